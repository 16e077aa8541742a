// The routine tab's rules: step times, labels, the week and the customizer's steps.
import type { AppData } from '../../data/app_data';
import type { DateTime } from '../../data/date_time';
import { kProductRoles, type Product } from '../../data/product';
import type { TimeOfDay } from '../../data/reminders_settings';
import {
  dateIso,
  tickedIn,
  ticksOn,
  withSessionTicks,
  type RoutineLog,
  type RoutineSlot,
} from '../../data/routine_log';
import { kMonthShort, kWeekdayShort, weekdayOf } from '../shelf/shelf_logic';

/** The suggested time of the step at zero-based position `i`: five minutes apart. */
export function _stepTime(start: TimeOfDay, i: number): string {
  const minutes = (((start.hour * 60 + start.minute + 5 * i) % 1440) + 1440) % 1440;
  const hour24 = Math.floor(minutes / 60);
  const suffix = hour24 >= 12 ? 'PM' : 'AM';
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${hour12}:${String(minutes % 60).padStart(2, '0')} ${suffix}`;
}

const kDayMs = 86_400_000;

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** How long ago a product was added, in the largest whole unit. */
export function _addedLabel(addedDate: DateTime, now: Date): string {
  const d = Math.trunc((now.getTime() - addedDate.toDate().getTime()) / kDayMs);
  if (d < 1) return 'Added today';
  if (d === 1) return 'Added yesterday';
  if (d < 7) return `Added ${d} days ago`;
  if (d < 30) return `Added ${plural(Math.floor(d / 7), 'week')} ago`;
  if (d < 365) return `Added ${plural(Math.floor(d / 30), 'month')} ago`;
  return `Added ${plural(Math.floor(d / 365), 'year')} ago`;
}

/** "Tue, 15 Dec". */
export function _selectedDateLabel(day: Date): string {
  return `${kWeekdayShort[weekdayOf(day) - 1]}, ${day.getDate()} ${kMonthShort[day.getMonth()]}`;
}

/** The local midnight that starts the day of `now`. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Monday to Sunday of the week holding `today`, each at local midnight. */
export function weekOf(today: Date): Date[] {
  const monday = today.getDate() - (weekdayOf(today) - 1);
  return Array.from(
    { length: 7 },
    (_, i) => new Date(today.getFullYear(), today.getMonth(), monday + i),
  );
}

export type DayState = 'future' | 'today' | 'missed' | 'done';

export function _stateFor(log: RoutineLog, day: Date, today: Date): DayState {
  const key = dateIso(day);
  const todayKey = dateIso(today);
  if (key > todayKey) return 'future';
  const ticks = ticksOn(log, key);
  if (ticks !== undefined && ticks.length > 0) return 'done';
  return key === todayKey ? 'today' : 'missed';
}

/** The record with every step of a session ticked on `day`, after what was ticked already. */
export function withAllTicked(
  data: AppData,
  day: string,
  slot: RoutineSlot,
  steps: readonly Product[],
): AppData {
  const ids = tickedIn(ticksOn(data.routineLog, day), slot);
  for (const step of steps) ids.add(step.id);
  return withSessionTicks(data, day, slot, ids);
}

/** The record with `edited` in place of every product with its id. */
export function withProductReplaced(data: AppData, edited: Product): AppData {
  return data.copyWith({ products: data.products.map((p) => (p.id === edited.id ? edited : p)) });
}

export interface RoutineStep {
  readonly id: string;
  readonly label: string;
  readonly description: string;
  readonly emoji: string;
}

export const kStandardSteps: readonly RoutineStep[] = [
  { id: 'cleanser', label: 'Cleanser', description: 'Remove dirt and makeup', emoji: '\u{1FAE7}' },
  { id: 'toner', label: 'Toner', description: 'Balance and prep your skin', emoji: '\u{1F4A6}' },
  { id: 'serum', label: 'Serum', description: 'Active treatment step', emoji: '\u2728' },
  {
    id: 'moisturiser',
    label: 'Moisturiser',
    description: 'Hydrate and seal moisture',
    emoji: '\u{1F9F4}',
  },
  {
    id: 'sunscreen',
    label: 'Sunscreen',
    description: 'SPF protection, AM only',
    emoji: '\u2600\uFE0F',
  },
];

const kStepRoles: Readonly<Record<string, string>> = {
  cleanser: 'Cleanser',
  toner: 'Toner',
  serum: 'Treatment',
  moisturiser: 'Moisturiser',
  sunscreen: 'Sunscreen',
};

/** The nine step roles, in the order the setup sheet and the customizer list them. */
export const kStepRoleOrder = kProductRoles;

export function stepRole(step: RoutineStep): string {
  return Object.hasOwn(kStepRoles, step.id) ? (kStepRoles[step.id] ?? step.label) : step.label;
}

/** The customizer's steps: the standard five, or the profile's picks in the fixed order. */
export function _steps(routineSteps: readonly string[]): readonly RoutineStep[] {
  if (routineSteps.length === 0) return kStandardSteps;
  const picked = new Set(routineSteps);
  return kStepRoleOrder
    .filter((role) => picked.has(role))
    .map(
      (role) =>
        kStandardSteps.find((s) => stepRole(s) === role) ?? {
          id: role.toLowerCase(),
          label: role,
          description: 'Part of your routine',
          emoji: '\u{1F9F4}',
        },
    );
}

/** The active products whose primary role names this step; extra roles do not count. */
export function _activeProductsFor(step: RoutineStep, products: readonly Product[]): Product[] {
  const names = new Set([stepRole(step), step.id, step.label].map((n) => n.toLowerCase()));
  return products.filter((p) => p.status === 'active' && names.has(p.role.toLowerCase()));
}

/** What the pause dialog says it is about to do. */
export function pauseDialogText(step: RoutineStep, products: readonly Product[]): string {
  if (products.length === 1) {
    return `This pauses "${products[0]?.name ?? ''}". You can resume it later from Log a change.`;
  }
  return `This pauses ${products.length} active ${stepRole(step)} products. You can resume them later from Log a change.`;
}

/** The record with these products paused and today's ticks of them gone. */
export function withProductsPaused(data: AppData, paused: readonly Product[], now: Date): AppData {
  const ids = new Set(paused.map((p) => p.id));
  const products = data.products.map((p) => (ids.has(p.id) ? p.copyWith({ status: 'paused' }) : p));
  return data.copyWith({ products }).withTodayLogPruned(now);
}
