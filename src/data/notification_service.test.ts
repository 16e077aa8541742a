/*
 * Tests reminder scheduling over an in-memory notification facility that logs its calls, with
 * in-memory preferences and a fixed clock. The date calculation comes first, because later cases
 * use `_nextInstanceOf` to work out the first moment they expect. The sync cases then check which
 * ids remain, the order of calls, and what happens when runs overlap or a call fails. The rest
 * covers use-by notices, cancelling everything, and the stored flag that decides whether the user
 * must be primed before permission is asked.
 */
import { describe, expect, it } from 'vitest';
import { unavailableNotifications } from '../platform/local_notifications';
import { MemoryNotifications } from '../platform/memory_notifications';
import { MemoryPreferences } from '../platform/memory_preferences';
import {
  _nextInstanceOf,
  createNotificationService,
  kEveningBody,
  kEveningTitle,
  kMorningBody,
  kMorningTitle,
  kUseByIds,
} from './notification_service';
import { keepingNoticeBody } from './use_by_notices';
import { makeProduct } from '../test/fixtures';
import { RemindersSettings } from './reminders_settings';
import type { RemindersSettingsChanges } from './reminders_settings';
import { kNotificationsPrimedKey } from './storage_keys';

/**
 * Turns the Sunday-first 0 to 6 of `getDay` into Monday 1 to Sunday 7: Sunday gives (0 + 6) % 7 +
 * 1 = 7, Monday gives (1 + 6) % 7 + 1 = 1.
 */
const weekdayOf = (date: Date): number => ((date.getDay() + 6) % 7) + 1;

/** Local date-time from components, in whatever zone the test runs. */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0): Date =>
  new Date(y, m - 1, d, h, mi, s);

/**
 * The month goes back to 1 to 12 so the list reads like the arguments of `local`. Milliseconds are
 * included so that a remainder carried over from the current time would show.
 */
const parts = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
  date.getSeconds(),
  date.getMilliseconds(),
];

/** The result's defining properties: right local clock time and weekday, not before now, and the first such. */
function expectFirstInstance(
  result: Date,
  weekday: number,
  hour: number,
  minute: number,
  now: Date,
) {
  expect(result.getHours()).toBe(hour);
  expect(result.getMinutes()).toBe(minute);
  expect(result.getSeconds()).toBe(0);
  expect(result.getMilliseconds()).toBe(0);
  expect(weekdayOf(result)).toBe(weekday);
  // Equality is allowed: a reminder due at this very moment still counts as today's.
  expect(result.getTime()).toBeGreaterThanOrEqual(now.getTime());
  // Steps back by calendar days rather than by 168 hours, so the clock time holds across a
  // daylight-saving change. A day below 1 rolls into the month before: 6 April less 7 is day -1,
  // which is 30 March.
  const weekBefore = new Date(
    result.getFullYear(),
    result.getMonth(),
    result.getDate() - 7,
    hour,
    minute,
  );
  // If the same slot a week earlier has already passed, no earlier instance was skipped.
  expect(weekBefore.getTime()).toBeLessThan(now.getTime());
}

/**
 * Relies on the defaults, which the sync cases show to be both sessions on all seven days, 14
 * reminders in all.
 */
const allOn = new RemindersSettings();
const allOff = new RemindersSettings({ morningOn: false, eveningOn: false });
const settings = (changes: RemindersSettingsChanges) => new RemindersSettings(changes);

function setUp(
  options: { primed?: boolean; permitted?: boolean; available?: boolean; now?: Date } = {},
) {
  const facility = new MemoryNotifications(options.available ?? true);
  facility.permitted = options.permitted ?? false;
  // Leaving `primed` out stores no entry at all, which is a different start from a stored `false`;
  // the priming cases tell the two apart.
  const prefs = new MemoryPreferences(
    options.primed === undefined ? {} : { [kNotificationsPrimedKey]: String(options.primed) },
  );
  // A Wednesday at noon, so an 08:00 reminder for that day has passed and a 21:00 one has not.
  const now = options.now ?? local(2026, 6, 10, 12, 0);
  const service = createNotificationService({ facility, prefs, now: () => now });
  return { facility, prefs, service, now };
}

