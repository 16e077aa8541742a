// When the reminders fire, how far the day has moved towards the next one, and whether a
// due routine should nudge the user.
import type { Product } from '../../data/product';
import type { RemindersSettings, TimeOfDay } from '../../data/reminders_settings';
import { tickedIn, type RoutineSlot } from '../../data/routine_log';
import { kWeekdayShort, sessionProducts, weekdayOf } from './shelf_logic';

export interface Firing {
  readonly at: Date;
  readonly session: RoutineSlot;
}

export interface Progress {
  readonly done: number;
  readonly total: number;
}

export interface Nudge extends Progress {
  readonly session: RoutineSlot;
}

/** Done and total of a session today, over the active products. */
export function _progress(
  products: readonly Product[],
  ticks: readonly string[],
  session: RoutineSlot,
): Progress {
  const own = sessionProducts(products, session);
  const ticked = tickedIn(ticks, session);
  return { done: own.filter((p) => ticked.has(p.id)).length, total: own.length };
}

function at(now: Date, dayOffset: number, time: TimeOfDay): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + dayOffset,
    time.hour,
    time.minute,
  );
}

/** Every firing from seven calendar days back to eight ahead, earliest first. */
export function _firings(settings: RemindersSettings, now: Date): Firing[] {
  const firings: Firing[] = [];
  for (let offset = -7; offset <= 8; offset++) {
    const weekday = weekdayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
    if (settings.morningOn && settings.morningDays.has(weekday)) {
      firings.push({ at: at(now, offset, settings.morningTime), session: 'am' });
    }
    if (settings.eveningOn && settings.eveningDays.has(weekday)) {
      firings.push({ at: at(now, offset, settings.eveningTime), session: 'pm' });
    }
  }
  // Stable: a morning and an evening at the same moment keep their order.
  return firings.sort((a, b) => a.at.getTime() - b.at.getTime());
}

export interface NextUp {
  readonly next: Firing | null;
  readonly previous: Firing | null;
  /** The passed share of the span from the previous firing to the next, 0 to 1. */
  readonly ring: number;
}

export function nextUp(settings: RemindersSettings, now: Date): NextUp {
  const firings = _firings(settings, now);
  const i = firings.findIndex((f) => f.at.getTime() > now.getTime());
  const next = i >= 0 ? (firings[i] ?? null) : null;
  const previous = i > 0 ? (firings[i - 1] ?? null) : null;
  let ring = 0;
  if (next && previous) {
    const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
    const span = seconds(next.at) - seconds(previous.at);
    if (span >= 1) {
      ring = Math.min(1, Math.max(0, (seconds(now) - seconds(previous.at)) / span));
    }
  }
  return { next, previous, ring };
}

/** "in 5 min", "in 2h 30m", "on Mon" and so on, for the time left until `target`. */
export function _countdown(secondsLeft: number, target: Date): string {
  const m = Math.ceil(Math.floor(secondsLeft) / 60);
  if (m <= 1) return 'in a minute';
  if (m < 60) return `in ${m} min`;
  if (m >= 1440) return `on ${kWeekdayShort[weekdayOf(target) - 1] ?? ''}`;
  if (m % 60 === 0) return `in ${m / 60}h`;
  return `in ${Math.floor(m / 60)}h ${m % 60}m`;
}

const minutesOf = (t: TimeOfDay) => t.hour * 60 + t.minute;

/** The due and unfinished session that should replace the next-up card, if any. */
export function _activeNudge(
  settings: RemindersSettings,
  products: readonly Product[],
  ticks: readonly string[],
  now: Date,
): Nudge | null {
  const t = now.getHours() * 60 + now.getMinutes();
  const a = minutesOf(settings.morningTime);
  const p = minutesOf(settings.eveningTime);
  let session: RoutineSlot;
  if (a < p && a <= t && t < p) session = 'am';
  else if (t >= p) session = 'pm';
  else return null;
  const on = session === 'am' ? settings.morningOn : settings.eveningOn;
  const days = session === 'am' ? settings.morningDays : settings.eveningDays;
  if (!on || !days.has(weekdayOf(now))) return null;
  const { done, total } = _progress(products, ticks, session);
  return total > 0 && done < total ? { done, total, session } : null;
}
