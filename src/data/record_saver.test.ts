/*
 * Drives the record saver against a real `LocalStore` and sync service over in-memory preferences,
 * whose room and failures the tests control. Timers are only collected, so a test decides when a
 * retry runs by calling the last one. After each step `settle` lets pending promises finish, and
 * then the stored record, the queued events and the calls back to the owner are checked. Together
 * the tests cover retries, the order of events before record, and when nothing may be written.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import { makeChange, makeProduct, makeRecord } from '../test/fixtures';
import type { AppData } from './app_data';
import { createCloudSyncService } from './cloud_sync_service';
import type { EventLogBackend } from '../platform/event_log_backend';
import { LocalStore } from './local_store';
import { createRecordSaver, saveRetryMs, type RecordSaverDeps } from './record_saver';
import { kAppDataKey, kEventOutboxKey } from './storage_keys';

const backend: EventLogBackend = {
  signedInUserId: () => 'user-1',
  // Never settles, so no event is ever confirmed as sent and the outbox keeps what was queued for
  // the tests to inspect.
  appendEvent: () => new Promise(() => undefined),
  readEvents: () => Promise.resolve([]),
};

function setup(signedIn = true) {
  const prefs = new MemoryPreferences();
  const store = new LocalStore(prefs);
  let tick = 0;
  const sync = createCloudSyncService({
    backend: signedIn ? backend : null,
    prefs,
    // Moves on by one with each call, so no two readings are equal.
    nowMicros: () => 1_767_225_600_000_000 + tick++,
    outbox: { setTimer: () => 0, clearTimer: () => undefined },
  });
  const timers: { run: () => void; ms: number }[] = [];
  const told: number[] = [];
  const saved: [AppData, AppData | null][] = [];
  const deps: RecordSaverDeps = {
    save: (r) => store.save(r),
    sync,
    // The pushed value doesn't matter; the tests only count how often the callback ran.
    onFailing: () => told.push(timers.length),
    onSaved: (s, b) => saved.push([s, b]),
    // `push` returns the new length, which serves as the timer's handle. Since `clearTimer` does
    // nothing, cleared timers stay in the list, and the tests run only the last one.
    setTimer: (run, ms) => timers.push({ run, ms }),
    clearTimer: () => undefined,
  };
  const stored = async () => {
    const text = await prefs.get(kAppDataKey);
    return text === null ? null : (JSON.parse(text) as { products: { id: string }[] });
  };
  const outbox = async () =>
    JSON.parse((await prefs.get(kEventOutboxKey)) ?? '[]') as { key: string }[];
  // A zero timeout fires after the promise callbacks already queued, which is enough for the
  // in-memory store's chained steps.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { prefs, deps, timers, told, saved, stored, outbox, settle };
}

const base = makeRecord();
/**
 * Ids depend only on the position, so `withProducts(2)` holds the product of `withProducts(1)`
 * plus one more, as a real edit would leave it.
 */
const withProducts = (n: number) =>
  base.copyWith({
    products: Array.from({ length: n }, (_, i) => makeProduct({ id: `p-${i}`, name: `P${i}` })),
  });

