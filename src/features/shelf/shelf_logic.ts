// The shelf's rules, apart from its screens: the greeting, the labels, and how today's ticks
// of one session are rewritten.
import type { AppData } from '../../data/app_data';
import { kMonthShort, type DateTime } from '../../data/date_time';
import type { Product } from '../../data/product';
import {
  inSession,
  tickedIn,
  ticksOn,
  withSessionTicks,
  type RoutineSlot,
} from '../../data/routine_log';

export { kMonthShort } from '../../data/date_time';

export { kWeekdayShort } from '../../data/reminders_settings';

export const kSessionImages: Readonly<Record<RoutineSlot, string>> = {
  am: 'assets/icons/session/morning.png',
  pm: 'assets/icons/session/evening.png',
};

/** 1 = Monday … 7 = Sunday. */
export function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The salutation above the name, by the local hour. */
export function greetingFor(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'GOOD MORNING,';
  if (hour < 17) return 'GOOD AFTERNOON,';
  return 'GOOD EVENING,';
}

/** "5 Mar": the day of the month and the month's short name. */
export function dayMonthLabel(date: DateTime): string {
  return `${date.day} ${kMonthShort[date.month - 1] ?? ''}`;
}

export function slotLabel(slot: RoutineSlot): 'AM' | 'PM' {
  return slot === 'am' ? 'AM' : 'PM';
}

export function otherSlot(slot: RoutineSlot): RoutineSlot {
  return slot === 'am' ? 'pm' : 'am';
}

/** The products of a session, in the order given. */
export function sessionProducts(products: readonly Product[], slot: RoutineSlot): Product[] {
  return products.filter((p) => inSession(p, slot));
}

/** How many of a session's products are not ticked in it; null when none belongs to it. */
export function _leftIn(
  products: readonly Product[],
  ticks: readonly string[],
  slot: RoutineSlot,
): number | null {
  const own = sessionProducts(products, slot);
  if (own.length === 0) return null;
  const ticked = tickedIn(ticks, slot);
  return own.filter((p) => !ticked.has(p.id)).length;
}

/** "{n} step left" or "{n} steps left". */
export function stepsLeftText(n: number): string {
  return `${n} ${n === 1 ? 'step' : 'steps'} left`;
}

const kDonePhrases: Readonly<Record<RoutineSlot, readonly string[]>> = {
  am: [
    'Small habits, kept.',
    'A calm start to the day.',
    'Consistency over perfection.',
    'A few minutes, just for you.',
  ],
  pm: ['Time to unwind.', 'Small habits, kept.', 'A quiet end to the day.', 'Rest well tonight.'],
};

/** The line under a finished session's title, by the day of the month. */
export function donePhrase(slot: RoutineSlot, now: Date): string {
  return kDonePhrases[slot][now.getDate() % 4] ?? '';
}

/** A role as a tile shows it: "Serum or treatment" is just "Serum". */
export function tileRole(role: string): string {
  return role === 'Serum or treatment' ? 'Serum' : role;
}

/**
 * The record after the update sheet saved `selected` for the listed products of one
 * session on `day`: ticks of products the sheet did not list stay, in their order, and the
 * other session is untouched.
 */
export function withUpdatedSession(
  data: AppData,
  day: string,
  slot: RoutineSlot,
  listed: readonly Product[],
  selected: Iterable<string>,
): AppData {
  const listedIds = new Set(listed.map((p) => p.id));
  const kept = [...tickedIn(ticksOn(data.routineLog, day), slot)].filter(
    (id) => !listedIds.has(id),
  );
  return withSessionTicks(data, day, slot, [...kept, ...selected]);
}