describe('_nextInstanceOf', () => {
  // Each window crosses a daylight-saving change in Berlin or Santiago; in the
  // other zones the same local dates hold no change, and the rules are the same.
  it.each([
    ['Berlin spring, over the change', local(2026, 3, 27, 12), 1, 8, 0, [2026, 3, 30]],
    ['Berlin spring, on the change day', local(2026, 3, 28, 9), 7, 8, 0, [2026, 3, 29]],
    ['Berlin spring, evening after', local(2026, 3, 28, 22), 2, 21, 0, [2026, 3, 31]],
    ['Berlin autumn, over the change', local(2026, 10, 23, 12), 1, 8, 0, [2026, 10, 26]],
    ['Berlin autumn, on the change day', local(2026, 10, 24, 23), 7, 8, 0, [2026, 10, 25]],
    ['Santiago spring, over the change', local(2026, 9, 4, 12), 1, 8, 0, [2026, 9, 7]],
    ['Santiago spring, on the change day', local(2026, 9, 5, 20), 7, 8, 0, [2026, 9, 6]],
    ['Santiago autumn, over the change', local(2026, 4, 2, 21), 1, 21, 0, [2026, 4, 6]],
    ['Santiago autumn, on the change day', local(2026, 4, 4, 21), 7, 7, 30, [2026, 4, 5]],
    ['a week later when today has passed', local(2026, 3, 30, 8, 0, 30), 1, 8, 0, [2026, 4, 6]],
    ['today when not yet passed', local(2026, 3, 30, 7, 59), 1, 8, 0, [2026, 3, 30]],
    ['today when exactly now', local(2026, 3, 30, 8, 0), 1, 8, 0, [2026, 3, 30]],
  ])('%s', (_, now, weekday, hour, minute, [y, m, d]) => {
    const result = _nextInstanceOf(weekday, hour, minute, now);
    expect(parts(result)).toEqual([y, m, d, hour, minute, 0, 0]);
    // The table fixes the date by hand; this checks the same result by its properties, so a wrong
    // row and a wrong calculation are unlikely to agree.
    expectFirstInstance(result, weekday, hour, minute, now);
  });

  it.each([
    ['Berlin spring', local(2026, 3, 24, 0, 17)],
    ['Berlin autumn', local(2026, 10, 20, 0, 17)],
    ['Santiago spring', local(2026, 9, 1, 0, 17)],
    ['Santiago autumn', local(2026, 3, 30, 0, 17)],
  ])('keeps every weekday and time through the %s change', (_, start) => {
    // Midnight and 23:59 sit at the edges of the day, where an hour gained or lost would move the
    // result to a neighbouring date.
    const times: [number, number][] = [
      [0, 0],
      [1, 15],
      [8, 0],
      [12, 45],
      [21, 0],
      [23, 59],
    ];
    // Every 5 hours over ten days, so the change is crossed at many offsets.
    for (let step = 0; step < 48; step++) {
      // The last step lies 47 × 5 = 235 hours after the start. Since 5 does not divide 24, the
      // time of day differs from one step to the next, and `now` falls before, between and after
      // the tested times.
      const now = new Date(start.getTime() + step * 5 * 3_600_000);
      for (let weekday = 1; weekday <= 7; weekday++) {
        for (const [hour, minute] of times) {
          const result = _nextInstanceOf(weekday, hour, minute, now);
          // Santiago skips local midnight on its spring change day.
          if (result.getHours() !== hour) {
            // The asked hour does not exist on that date, so the result is compared with what
            // `Date` makes of the same day and time; both must resolve the gap alike.
            expect(result.getTime()).toBe(
              new Date(
                result.getFullYear(),
                result.getMonth(),
                result.getDate(),
                hour,
                minute,
              ).getTime(),
            );
            // The property checks would demand an hour the clock never showed, so they are left
            // out for this one.
            continue;
          }
          expectFirstInstance(result, weekday, hour, minute, now);
        }
      }
    }
  });

  it.each<[string, Date, number, number, number, [number, number, number]]>([
    ['Berlin spring gap', local(2026, 3, 28, 12), 7, 2, 30, [2026, 3, 29]],
    ['Santiago spring gap', local(2026, 9, 5, 12), 7, 0, 30, [2026, 9, 6]],
  ])(
    'a time in a skipped hour is what the local Date makes of it (%s)',
    (_, now, weekday, hour, minute, [y, m, d]) => {
      const result = _nextInstanceOf(weekday, hour, minute, now);
      // Where 02:30 is skipped, `Date` moves it forward to 03:30. In a zone without that gap the
      // same line simply expects 02:30, so the test holds wherever it runs.
      expect(result.getTime()).toBe(local(y, m, d, hour, minute).getTime());
      // The shift must not push the reminder off its Sunday.
      expect(weekdayOf(result)).toBe(weekday);
      expect(result.getTime()).toBeGreaterThanOrEqual(now.getTime());
    },
  );

  // Weekdays are whole numbers from 1 to 7. The 0 matters most, being what `getDay` gives for
  // Sunday when it is passed on unconverted.
  it.each([0, 8, -1, 1.5])('refuses the weekday %s', (weekday) => {
    expect(() => _nextInstanceOf(weekday, 8, 0, local(2026, 3, 30, 7))).toThrow(RangeError);
  });
});

