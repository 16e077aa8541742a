// What the thirty days before a skin response held: the products in use at that moment
// and the changes logged in the window. It lays them out and concludes nothing.
import type { ChangeEntry } from '../../data/change_entry';
import { DateTime, kMonthNames } from '../../data/date_time';
import type { Product } from '../../data/product';

const kDayMs = 24 * 3600 * 1000;
export const kWindowMs = 30 * kDayMs;
// A product added this many days before the response or fewer counts as recently added.
export const kRecentDays = 31;

const ms = (d: DateTime) => d.toDate().getTime();

/** '5 March': the day and the month's name, no year. */
export function fmt(date: DateTime): string {
  return `${date.day} ${kMonthNames[date.month - 1] ?? ''}`;
}

/** The window's first moment: exactly 30 days of 24 hours before the reference. */
export function windowStart(reference: DateTime): DateTime {
  return DateTime.fromDate(new Date(ms(reference) - kWindowMs));
}

/** Changes from the window start to the reference, both included, newest first. */
export function windowChanges(changes: readonly ChangeEntry[], reference: DateTime): ChangeEntry[] {
  const end = ms(reference);
  const start = end - kWindowMs;
  return changes
    .filter((c) => {
      const at = ms(c.date);
      return at >= start && at <= end;
    })
    .sort((a, b) => ms(b.date) - ms(a.date));
}

// Each product's changes in list order, kept as long as the list is (records are immutable).
const kByProduct = new WeakMap<readonly ChangeEntry[], Map<string, ChangeEntry[]>>();

function changesOf(changes: readonly ChangeEntry[], productId: string): readonly ChangeEntry[] {
  let byProduct = kByProduct.get(changes);
  if (!byProduct) {
    byProduct = new Map();
    for (const change of changes) {
      const list = byProduct.get(change.productId);
      if (list) list.push(change);
      else byProduct.set(change.productId, [change]);
    }
    kByProduct.set(changes, byProduct);
  }
  return byProduct.get(productId) ?? [];
}

/** Shelf products in use at the reference: added by then, and not paused or dropped before. */
export function activeAtTheTime(
  products: readonly Product[],
  changes: readonly ChangeEntry[],
  reference: DateTime,
): Product[] {
  const at = ms(reference);
  return products.filter((product) => {
    const own = changesOf(changes, product.id);
    const added = own.filter((c) => c.type === 'added').map((c) => ms(c.date));
    const stopped = own
      .filter((c) => c.type === 'dropped' || c.type === 'paused')
      .map((c) => ms(c.date));
    if (added.length > 0 && Math.min(...added) > at) return false;
    if (stopped.length > 0 && Math.max(...stopped) < at) return false;
    return true;
  });
}

/** Whole 24-hour days from the product's first logged addition to the reference, or null. */
export function daysSinceAdded(
  product: Product,
  changes: readonly ChangeEntry[],
  reference: DateTime,
): number | null {
  const added = changesOf(changes, product.id).find((c) => c.type === 'added');
  if (!added) return null;
  return Math.trunc(Math.abs(ms(reference) - ms(added.date)) / kDayMs);
}

const dayNumber = (d: DateTime) => Date.UTC(d.year, d.month - 1, d.day) / kDayMs;

/**
 * How many calendar days lie between the change and the response. Counted on the dates
 * themselves: a 23-hour day at a clock change is still a day.
 */
export function gapLabel(change: DateTime, reference: DateTime): string {
  const days = Math.abs(dayNumber(reference) - dayNumber(change));
  if (days === 0) return 'Same day';
  return days === 1 ? '1 day before' : `${days} days before`;
}

/** A product's brand and roles, joined by a dot; either part left out when blank. */
export function productDetail(product: {
  readonly brand: string;
  readonly role: string;
  readonly extraRoles: readonly string[];
}): string {
  const roles = [product.role, ...product.extraRoles].filter((r) => r.trim() !== '').join(', ');
  return [product.brand.trim(), roles].filter((part) => part !== '').join(' · ');
}
