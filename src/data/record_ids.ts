// New record ids: a kind prefix and the creation time in milliseconds. Two records made in
// the same millisecond must still differ, since the account's log keys events by id.
import type { AppData } from './app_data';

export type IdPrefix = 'p' | 'c' | 'r' | 'm';

/** Every id the record holds or names: products, changes and what they point at, responses. */
export function takenIds(data: Pick<AppData, 'products' | 'changes' | 'responses'>): Set<string> {
  const taken = new Set<string>();
  for (const p of data.products) taken.add(p.id);
  for (const c of data.changes) {
    taken.add(c.id);
    taken.add(c.productId);
    if (c.swappedFor !== null) taken.add(c.swappedFor);
  }
  for (const r of data.responses) taken.add(r.id);
  return taken;
}

/** `prefix-ms`, or the next millisecond value that no taken id has; the id joins `taken`. */
export function freeId(prefix: IdPrefix, ms: number, taken: Set<string>): string {
  let at = Math.trunc(ms);
  let id = `${prefix}-${at}`;
  while (taken.has(id)) id = `${prefix}-${++at}`;
  taken.add(id);
  return id;
}