describe('syncReminders', () => {
  it.each([
    [
      'morning Monday and Wednesday, evening off',
      settings({ morningDays: [1, 3], eveningOn: false }),
      [1001, 1003],
    ],
    [
      'evening off cancels every evening id',
      settings({ eveningOn: false }),
      [1001, 1002, 1003, 1004, 1005, 1006, 1007],
    ],
    ['morning off', settings({ morningOn: false, eveningDays: [5, 6] }), [2005, 2006]],
    ['one day each', settings({ morningDays: [1], eveningDays: [7] }), [1001, 2007]],
    [
      'an empty morning set schedules no morning',
      settings({ morningDays: [], eveningDays: [2, 3] }),
      [2002, 2003],
    ],
    ['empty sets schedule nothing', settings({ morningDays: [], eveningDays: [] }), []],
    ['both off', allOff, []],
  ])('%s', async (_, value, expected) => {
    const { facility, service } = setUp({ primed: true, permitted: true });
    // Starts from a full week, so each row also proves that reminders its settings no longer want
    // are removed. Starting empty would hide leftovers.
    await service.syncReminders(allOn);
    expect(facility.scheduledIds()).toHaveLength(14);
    await service.syncReminders(value);
    // Ids follow from the session and weekday: 1000 plus the day for the morning, 2000 plus the
    // day for the evening, so Wednesday morning is 1003.
    expect(facility.scheduledIds()).toEqual(expected);
  });

  it('cancels every id, morning and evening in turn, before scheduling', async () => {
    const { facility, service } = setUp();
    await service.syncReminders(settings({ morningDays: [2] }));
    const cancels = facility.calls.filter((c) => c.op === 'cancel');
    // Only Tuesday morning is wanted, yet the cancel names all 14 weekly ids and the use-by ids in
    // a single call. It therefore does not depend on knowing what an earlier run had scheduled.
    expect(cancels).toEqual([
      {
        op: 'cancel',
        ids: [
          ...[1001, 2001, 1002, 2002, 1003, 2003, 1004, 2004, 1005, 2005, 1006, 2006, 1007, 2007],
          ...kUseByIds,
        ],
      },
    ]);
    // The other order would remove the reminders just made, as they reuse the same ids.
    expect(facility.ops().indexOf('cancel')).toBeLessThan(facility.ops().indexOf('scheduleWeekly'));
  });

  it.each([
    [1002, kMorningTitle, kMorningBody, 2, { hour: 7, minute: 15 }],
    [2006, kEveningTitle, kEveningBody, 6, { hour: 22, minute: 40 }],
  ])(
    'schedules %i with its texts, weekday, time and first moment',
    async (id, title, body, weekday, time) => {
      // A Thursday. The Saturday evening reminder first falls on 24 October and the Tuesday
      // morning one on 27 October, on either side of the Berlin clock change on the 25th.
      const { facility, service, now } = setUp({ now: local(2026, 10, 22, 9, 30) });
      await service.syncReminders(
        settings({
          morningDays: [2],
          eveningDays: [6],
          morningTime: { hour: 7, minute: 15 },
          eveningTime: { hour: 22, minute: 40 },
        }),
      );
      const n = facility.scheduled.get(id);
      expect(n).toEqual({
        id,
        title,
        body,
        weekday,
        hour: time.hour,
        minute: time.minute,
        first: _nextInstanceOf(weekday, time.hour, time.minute, now),
      });
    },
  );

  it('fixes the session texts', () => {
    // Written out as literals because the other cases compare with the constants and would pass
    // whatever those said.
    expect([kMorningTitle, kMorningBody, kEveningTitle, kEveningBody]).toEqual([
      'AM routine',
      'Time for your AM skincare routine.',
      'PM routine',
      'Time for your PM skincare routine.',
    ]);
  });

  it.each([
    [
      '08:00:30 on that Monday: a week later',
      local(2026, 3, 30, 8, 0, 30),
      local(2026, 4, 6, 8, 0),
    ],
    ['07:59 on that Monday: today', local(2026, 3, 30, 7, 59), local(2026, 3, 30, 8, 0)],
  ])('a Monday 08:00 reminder synced at %s', async (_, now, first) => {
    const { facility, service } = setUp({ now });
    await service.syncReminders(settings({ morningDays: [1], eveningOn: false }));
    // Compared with a date given in the table, so this case does not lean on `_nextInstanceOf` for
    // its answer.
    expect(facility.scheduled.get(1001)?.first.getTime()).toBe(first.getTime());
  });

  it.each([
    ['both off, primed', allOff, true, ['init', 'cancel']],
    ['both off, never primed', allOff, false, ['init', 'cancel']],
    [
      'on, never primed',
      settings({ morningDays: [1], eveningOn: false }),
      false,
      ['init', 'cancel', 'scheduleWeekly'],
    ],
    [
      'on and primed',
      settings({ morningDays: [1], eveningOn: false }),
      true,
      ['init', 'requestPermission', 'cancel', 'scheduleWeekly'],
    ],
  ])(
    'asks permission only when a reminder is on and the primer was answered: %s',
    async (_, value, primed, ops) => {
      const { facility, service } = setUp({ primed });
      await service.syncReminders(value);
      // The full list is compared, so an unexpected permission request would fail the row.
      // Scheduling goes ahead unprimed as well; only the request is held back, and when it is made
      // it comes before the cancel.
      expect(facility.ops()).toEqual(ops);
    },
  );

  it.each([
    ['init', []],
    ['cancel', []],
    ['scheduleWeekly', []],
  ] as const)('a failing %s ends the run quietly', async (op, expected) => {
    const { facility, service } = setUp();
    facility.failing = new Set([op]);
    // The caller gets no error from a failed sync, so it cannot take a resolved promise as proof
    // that reminders were set.
    await expect(service.syncReminders(allOn)).resolves.toBeUndefined();
    expect(facility.scheduledIds()).toEqual(expected);
  });

  it('keeps what was done before a failure and stops there', async () => {
    const { facility, service } = setUp();
    await service.syncReminders(allOn);
    // Turning everything off depends on the cancel, so when that fails the 14 old reminders stay
    // in place.
    facility.failing = new Set(['cancel']);
    await service.syncReminders(allOff);
    expect(facility.scheduledIds()).toHaveLength(14);
    // With the cancel as the last call, nothing further was attempted on top of a state that was
    // not cleared.
    expect(facility.ops().slice(-1)).toEqual(['cancel']);
  });

  it.each([
    [
      'all on, Monday mornings, Tuesday and Thursday evenings',
      [
        allOn,
        settings({ morningDays: [1], eveningOn: false }),
        settings({ morningOn: false, eveningDays: [2, 4] }),
      ],
      [2002, 2004],
    ],
    ['ending with both off', [settings({ morningDays: [3] }), allOn, allOff], []],
    [
      'ending with all on',
      [allOff, settings({ eveningDays: [1] }), allOn],
      [1001, 1002, 1003, 1004, 1005, 1006, 1007, 2001, 2002, 2003, 2004, 2005, 2006, 2007],
    ],
  ])('overlapping runs leave exactly the last settings: %s', async (_, values, expected) => {
    const { facility, service } = setUp({ primed: true, permitted: true });
    // Slows the facility down so that a run is still in progress when the next one is asked for.
    // At full speed they might never overlap.
    facility.delayMs = 3;
    const [first, ...rest] = values;
    const runs = [service.syncReminders(first!)];
    // Let the first run get under way, so the others overlap it.
    await new Promise((r) => setTimeout(r, 5));
    // Collected without awaiting, since waiting for each run would put them in order and test
    // nothing.
    for (const value of rest) runs.push(service.syncReminders(value));
    await Promise.all(runs);
    expect(facility.scheduledIds()).toEqual(expected);
    const last = values[values.length - 1]!;
    for (const id of expected) {
      const n = facility.scheduled.get(id)!;
      // Ids below 2000 are morning ones. Checking the times as well catches a reminder left by an
      // earlier run under an id that the last run also uses.
      const time = id < 2000 ? last.morningTime : last.eveningTime;
      expect([n.hour, n.minute]).toEqual([time.hour, time.minute]);
    }
  });

  it('overlapping runs with different times keep the last times', async () => {
    const { facility, service } = setUp();
    facility.delayMs = 2;
    // Unlike the case above, all three are issued at once, before the first has had a chance to
    // start. They use the same seven ids, so only the hour tells whose reminders remain.
    const runs = [8, 9, 10].map((hour) =>
      service.syncReminders(settings({ morningTime: { hour, minute: 5 }, eveningOn: false })),
    );
    await Promise.all(runs);
    expect(facility.scheduledIds()).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007]);
    // As a set, the seven hours must shrink to the single value 10; one reminder left at 8 or 9
    // would add a second.
    expect(new Set([...facility.scheduled.values()].map((n) => n.hour))).toEqual(new Set([10]));
  });

  it('initialises the facility once for concurrent callers', async () => {
    const { facility, service } = setUp({ primed: true });
    facility.delayMs = 2;
    // Four calls of three kinds arrive before initialisation can have finished, so they must share
    // the one in progress and not merely check whether it is done.
    await Promise.all([
      service.syncReminders(allOn),
      service.requestPermission(),
      service.needsPriming(allOn),
      service.syncReminders(allOff),
    ]);
    expect(facility.ops().filter((op) => op === 'init')).toHaveLength(1);
  });
});

