import { platformNotifications } from '../platform/local_notifications';
import type { NotificationFacility } from '../platform/local_notifications';
import { capacitorPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences';
import type { RemindersSettings } from './reminders_settings';
import { kNotificationsPrimedKey } from './storage_keys';
import type { UseByProduct } from './use_by_notices';

export const kMorningTitle = 'AM routine';
export const kMorningBody = 'Time for your AM skincare routine.';
export const kEveningTitle = 'PM routine';
export const kEveningBody = 'Time for your PM skincare routine.';

export const kMorningIdBase = 1000;
export const kEveningIdBase = 2000;

/** Every identifier this service uses, in the order they are cancelled: 1001, 2001, 1002, 2002, … */
export const kReminderIds: readonly number[] = Object.freeze(
  [1, 2, 3, 4, 5, 6, 7].flatMap((d) => [kMorningIdBase + d, kEveningIdBase + d]),
);

/** Use-by days are notified 3001, 3002, … soonest first, the next 30 days that have one. */
export const kUseByIdBase = 3000;
export const kMaxUseByNotifications = 30;
export const kUseByIds: readonly number[] = Object.freeze(
  Array.from({ length: kMaxUseByNotifications }, (_, i) => kUseByIdBase + i + 1),
);
const kAllIds: readonly number[] = Object.freeze([...kReminderIds, ...kUseByIds]);

/** 1 = Monday … 7 = Sunday of a local date-time. */
function localWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * The first local moment not before `now` that falls on `weekday` (1 = Monday …
 * 7 = Sunday) at hour:minute:00. Steps by calendar days, not by 24 hours, so the
 * clock time holds across a daylight-saving change. A time inside a skipped hour
 * resolves as the platform's local Date does (moved forward by the gap); an
 * ambiguous time takes the earlier of its two moments.
 */
export function _nextInstanceOf(
  weekday: number,
  hour: number,
  minute: number,
  now: Date = new Date(),
): Date {
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) {
    throw new RangeError(`not a weekday: ${weekday}`);
  }
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  // Today plus seven days covers every weekday even when today's moment has passed.
  for (let k = 0; k <= 7; k++) {
    const candidate = new Date(y, m, d + k, hour, minute, 0, 0);
    if (localWeekday(candidate) === weekday && candidate.getTime() >= now.getTime()) {
      return candidate;
    }
  }
  throw new Error(`no ${weekday} at ${hour}:${minute} within a week`);
}

export interface NotificationService {
  /** Asks the system for permission; false on refusal or any failure. */
  requestPermission(): Promise<boolean>;
  /** Whether the reminders primer should be shown; false on any failure. */
  needsPriming(settings: RemindersSettings): Promise<boolean>;
  /** Records that the primer was answered; failures are ignored. */
  markPrimed(): Promise<void>;
  /**
   * Makes the scheduled reminders match `settings`. Runs are serialised and a run
   * still waiting when a newer one arrives is skipped (its promise then settles
   * without waiting for the newer run), so the last settings win. Never rejects.
   */
  syncReminders(settings: RemindersSettings, products?: readonly UseByProduct[]): Promise<void>;
  /** Cancels every notification of the app; failures are ignored. */
  cancelAll(): Promise<void>;
}

export interface NotificationServiceDeps {
  readonly facility: NotificationFacility;
  readonly prefs: PreferencesStore;
  readonly now?: () => Date;
}

