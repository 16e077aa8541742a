import { asObject, boolOr, fail, intOr, member } from './json_read';

/** A clock time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Weekdays are numbered 1 (Monday) to 7 (Sunday). */
export const kAllWeekdays: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7]);

/** Short weekday names, Monday first. */
export const kWeekdayShort = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export interface RemindersSettingsChanges {
  readonly morningTime?: TimeOfDay | null;
  readonly eveningTime?: TimeOfDay | null;
  readonly morningOn?: boolean | null;
  readonly eveningOn?: boolean | null;
  readonly morningDays?: Iterable<number> | null;
  readonly eveningDays?: Iterable<number> | null;
  readonly useByOn?: boolean | null;
}

export class RemindersSettings {
  readonly morningTime: TimeOfDay;
  readonly eveningTime: TimeOfDay;
  readonly morningOn: boolean;
  readonly eveningOn: boolean;
  /** In the order the days were chosen, which is also their stored order. */
  readonly morningDays: ReadonlySet<number>;
  readonly eveningDays: ReadonlySet<number>;
  /** A notification on the morning a product reaches its use-by date; off unless asked. */
  readonly useByOn: boolean;

  constructor(init: RemindersSettingsChanges = {}) {
    this.morningTime = Object.freeze({ ...(init.morningTime ?? { hour: 8, minute: 0 }) });
    this.eveningTime = Object.freeze({ ...(init.eveningTime ?? { hour: 21, minute: 0 }) });
    this.morningOn = init.morningOn ?? true;
    this.eveningOn = init.eveningOn ?? true;
    this.morningDays = new Set(init.morningDays ?? kAllWeekdays);
    this.eveningDays = new Set(init.eveningDays ?? kAllWeekdays);
    this.useByOn = init.useByOn ?? false;
    Object.freeze(this);
  }

  /**
   * Built while the class itself is being set up, so kAllWeekdays has to be initialised above it.
   */
  static readonly defaults = new RemindersSettings();

  copyWith(changes: RemindersSettingsChanges): RemindersSettings {
    return new RemindersSettings({
      morningTime: changes.morningTime ?? this.morningTime,
      eveningTime: changes.eveningTime ?? this.eveningTime,
      morningOn: changes.morningOn ?? this.morningOn,
      eveningOn: changes.eveningOn ?? this.eveningOn,
      morningDays: changes.morningDays ?? this.morningDays,
      eveningDays: changes.eveningDays ?? this.eveningDays,
      useByOn: changes.useByOn ?? this.useByOn,
    });
  }

  static fromJson(json: unknown): RemindersSettings {
    const o = asObject(json, 'The reminders');
    return new RemindersSettings({
      morningTime: {
        hour: intOr(o, 'morningHour', 8, 0, 23),
        minute: intOr(o, 'morningMinute', 0, 0, 59),
      },
      eveningTime: {
        hour: intOr(o, 'eveningHour', 21, 0, 23),
        minute: intOr(o, 'eveningMinute', 0, 0, 59),
      },
      morningOn: boolOr(o, 'morningOn', true),
      eveningOn: boolOr(o, 'eveningOn', true),
      morningDays: weekdays(o, 'morningDays'),
      eveningDays: weekdays(o, 'eveningDays'),
      useByOn: boolOr(o, 'useByOn', false),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      morningHour: this.morningTime.hour,
      morningMinute: this.morningTime.minute,
      eveningHour: this.eveningTime.hour,
      eveningMinute: this.eveningTime.minute,
      morningOn: this.morningOn,
      eveningOn: this.eveningOn,
      morningDays: [...this.morningDays],
      eveningDays: [...this.eveningDays],
    };
    // Written only when on: an older record reads and writes back unchanged.
    if (this.useByOn) json['useByOn'] = true;
    return json;
  }
}

/** Missing or null: every day. A present empty list: no days. */
function weekdays(o: Readonly<Record<string, unknown>>, key: string): readonly number[] {
  const value = member(o, key);
  if (value === null || value === undefined) return kAllWeekdays;
  if (!Array.isArray(value)) fail(`"${key}" is not a list`);
  // One bad entry rejects the whole list: 0, 8, 2.5 and "1" all fail. Repeated days pass and
  // collapse later in the constructor's Set.
  for (const day of value) {
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > 7) {
      fail(`"${key}" holds a value that is not a weekday`);
    }
  }
  return value as number[];
}

/** The short text shown next to a reminder for its set of weekdays. */
export function describeReminderDays(days: ReadonlySet<number>): string {
  if (days.size === 0) return 'No days selected';
  // Relies on the members being 1 to 7, so that seven distinct ones make a full week.
  if (days.size === 7) return 'Every day';
  // Sorting a copy makes the text independent of the order of choice: 5, 1, 2, 4, 3 still gives
  // the key for "Weekdays".
  const sorted = [...days].sort((a, b) => a - b);
  const key = sorted.join(',');
  if (key === '1,2,3,4,5') return 'Weekdays';
  if (key === '6,7') return 'Weekends';
  // Days count from 1 and the names from index 0, so 3 and 1 give "Mon, Wed".
  return sorted.map((day) => kWeekdayShort[day - 1] ?? String(day)).join(', ');
}
