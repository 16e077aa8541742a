// When an opened product is past its time: the period after opening printed on the jar
// (6M, 12M…) counted from the day it was opened, or the best-before date on the package,
// whichever comes first. Days are calendar days (YYYY-MM-DD); facts only, no advice.
import { daysInMonth, readDay } from './date_time';

/** The periods after opening the open-jar symbol prints, in months. */
export const kPaoMonths = [3, 6, 9, 12, 18, 24, 36] as const;

/** A use-by day this close, or closer, counts as soon. */
export const kSoonDays = 30;

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (year: number, month: number, day: number) =>
  `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;

/** The day `months` calendar months after `day`; past a short month's end, its last day. */
export function addMonths(day: string, months: number): string | null {
  const parts = readDay(day);
  if (!parts) return null;
  const index = parts.year * 12 + (parts.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return dayText(year, month, Math.min(parts.day, daysInMonth(year, month)));
}

export interface UseByFacts {
  readonly openedDate: string | null;
  readonly paoMonths: number | null;
  readonly bestBefore: string | null;
}

/** The earlier of opened + period and best before; null when neither is known. */
export function keepsUntil(product: UseByFacts): string | null {
  const { openedDate, paoMonths, bestBefore } = product;
  const opened =
    openedDate !== null && paoMonths !== null ? addMonths(openedDate, paoMonths) : null;
  const best = bestBefore !== null && readDay(bestBefore) ? bestBefore : null;
  if (opened === null) return best;
  if (best === null) return opened;
  return best < opened ? best : opened;
}

export type KeepingState = 'fine' | 'soon' | 'past';

/** Whole calendar days from `from` to `to` (day keys), counted on dates, not hours. */
export function daysBetween(from: string, to: string): number {
  const a = readDay(from);
  const b = readDay(to);
  if (!a || !b) return Number.NaN;
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000,
  );
}

/** How `today` (a day key) stands to the product's use-by day, or null with no use-by day. */
export function keepingState(
  product: UseByFacts,
  today: string,
): { day: string; state: KeepingState } | null {
  const day = keepsUntil(product);
  if (day === null) return null;
  const left = daysBetween(today, day);
  return { day, state: left < 0 ? 'past' : left <= kSoonDays ? 'soon' : 'fine' };
}

/** Home's notice, counting the products past their use-by date. */
export function pastUseByNotice(count: number): string {
  return count === 1
    ? '1 product is past its use-by date'
    : `${count} products are past their use-by date`;
}