export function createNotificationService({
  facility,
  prefs,
  now = () => new Date(),
}: NotificationServiceDeps): NotificationService {
  let initialization: Promise<void> | null = null;
  // Runs of syncReminders and cancelAll, one after another.
  let queue: Promise<void> = Promise.resolve();
  // Bumped by every queued run; a run whose number is no longer current stops.
  let generation = 0;

  // The JavaScript Date already works in the device's zone, so there is no zone
  // database to load; only the facility needs setting up.
  const _init = async (): Promise<void> => {
    await facility.init();
  };

  const _ensureInitialized = (): Promise<void> => {
    initialization ??= _init();
    return initialization;
  };

  const _permissionGranted = async (): Promise<boolean> => {
    await _ensureInitialized();
    return (await facility.enabled()) === true;
  };

  const _primed = async (): Promise<boolean> => {
    try {
      return (await prefs.get(kNotificationsPrimedKey)) === 'true';
    } catch {
      return false;
    }
  };

  const requestPermission = async (): Promise<boolean> => {
    try {
      await _ensureInitialized();
      return (await facility.requestPermission()) === true;
    } catch {
      return false;
    }
  };

  const markPrimed = async (): Promise<void> => {
    try {
      await prefs.set(kNotificationsPrimedKey, 'true');
    } catch {
      // The primer will simply be offered again.
    }
  };

  const needsPriming = async (settings: RemindersSettings): Promise<boolean> => {
    try {
      if (!settings.morningOn && !settings.eveningOn) return false;
      if (await _primed()) return false;
      if (!(await _permissionGranted())) return true;
      await prefs.set(kNotificationsPrimedKey, 'true');
      return false;
    } catch {
      return false;
    }
  };

  const enqueue = (
    run: (current: () => boolean) => Promise<void>,
    skippable: boolean,
  ): Promise<void> => {
    const mine = ++generation;
    const current = () => mine === generation;
    const next = queue.then(async () => {
      if (skippable && !current()) return;
      try {
        await run(current);
      } catch {
        // A failed run leaves what it did so far; the next run starts afresh.
      }
    });
    queue = next;
    return next;
  };

  const syncReminders = (
    settings: RemindersSettings,
    products: readonly UseByProduct[] = [],
  ): Promise<void> =>
    enqueue(async (current) => {
      await _ensureInitialized();
      if (!current()) return;
      // The use-by notice is asked for in so many words: no primer stands before it.
      const routineOn = settings.morningOn || settings.eveningOn;
      if (settings.useByOn || (routineOn && (await _primed()))) {
        await requestPermission();
        if (!current()) return;
      }
      // One call for every id, the use-by ones after the routine's: an edit costs one cancel.
      await facility.cancel(kAllIds);
      const sessions = [
        {
          on: settings.morningOn,
          days: settings.morningDays,
          time: settings.morningTime,
          base: kMorningIdBase,
          title: kMorningTitle,
          body: kMorningBody,
        },
        {
          on: settings.eveningOn,
          days: settings.eveningDays,
          time: settings.eveningTime,
          base: kEveningIdBase,
          title: kEveningTitle,
          body: kEveningBody,
        },
      ];
      for (const { on, days, time, base, title, body } of sessions) {
        if (!on) continue;
        for (const weekday of days) {
          // A newer run cancels and reschedules everything, so stopping here is safe.
          if (!current()) return;
          await facility.scheduleWeekly({
            id: base + weekday,
            title,
            body,
            weekday,
            hour: time.hour,
            minute: time.minute,
            first: _nextInstanceOf(weekday, time.hour, time.minute, now()),
          });
        }
      }
      if (!settings.useByOn) return;
      // The rules and texts load only for those who asked for the notices.
      const { useByNotifications } = await import('./use_by_notices');
      for (const n of useByNotifications(products, settings.morningTime, now(), kUseByIds)) {
        if (!current()) return;
        await facility.scheduleOnce(n);
      }
    }, true);

  // Never skipped: a wipe must cancel even when a sync is queued behind it.
  const cancelAll = (): Promise<void> =>
    enqueue(async () => {
      await facility.cancelAll();
    }, false);

  return { requestPermission, needsPriming, markPrimed, syncReminders, cancelAll };
}

/** The service over the running platform's notifications and preferences. */
export const NotificationService: NotificationService = createNotificationService({
  facility: platformNotifications(),
  prefs: capacitorPreferences,
});
