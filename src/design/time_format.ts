// Clock times in the device's own format (12- or 24-hour, by its locale).
import type { TimeOfDay } from '../data/reminders_settings';

let formatter: Intl.DateTimeFormat | null = null;

function deviceFormatter(): Intl.DateTimeFormat {
  formatter ??= new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });
  return formatter;
}

/** "8:00 AM" or "08:00", as the device writes times of day. */
export function formatTimeOfDay(time: TimeOfDay, format = deviceFormatter()): string {
  return format.format(new Date(2000, 0, 3, time.hour, time.minute));
}
