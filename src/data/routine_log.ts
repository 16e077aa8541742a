// The routine log: per day key, the ticks of the morning and evening sessions, and the
// numbers built from it. Pure functions of their arguments and the local clock.
//
// Day arithmetic is done on calendar days (through UTC dates, which have no gaps), never
// by stepping 24 hours, so a day that daylight saving makes 23 or 25 hours long still
// counts as one day.

import { daysInMonth, readDigits, type DateTime } from './date_time';
import type { DayMap } from './day_map';
import type { Product } from './product';

export const kRoutineSlots = ['am', 'pm'] as const;
export type RoutineSlot = (typeof kRoutineSlots)[number];

/** Day key to the day's ticks. */
export type RoutineLog = DayMap<readonly string[]>;

const kMaxCurrentStreak = 60;
const kDayMs = 86_400_000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function keyOf(year: number, month: number, day: number): string {
  const y = year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : String(year);
  return `${y}-${pad2(month)}-${pad2(day)}`;
}

/** The day key (YYYY-MM-DD) of a date's own year, month and day. */
export function dateIso(date: Date | DateTime): string {
  return date instanceof Date
    ? keyOf(date.getFullYear(), date.getMonth() + 1, date.getDate())
    : keyOf(date.year, date.month, date.day);
}

export function todayIso(now: Date = new Date()): string {
  return dateIso(now);
}

/** Days since 1970-01-01 of a calendar date (month 1 to 12). */
function utcDayNumber(year: number, month: number, day: number): number {
  // setUTCFullYear, unlike Date.UTC, does not move years 0 to 99 into the 1900s.
  return Math.round(new Date(0).setUTCFullYear(year, month - 1, day) / kDayMs);
}

/** Calendar day number of a local date. */
function dayNumberOf(date: Date): number {
  return utcDayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function keyOfDayNumber(dayNumber: number): string {
  const d = new Date(dayNumber * kDayMs);
  return keyOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** The calendar day number of a day key, or null for a key that is not one. */
function dayNumberOfKey(key: string): number | null {
  if (key.length !== 10 || key[4] !== '-' || key[7] !== '-') return null;
  const year = readDigits(key, 0, 4);
  const month = readDigits(key, 5, 2);
  const day = readDigits(key, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return utcDayNumber(year, month, day);
}

const kSlotEndings = ['@am', '@pm'] as const;

/** The product id in a tick text. */
export function tickProductId(tick: string): string {
  for (const ending of kSlotEndings) {
    if (tick.endsWith(ending)) return tick.slice(0, -ending.length);
  }
  return tick;
}

/** The product ids ticked in a session, in first-seen order; bare ids count in both. */
export function tickedIn(ticks: readonly string[] | undefined, slot: RoutineSlot): Set<string> {
  const ids = new Set<string>();
  if (!ticks) return ids;
  const own = slot === 'am' ? '@am' : '@pm';
  const other = slot === 'am' ? '@pm' : '@am';
  for (const tick of ticks) {
    if (tick.endsWith(own)) ids.add(tick.slice(0, -own.length));
    else if (!tick.endsWith(other)) ids.add(tick);
  }
  return ids;
}

/** The day's new list: the other session's ticks kept, this session's replaced by `ids`. */
export function withSlotTicks(
  ticks: readonly string[] | undefined,
  slot: RoutineSlot,
  ids: Iterable<string>,
): string[] {
  const otherSlot: RoutineSlot = slot === 'am' ? 'pm' : 'am';
  const next: string[] = [];
  for (const id of tickedIn(ticks, otherSlot)) next.push(`${id}@${otherSlot}`);
  for (const id of new Set(ids)) next.push(`${id}@${slot}`);
  return next;
}

/** The log's list of a day. */
export function ticksOn(log: RoutineLog, day: string): readonly string[] | undefined {
  return log.get(day);
}

function isDone(log: RoutineLog, day: string): boolean {
  const ticks = ticksOn(log, day);
  return ticks !== undefined && ticks.length > 0;
}

/** What holds a routine log and copies itself with another: the record. */
export interface WithRoutineLog<T> {
  readonly routineLog: RoutineLog;
  copyWith(changes: { routineLog: RoutineLog }): T;
}

/** The record with one session of a day holding `ids`, the other session's ticks kept. An
 *  emptied session keeps the day's key, possibly with an empty list. */
export function withSessionTicks<T extends WithRoutineLog<T>>(
  data: T,
  day: string,
  slot: RoutineSlot,
  ids: Iterable<string>,
): T {
  const ticks = Object.freeze(withSlotTicks(data.routineLog.get(day), slot, ids));
  return data.copyWith({ routineLog: data.routineLog.with(day, ticks) });
}

/** The record with one product's tick in one session of a day turned on or off. */
export function toggleTick<T extends WithRoutineLog<T>>(
  data: T,
  day: string,
  slot: RoutineSlot,
  productId: string,
): T {
  const ids = tickedIn(data.routineLog.get(day), slot);
  if (ids.has(productId)) ids.delete(productId);
  else ids.add(productId);
  return withSessionTicks(data, day, slot, ids);
}

/** Whether a product belongs to a session by its time of day. */
export function inSession(product: Product, slot: RoutineSlot): boolean {
  return slot === 'am' ? product.routineTime !== 'night' : product.routineTime !== 'morning';
}

/** Evening from 15:00 to 23:59. */
export function isEveningSession(now: Date = new Date()): boolean {
  return now.getHours() >= 15;
}

/** Done days in a row ending yesterday (today never counts), at most 60. */
export function computeCurrentStreak(log: RoutineLog, now: Date = new Date()): number {
  let dayNumber = dayNumberOf(now) - 1;
  let count = 0;
  while (count < kMaxCurrentStreak && isDone(log, keyOfDayNumber(dayNumber))) {
    count += 1;
    dayNumber -= 1;
  }
  return count;
}

/** The longest run of consecutive done days; today counts when done. */
export function computeBestStreak(log: RoutineLog): number {
  let days = new Float64Array(log.size);
  let n = 0;
  let last = Number.NEGATIVE_INFINITY;
  let sorted = true;
  for (const [key, ticks] of log.entries()) {
    if (ticks.length === 0) continue;
    const dayNumber = dayNumberOfKey(key);
    if (dayNumber === null) continue;
    if (dayNumber < last) sorted = false;
    last = dayNumber;
    days[n++] = dayNumber;
  }
  days = days.subarray(0, n);
  // Days are usually written in order; sort only when they are not.
  if (!sorted) days.sort();
  let previous = Number.NaN;
  let run = 0;
  let best = 0;
  for (const day of days) {
    run = day - previous === 1 ? run + 1 : 1;
    if (run > best) best = run;
    previous = day;
  }
  return best;
}

/** The share of this month's days so far (today included) that are done, in whole percent. */
export function computeMonthGoalPercent(log: RoutineLog, now: Date = new Date()): number {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const today = now.getDate();
  let done = 0;
  for (let day = 1; day <= today; day++) {
    if (isDone(log, keyOf(year, month, day))) done += 1;
  }
  return Math.round((done / today) * 100);
}