describe('use-by notifications', () => {
  // 10 Jun 2026 at 12:00; the AM time 08:30.
  const useBy = settings({ useByOn: true, morningTime: { hour: 8, minute: 30 } });

  it('notifies each coming day once at the AM time, soonest first, never late', async () => {
    const { facility, service } = setUp();
    // Gel was opened on 25 April and lasts 6 months, which gives 25 October, the same day as
    // Toner. The paused product is left out although its date is still to come.
    await service.syncReminders(useBy, [
      // Today's moment has passed; yesterday's day is gone.
      makeProduct({ name: 'Gone', bestBefore: '2026-06-10' }),
      makeProduct({ name: 'Older', bestBefore: '2026-06-09' }),
      makeProduct({ name: 'Paused', status: 'paused', bestBefore: '2026-06-12' }),
      // Over the autumn clock change in the zones that have one, two products on one day.
      makeProduct({ name: 'Gel', openedDate: '2026-04-25', paoMonths: 6 }),
      makeProduct({ name: 'Night Cream', bestBefore: '2026-06-11' }),
      makeProduct({ name: 'Toner', bestBefore: '2026-10-25' }),
    ]);
    const sent = [...facility.scheduledOnce.values()];
    // Night Cream is given after Gel but comes first, so ids from 3001 follow the date and not the
    // input. Products sharing a day share one notice, and the hour stays 08:30 local time in
    // October.
    expect(sent.map((n) => [n.id, n.body, parts(n.at)])).toEqual([
      [3001, 'Night Cream reaches its use-by date today.', [2026, 6, 11, 8, 30, 0, 0]],
      [3002, '2 products reach their use-by date today: Gel, Toner.', [2026, 10, 25, 8, 30, 0, 0]],
    ]);
    expect(sent.every((n) => n.title === 'Use-by date')).toBe(true);
  });

  it('keeps to 30 days, and turning it off leaves none', async () => {
    const { facility, service } = setUp();
    // One product for each day of July, so index 0 is 1 July and index 30 is 31 July, one day more
    // than there are ids.
    const days = Array.from({ length: 31 }, (_, i) =>
      makeProduct({ name: `P${i}`, bestBefore: `2026-07-${String(i + 1).padStart(2, '0')}` }),
    );
    await service.syncReminders(useBy, days);
    // All 30 ids are in use, which leaves the latest day without a notice.
    expect([...facility.scheduledOnce.keys()]).toEqual(kUseByIds);
    await service.syncReminders(useBy.copyWith({ useByOn: false }), days);
    expect(facility.scheduledOnce.size).toBe(0);
    // Switching use-by notices off must not touch the weekly reminders, which this setting leaves
    // on.
    expect(facility.scheduledIds()).toHaveLength(14);
  });

  it('asks for permission when turned on, primed or not', async () => {
    // A stored `false` holds the request back for the weekly reminders, so a request seen here can
    // only come from the use-by setting.
    const { facility, service } = setUp({ primed: false });
    // There are no products and so nothing to schedule; permission is asked for because of the
    // switch itself.
    await service.syncReminders(allOff.copyWith({ useByOn: true }), []);
    expect(facility.ops()).toContain('requestPermission');
    expect(keepingNoticeBody(['A'])).toBe('A reaches its use-by date today.');
  });
});

