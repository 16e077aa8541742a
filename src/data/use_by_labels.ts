// How a use-by day reads on the screens that show it. Apart from the rules, so that Home,
// which needs only the rules, does not load them.
import { kMonthShort, readDay } from './date_time';
import { keepingState, keepsUntil, type UseByFacts } from './use_by';

/** "3 Sep 2026" for a day key; "3 Sep" without the year. */
export function dayLabel(day: string, withYear = true): string {
  const parts = readDay(day);
  if (!parts) return day;
  const short = `${parts.day} ${kMonthShort[parts.month - 1] ?? ''}`;
  return withYear ? `${short} ${parts.year}` : short;
}

/** The detail line: "Opened 3 Mar 2026 · use by 3 Sep 2026", or the half that is known. */
export function keepingLine(product: UseByFacts): string | null {
  const day = keepsUntil(product);
  const { openedDate } = product;
  if (openedDate !== null && readDay(openedDate) !== null) {
    const text = `Opened ${dayLabel(openedDate)}`;
    return day === null ? text : `${text} · use by ${dayLabel(day)}`;
  }
  return day === null ? null : `Use by ${dayLabel(day)}`;
}

/** The step row's badge: within 30 days "Use by 3 Sep", after it "Past its use-by date". */
export function keepingBadge(product: UseByFacts, today: string): string | null {
  const state = keepingState(product, today);
  if (state === null || state.state === 'fine') return null;
  return state.state === 'past' ? 'Past its use-by date' : `Use by ${dayLabel(state.day, false)}`;
}