describe('RecordSaver', () => {
  it('keeps a refused edit, says so once per streak, and writes it when room is back', async () => {
    const t = setup();
    const saver = createRecordSaver(t.deps, base);
    // Far too little for a record or its events, so each write is refused until the room changes.
    t.prefs.room = 10;
    saver.save(withProducts(1), base);
    saver.save(withProducts(2), withProducts(1));
    await t.settle();
    saver.save(withProducts(3), withProducts(2));
    await t.settle();
    expect(await t.stored()).toBeNull();
    // Several saves were refused by now, but they belong to one streak and are told once.
    expect(t.told).toHaveLength(1);
    expect(saver.waiting).toBe(true);
    // The timer backs off while the store stays full.
    t.timers.at(-1)!.run();
    await t.settle();
    const waits = t.timers.map((x) => x.ms);
    expect(waits.length).toBeGreaterThan(1);
    // The nth timer must have the nth delay, so each failed attempt adds exactly one timer and the
    // count isn't reset in between.
    expect(waits).toEqual(waits.map((_, i) => saveRetryMs(i + 1)));
    expect(t.told).toHaveLength(1);

    // Room again: the next timer writes the newest record and its events, no edit needed.
    t.prefs.room = Infinity;
    t.timers.at(-1)!.run();
    await t.settle();
    expect((await t.stored())?.products.map((p) => p.id)).toEqual(['p-0', 'p-1', 'p-2']);
    // One event for each product, although the edits came in three saves that were all refused:
    // nothing is lost or queued twice.
    expect((await t.outbox()).map((e) => e.key)).toEqual([
      'product_added:p-0',
      'product_added:p-1',
      'product_added:p-2',
    ]);
    expect(saver.waiting).toBe(false);

    // A new failure is a new streak, told again.
    t.prefs.room = 10;
    saver.save(withProducts(4), withProducts(3));
    await t.settle();
    expect(t.told).toHaveLength(2);
  });

  it('writes the record only once its events are in the outbox', async () => {
    const t = setup();
    const saver = createRecordSaver(t.deps, base);
    const change = makeChange({ id: 'c-5', productId: 'm-5' });
    const first = base.copyWith({ changes: [change] });
    t.prefs.room = 100;
    saver.save(first, base);
    await t.settle();
    expect(await t.stored()).toBeNull();
    expect(await t.outbox()).toEqual([]);

    // Room for the events, not the record: the events are kept and not queued twice.
    t.prefs.room = kEventOutboxKey.length + 600;
    // Guards the set-up: a record text of 600 characters or less might fit in this room, and the
    // test would no longer show the events being kept without the record.
    expect(first.toJsonText().length).toBeGreaterThan(600);
    t.timers.at(-1)!.run();
    await t.settle();
    expect((await t.outbox()).map((e) => e.key)).toEqual(['change_logged:c-5']);
    expect(await t.stored()).toBeNull();
    t.prefs.room = Infinity;
    t.timers.at(-1)!.run();
    await t.settle();
    expect(await t.stored()).not.toBeNull();
    // Still a single event after the third attempt, so a retry doesn't queue again what the outbox
    // already took.
    expect((await t.outbox()).map((e) => e.key)).toEqual(['change_logged:c-5']);
  });

  it('retries at once on the next edit and on retry, and reports each stored record once', async () => {
    const t = setup(false);
    const saver = createRecordSaver(t.deps, base);
    t.prefs.failing = new Set(['set']);
    saver.save(withProducts(1), base);
    await t.settle();
    t.prefs.failing = new Set();
    // No collected timer is run here, so the write comes from `retry` itself.
    await saver.retry();
    expect((await t.stored())?.products).toHaveLength(1);
    saver.save(withProducts(2), withProducts(1));
    await saver.retry();
    // Each pair is the stored record and the one before it, by product count: 0 to 1, then 1 to 2.
    // The refused first attempt reports nothing.
    expect(t.saved.map(([s, b]) => [s.products.length, b?.products.length])).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it('writes nothing while another window edits, and nothing after it is disposed', async () => {
    const t = setup(false);
    let owner = false;
    // `mayWrite` reads the variable at each call, so changing `owner` later takes effect without a
    // new saver.
    const saver = createRecordSaver({ ...t.deps, mayWrite: () => owner }, base);
    saver.save(withProducts(1), base);
    await t.settle();
    expect(await t.stored()).toBeNull();
    owner = true;
    // The edit made while writing wasn't allowed has been kept, and is stored now without being
    // saved again.
    await saver.retry();
    expect((await t.stored())?.products).toHaveLength(1);
    saver.dispose();
    saver.save(withProducts(2), withProducts(1));
    await t.settle();
    // Still one product: the save after `dispose` left the stored record alone.
    expect((await t.stored())?.products).toHaveLength(1);
  });
});