describe('cancelAll', () => {
  it('cancels what is scheduled', async () => {
    const { facility, service } = setUp();
    await service.syncReminders(allOn);
    await service.cancelAll();
    expect(facility.scheduledIds()).toEqual([]);
  });

  it('wins over a sync still under way', async () => {
    const { facility, service } = setUp();
    facility.delayMs = 2;
    const sync = service.syncReminders(allOn);
    // Called while the sync is in progress. The sync is awaited as well before checking, so that
    // anything it scheduled late would be seen.
    await service.cancelAll();
    await sync;
    expect(facility.scheduledIds()).toEqual([]);
  });

  it('is followed by a later sync', async () => {
    const { facility, service } = setUp();
    facility.delayMs = 2;
    const wipe = service.cancelAll();
    const sync = service.syncReminders(settings({ morningDays: [4], eveningOn: false }));
    await Promise.all([wipe, sync]);
    // Leaving only Thursday's reminder would also be the result if the cancel had been skipped, so
    // its call is checked separately.
    expect(facility.ops()).toContain('cancelAll');
    expect(facility.scheduledIds()).toEqual([1004]);
  });

  it('ignores failures', async () => {
    const { facility, service } = setUp();
    facility.failing = new Set(['cancelAll']);
    await expect(service.cancelAll()).resolves.toBeUndefined();
  });
});

