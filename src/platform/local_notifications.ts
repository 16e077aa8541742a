import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type {
  LocalNotificationsPlugin,
  Schedule,
  ScheduleOptions,
} from '@capacitor/local-notifications';

/** One weekly repeating reminder. */
export interface WeeklyNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** 1 = Monday … 7 = Sunday, as in the record. */
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  /** The first moment it is expected to fire (local time). */
  readonly first: Date;
}

/** One notification at one moment. */
export interface OneTimeNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

/** The device's facility for repeating local notifications. */
export interface NotificationFacility {
  /** False where no weekly notifications can be posted (the web). */
  readonly available: boolean;
  /** Creates the reminders channel; safe to call more than once. */
  init(): Promise<void>;
  /** Whether the app may post notifications; rejects where the facility is missing. */
  enabled(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  scheduleWeekly(n: WeeklyNotification): Promise<void>;
  scheduleOnce(n: OneTimeNotification): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Cancels every pending notification of the app. */
  cancelAll(): Promise<void>;
}

export const kReminderChannelId = 'routine_reminders';
export const kReminderChannelName = 'Routine reminders';
/** Android's IMPORTANCE_DEFAULT. */
export const kDefaultImportance = 3;
/**
 * The plugin resolves `smallIcon` by base name among the app's *drawable*
 * resources only ("@mipmap/ic_launcher" would be cut to "ic_launcher" and then
 * looked up as a drawable). So we name "ic_launcher" and rely on a drawable of
 * that name aliasing the launcher mipmap; without it the plugin falls back to its
 * default icon rather than failing.
 */
export const kReminderSmallIcon = 'ic_launcher';

export const kNoNotificationsMessage = 'no notifications on this platform';

/** The record's weekday (1 = Monday … 7 = Sunday) in the plugin's numbering (1 = Sunday … 7 = Saturday). */
export function toPluginWeekday(weekday: number): number {
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) {
    throw new RangeError(`not a weekday: ${weekday}`);
  }
  return (weekday % 7) + 1;
}

export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'getPending'
>;

/** One notification of ours on the reminders channel, as the plugin takes it. */
function oneNotification(
  n: { id: number; title: string; body: string },
  schedule: Schedule,
): ScheduleOptions {
  return {
    notifications: [
      {
        id: n.id,
        title: n.title,
        body: n.body,
        channelId: kReminderChannelId,
        smallIcon: kReminderSmallIcon,
        extra: {},
        schedule,
      },
    ],
  };
}

/** The facility over the Capacitor plugin (Android). */
export function capacitorNotifications(
  plugin: NotificationsPlugin = LocalNotifications,
  platform: string = Capacitor.getPlatform(),
): NotificationFacility {
  return {
    available: true,
    async init() {
      // Channels exist on Android only; elsewhere the plugin does not implement them.
      if (platform !== 'android') return;
      await plugin.createChannel({
        id: kReminderChannelId,
        name: kReminderChannelName,
        importance: kDefaultImportance,
      });
    },
    async enabled() {
      return (await plugin.checkPermissions()).display === 'granted';
    },
    async requestPermission() {
      return (await plugin.requestPermissions()).display === 'granted';
    },
    async scheduleWeekly(n) {
      // `at` would take precedence over `on` and turn off the weekday match, so the plugin
      // computes the first firing itself; `second: 0` because it otherwise keeps the
      // seconds of the moment of scheduling.
      await plugin.schedule(
        oneNotification(n, {
          on: { weekday: toPluginWeekday(n.weekday), hour: n.hour, minute: n.minute, second: 0 },
          allowWhileIdle: true,
        }),
      );
    },
    async scheduleOnce(n) {
      await plugin.schedule(oneNotification(n, { at: n.at, allowWhileIdle: true }));
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async cancelAll() {
      const { notifications } = await plugin.getPending();
      if (notifications.length === 0) return;
      await plugin.cancel({ notifications: notifications.map((p) => ({ id: p.id })) });
    },
  };
}

/** Where there is no weekly notification facility: nothing is posted, and asking whether it is enabled fails. */
export const unavailableNotifications: NotificationFacility = Object.freeze({
  available: false,
  async init() {},
  async enabled(): Promise<boolean> {
    throw new Error(kNoNotificationsMessage);
  },
  async requestPermission() {
    return false;
  },
  async scheduleWeekly(): Promise<void> {
    throw new Error(kNoNotificationsMessage);
  },
  async scheduleOnce(): Promise<void> {
    throw new Error(kNoNotificationsMessage);
  },
  async cancel() {},
  async cancelAll() {},
});

/** The facility of the running platform. */
export function platformNotifications(
  isNative: boolean = Capacitor.isNativePlatform(),
): NotificationFacility {
  return isNative ? capacitorNotifications() : unavailableNotifications;
}
