// The notifications of use-by days: one on the morning of each day a product reaches its
// use-by date, at the AM reminder time. Loaded only when the user has asked for them.
import type { OneTimeNotification } from '../platform/local_notifications';
import { readDay } from './date_time';
import { dateIso } from './routine_log';
import type { TimeOfDay } from './reminders_settings';
import { keepsUntil, type UseByFacts } from './use_by';

/** What a product needs for its notice. */
export type UseByProduct = UseByFacts & { readonly status: string; readonly name: string };

export const kUseByTitle = 'Use-by date';

/** The notification's text: facts only. */
export function keepingNoticeBody(names: readonly string[]): string {
  return names.length === 1
    ? `${names[0]} reaches its use-by date today.`
    : `${names.length} products reach their use-by date today: ${names.join(', ')}.`;
}

/** A day products reach their use-by date, and their names. */
export interface UseByDay {
  readonly day: string;
  readonly names: readonly string[];
}

/** The days from `today` on when active products reach their use-by date, soonest first. */
export function upcomingUseByDays(products: readonly UseByProduct[], today: string): UseByDay[] {
  const byDay = new Map<string, string[]>();
  for (const p of products) {
    if (p.status !== 'active') continue;
    const day = keepsUntil(p);
    if (day === null || day < today) continue;
    const names = byDay.get(day);
    if (names) names.push(p.name);
    else byDay.set(day, [p.name]);
  }
  return [...byDay]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, names]) => ({ day, names }));
}

/** The notifications of the coming use-by days from `now` on, soonest first, one per id. */
export function useByNotifications(
  products: readonly UseByProduct[],
  time: TimeOfDay,
  now: Date,
  ids: readonly number[],
): OneTimeNotification[] {
  const notes: OneTimeNotification[] = [];
  for (const { day, names } of upcomingUseByDays(products, dateIso(now))) {
    const parts = readDay(day);
    if (!parts) continue;
    const at = new Date(parts.year, parts.month - 1, parts.day, time.hour, time.minute, 0, 0);
    // Today's, once its time has gone, is not sent late.
    if (at.getTime() < now.getTime()) continue;
    const id = ids[notes.length];
    if (id === undefined) break;
    notes.push({
      id,
      title: kUseByTitle,
      body: keepingNoticeBody(names),
      at,
    });
  }
  return notes;
}