describe('needsPriming', () => {
  // The whole case is handed to `setUp`, which uses the starting state; the two failure fields are
  // applied afterwards, so they affect the calls under test and not the setting up.
  type Case = {
    readonly value: RemindersSettings;
    readonly primed?: boolean;
    readonly permitted?: boolean;
    readonly available?: boolean;
    readonly failing?: 'enabled' | 'init';
    readonly prefsFailing?: 'get' | 'set';
  };
  // The last two columns are the answer and the flag left in storage. Permission that is already
  // enabled makes priming needless and stores `true`, so the check also writes. A failed write
  // still gives false, while a failed read counts as never primed and gives true.
  it.each<[string, Case, boolean, string | null]>([
    ['both off on a fresh install', { value: allOff }, false, null],
    ['both off, not enabled', { value: allOff, permitted: false, primed: false }, false, 'false'],
    ['not enabled, never primed', { value: allOn }, true, null],
    ['only the morning on, not enabled', { value: settings({ eveningOn: false }) }, true, null],
    [
      'only the evening on, not enabled',
      { value: settings({ morningOn: false }), primed: false },
      true,
      'false',
    ],
    ['already primed', { value: allOn, primed: true }, false, 'true'],
    ['enabled, never primed: stores the flag', { value: allOn, permitted: true }, false, 'true'],
    ['an unreadable flag counts as unset', { value: allOn, prefsFailing: 'get' }, true, null],
    [
      'the flag cannot be stored',
      { value: allOn, permitted: true, prefsFailing: 'set' },
      false,
      null,
    ],
    ['asking whether enabled fails', { value: allOn, failing: 'enabled' }, false, null],
    ['initialisation fails', { value: allOn, failing: 'init' }, false, null],
    ['no notifications on this platform', { value: allOn, available: false }, false, null],
  ])('%s', async (_, c, expected, storedFlag) => {
    const { facility, prefs, service } = setUp(c);
    if (c.failing) facility.failing = new Set([c.failing]);
    if (c.prefsFailing) prefs.failing = new Set([c.prefsFailing]);
    expect(await service.needsPriming(c.value)).toBe(expected);
    // A missing entry becomes null, which keeps "never stored" apart from a stored `false`.
    expect(prefs.entries.get(kNotificationsPrimedKey) ?? null).toBe(storedFlag);
  });

  it('is false over the unavailable platform facility', async () => {
    const prefs = new MemoryPreferences();
    // Uses the platform's own unavailable facility in place of the in-memory one switched off, so
    // both ways of having no notifications are covered.
    const service = createNotificationService({ facility: unavailableNotifications, prefs });
    expect(await service.needsPriming(allOn)).toBe(false);
    expect(await service.requestPermission()).toBe(false);
  });
});

