/*
 * Tests the weekday conversion and the notification facility without a device. Most cases build a
 * fake plugin, hand it to the facility with a platform name, and compare the calls it logged with
 * the expected ones, so they pin what reaches the plugin and also what must not. The web cases use
 * the real platform choice and the real plugin instead.
 */
import { describe, expect, it } from 'vitest';
import { LocalNotifications, Weekday } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import {
  capacitorNotifications,
  kNoNotificationsMessage,
  platformNotifications,
  toPluginWeekday,
  unavailableNotifications,
} from './local_notifications';
import type { NotificationsPlugin } from './local_notifications';

type Call = { readonly method: string; readonly args: unknown };

/**
 * Each call gives a fresh log and plugin, so cases share no state. The methods append to `calls`
 * in the order they run, and one `display` answers both the permission check and the request.
 */
function fakePlugin(options: { display?: PermissionState; pending?: number[] } = {}) {
  const calls: Call[] = [];
  const display = options.display ?? 'granted';
  const plugin: NotificationsPlugin = {
    async createChannel(args) {
      calls.push({ method: 'createChannel', args });
    },
    async checkPermissions() {
      calls.push({ method: 'checkPermissions', args: undefined });
      return { display };
    },
    async requestPermissions() {
      calls.push({ method: 'requestPermissions', args: undefined });
      return { display };
    },
    async schedule(args) {
      calls.push({ method: 'schedule', args });
      return { notifications: args.notifications.map((n) => ({ id: n.id })) };
    },
    async cancel(args) {
      calls.push({ method: 'cancel', args });
    },
    async getPending() {
      calls.push({ method: 'getPending', args: undefined });
      return {
        notifications: (options.pending ?? []).map((id) => ({
          id,
          title: '',
          body: '',
        })),
      };
    },
  };
  return { calls, plugin };
}

// The record starts its week on Monday, the plugin on Sunday: 1 gives 1 % 7 + 1 = 2, and 7 wraps
// to 0 + 1 = 1.
describe('toPluginWeekday', () => {
  it.each([
    [1, Weekday.Monday],
    [2, Weekday.Tuesday],
    [3, Weekday.Wednesday],
    [4, Weekday.Thursday],
    [5, Weekday.Friday],
    [6, Weekday.Saturday],
    [7, Weekday.Sunday],
  ])('maps the record weekday %i to the plugin weekday %i', (weekday, plugin) => {
    expect(toPluginWeekday(weekday)).toBe(plugin);
  });

  // The table above compares with the plugin's own enum; literal numbers here would also catch a
  // change in that enum.
  it('pins the numbering: Monday 2, Saturday 7, Sunday 1', () => {
    expect([1, 6, 7].map(toPluginWeekday)).toEqual([2, 7, 1]);
  });

  // Without the range check the arithmetic would turn 0 into 1 and 8 into 2, both valid plugin
  // weekdays, so a wrong day would be scheduled silently.
  it.each([0, 8, 2.5, -7])('refuses %s', (weekday) => {
    expect(() => toPluginWeekday(weekday)).toThrow(RangeError);
  });
});

describe('capacitorNotifications', () => {
  it.each([
    ['android', [{ id: 'routine_reminders', name: 'Routine reminders', importance: 3 }]],
    ['ios', []],
  ])(
    'on %s, init creates the reminders channel where channels exist',
    async (platform, expected) => {
      const { calls, plugin } = fakePlugin();
      await capacitorNotifications(plugin, platform).init();
      expect(calls.filter((c) => c.method === 'createChannel').map((c) => c.args)).toEqual(
        expected,
      );
    },
  );

  // Only "granted" counts as permission; both prompt states mean the user has not yet agreed.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ] as const)('a permission state %s counts as %s', async (display, expected) => {
    const facility = capacitorNotifications(fakePlugin({ display }).plugin, 'android');
    expect(await facility.enabled()).toBe(expected);
    expect(await facility.requestPermission()).toBe(expected);
  });

  it.each([
    [1, 8, 0, 2],
    [6, 21, 30, 7],
    [7, 7, 5, 1],
  ])(
    'schedules the record weekday %i at %i:%i weekly on plugin weekday %i',
    async (weekday, hour, minute, pluginWeekday) => {
      const { calls, plugin } = fakePlugin();
      // The same `first` date serves every row, whatever its weekday, because the facility does
      // not pass it on.
      await capacitorNotifications(plugin, 'android').scheduleWeekly({
        id: 1000 + weekday,
        title: 'AM routine',
        body: 'Time for your AM skincare routine.',
        weekday,
        hour,
        minute,
        first: new Date(2026, 2, 30, hour, minute),
      });
      // Comparing the whole log shows that scheduling makes one plugin call and creates no channel
      // or permission request itself. An `at` in the schedule would fail the match too.
      expect(calls).toEqual([
        {
          method: 'schedule',
          args: {
            notifications: [
              {
                id: 1000 + weekday,
                title: 'AM routine',
                body: 'Time for your AM skincare routine.',
                channelId: 'routine_reminders',
                smallIcon: 'ic_launcher',
                extra: {},
                schedule: {
                  on: { weekday: pluginWeekday, hour, minute, second: 0 },
                  allowWhileIdle: true,
                },
              },
            ],
          },
        },
      ]);
    },
  );

  // An empty list must not reach the plugin at all, hence the empty log.
  it.each([
    [[1001, 2001], [{ method: 'cancel', args: { notifications: [{ id: 1001 }, { id: 2001 }] } }]],
    [[], []],
  ])('cancel %j', async (ids, expected) => {
    const { calls, plugin } = fakePlugin();
    await capacitorNotifications(plugin, 'android').cancel(ids);
    expect(calls).toEqual(expected);
  });

  // The ids come from the plugin's pending list, so 42 is cancelled like the rest, whoever
  // scheduled it.
  it.each([
    [
      [1003, 2005, 42],
      [{ id: 1003 }, { id: 2005 }, { id: 42 }],
    ],
    [[], null],
  ])('cancelAll cancels every pending id %j', async (pending, expected) => {
    const { calls, plugin } = fakePlugin({ pending });
    await capacitorNotifications(plugin, 'android').cancelAll();
    // The log also holds `getPending`, even when nothing is pending, so only the cancel call is
    // looked up.
    const cancel = calls.find((c) => c.method === 'cancel');
    expect(cancel ? cancel.args : null).toEqual(
      expected === null ? null : { notifications: expected },
    );
  });
});

describe('the web', () => {
  it('has no notifications: enabled fails with the platform message', async () => {
    const facility = platformNotifications();
    // With no argument the choice follows Capacitor, which reports no native platform in this test
    // run.
    expect(facility).toBe(unavailableNotifications);
    expect(facility.available).toBe(false);
    await expect(facility.init()).resolves.toBeUndefined();
    await expect(facility.enabled()).rejects.toThrow(kNoNotificationsMessage);
    expect(await facility.requestPermission()).toBe(false);
    await expect(facility.cancel([1001])).resolves.toBeUndefined();
    await expect(facility.cancelAll()).resolves.toBeUndefined();
  });

  // Runs the real plugin's web side, which is why the web gets a separate facility.
  it('is where the plugin itself cannot check permissions', async () => {
    await expect(LocalNotifications.checkPermissions()).rejects.toThrow(/not supported/);
  });

  // Reads only `available`, so no native call is made.
  it('chooses the plugin on a native platform', () => {
    expect(platformNotifications(true).available).toBe(true);
  });
});