describe('requestPermission and markPrimed', () => {
  it.each([
    ['granted', true, undefined, true],
    ['refused', false, undefined, false],
    ['failing', true, 'requestPermission' as const, false],
    ['failing initialisation', true, 'init' as const, false],
  ])('request %s', async (_, grant, failing, expected) => {
    const { facility, service } = setUp();
    // The failing rows would grant permission if asked, so their false can only come from the
    // failure. Callers see a refusal and an error alike.
    facility.grantOnRequest = grant;
    if (failing) facility.failing = new Set([failing]);
    expect(await service.requestPermission()).toBe(expected);
  });

  it('markPrimed stores the flag, and a failing store is ignored', async () => {
    const { prefs, service } = setUp();
    await service.markPrimed();
    expect(prefs.entries.get(kNotificationsPrimedKey)).toBe('true');
    // Permission is still not enabled here, and without the flag the answer would be true, so the
    // stored flag alone explains the false.
    expect(await service.needsPriming(allOn)).toBe(false);

    const failing = setUp();
    failing.prefs.failing = new Set(['set']);
    await expect(failing.service.markPrimed()).resolves.toBeUndefined();
    // The failure is silent but leaves nothing behind, so the user still counts as unprimed.
    expect(failing.prefs.entries.has(kNotificationsPrimedKey)).toBe(false);
  });
});
