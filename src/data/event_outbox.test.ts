/*
 * Drives the outbox against an in-memory backend, mostly through the cloud sync service and once
 * directly, where dead letters are read back. A save handed to `syncDiff` ends up as events in the
 * preferences store, and a drain sends them one at a time, removing each once it is answered.
 * State is shared through two objects: the `MemoryPreferences`, which can outlive a service, and
 * the `Backend`, whose fields a test changes midway to turn failures on and off. Retries wait on a
 * hand-run clock, so they run only when a test fires them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import { makeProduct, makeRecord } from '../test/fixtures';
import type { AppData } from './app_data';
import { createCloudSyncService } from './cloud_sync_service';
import {
  EventLogError,
  type AppendEventParams,
  type EventLogBackend,
} from '../platform/event_log_backend';
import {
  backoffMs,
  createEventOutbox,
  isPermanentRefusal,
  kBackoffCapMs,
  type OutboxEvent,
} from './event_outbox';
import { kEventOutboxKey } from './storage_keys';

/**
 * A backend log that keeps one row per idempotency key, as the real one does. It can be
 * down (no answer), refuse some keys with a status, or take an event and lose the answer.
 */
class Backend implements EventLogBackend {
  userId: string | null = 'user-1';
  rows: AppendEventParams[] = [];
  down = false;
  refusals = new Map<string, number>();
  loseAnswerOnce = new Set<string>();
  calls = 0;

  signedInUserId() {
    return this.userId;
  }
  async appendEvent(p: AppendEventParams) {
    this.calls++;
    await Promise.resolve();
    if (this.down) throw new EventLogError(0, 'no answer');
    const status = this.refusals.get(p.p_idempotency_key);
    if (status !== undefined) throw new EventLogError(status, 'refused');
    if (!this.rows.some((r) => r.p_idempotency_key === p.p_idempotency_key)) this.rows.push(p);
    // The row is already in, and `delete` is true only the first time, so the event is stored, its
    // answer fails once, and the retry finds its key and adds nothing.
    if (this.loseAnswerOnce.delete(p.p_idempotency_key)) throw new EventLogError(0, 'lost');
  }
  async readEvents() {
    return [];
  }
  refreshSession?: () => Promise<void>;
  keys() {
    return this.rows.map((r) => r.p_idempotency_key);
  }
}

/**
 * A clock run by hand. With `random` at 1 the jitter takes nothing off, so the waits are exactly
 * 2000, 4000, 8000 and so on up to the cap.
 */
function timers() {
  const pending: { run: () => void; ms: number }[] = [];
  return {
    pending,
    deps: {
      // `push` returns the new length, so the handle is never null, which the outbox reads as no
      // retry set.
      setTimer: (run: () => void, ms: number) => pending.push({ run, ms }),
      // Cleared timers stay in `pending`, so its length counts each retry ever set.
      clearTimer: () => undefined,
      random: () => 1,
    },
    /** Runs the last retry set. */
    fire() {
      pending.at(-1)!.run();
    },
  };
}

function sync(backend: Backend, prefs: MemoryPreferences, clock = timers()) {
  let tick = 0;
  return createCloudSyncService({
    backend,
    prefs,
    nowMicros: () => 1_767_225_600_000_000 + tick++,
    outbox: clock.deps,
  });
}

/** Ten saves, each adding one product to the shelf of the one before. */
function tenEdits(): [AppData, AppData][] {
  const pairs: [AppData, AppData][] = [];
  let record = makeRecord();
  for (let i = 0; i < 10; i++) {
    const next = record.copyWith({
      products: [...record.products, makeProduct({ id: `p-${i}` })],
    });
    pairs.push([next, record]);
    record = next;
  }
  return pairs;
}
const tenKeys = Array.from({ length: 10 }, (_, i) => `product_added:p-${i}`);

describe('backoff and refusals', () => {
  it('doubles from 2 s up to the cap, with up to half taken off as jitter', () => {
    // The wait is the full delay times 0.5 + random / 2: attempt 3 gives 2000 * 4 = 8000 at random
    // 1, and attempt 1 gives 1000 at random 0.
    expect([1, 2, 3].map((n) => backoffMs(n, () => 1))).toEqual([2000, 4000, 8000]);
    expect(backoffMs(1, () => 0)).toBe(1000);
    expect(backoffMs(30, () => 1)).toBe(kBackoffCapMs);
  });

  it.each([
    [400, true],
    [403, true],
    [409, true],
    [401, false],
    [408, false],
    [429, false],
    [500, false],
    [0, false],
  ])('status %i is a refusal for good: %s', (status, permanent) => {
    expect(isPermanentRefusal(status)).toBe(permanent);
  });
});

describe('the outbox', () => {
  it('keeps queued edits across a reload and sends them once from the new start', async () => {
    const prefs = new MemoryPreferences();
    const offline = new Backend();
    offline.down = true;
    const first = sync(offline, prefs);
    const [[next, previous]] = tenEdits() as [[AppData, AppData]];
    await first.syncDiff(next, previous);
    expect(JSON.parse((await prefs.get(kEventOutboxKey))!)).toHaveLength(1);

    // The app is closed; the next start comes online with the same store.
    const online = new Backend();
    // Its outbox starts with no retry or attempt count and takes over only the stored list.
    const second = sync(online, prefs);
    await second.drainOutbox();
    await second.drainOutbox();
    expect(online.keys()).toEqual(['product_added:p-0']);
    expect(online.calls).toBe(1);
    // An emptied queue is stored as [], while a missing key is read as a wiped store.
    expect(JSON.parse((await prefs.get(kEventOutboxKey))!)).toEqual([]);
  });

  it('queues ten edits while the backend is down and sends each once, in order, after', async () => {
    const prefs = new MemoryPreferences();
    const backend = new Backend();
    backend.down = true;
    const clock = timers();
    const service = sync(backend, prefs, clock);
    for (const [next, previous] of tenEdits()) await service.syncDiff(next, previous);
    expect(backend.rows).toEqual([]);
    expect(await service.flushOutbox(10)).toBe(10);
    // Waits grow after each failed try.
    const waits = clock.pending.map((t) => t.ms);
    expect(waits.at(-1)).toBeGreaterThan(waits[0]!);

    backend.down = false;
    // The backend takes the third event but its answer is lost: it is sent again, same key.
    backend.loseAnswerOnce.add(tenKeys[2]!);
    // Sends the first two, which resets the attempt count, then stops at the third and sets a new
    // retry; the wait below is for that retry.
    clock.fire();
    await vi.waitFor(() => expect(clock.pending.length).toBeGreaterThan(waits.length));
    clock.fire();
    await vi.waitFor(() => expect(backend.keys()).toEqual(tenKeys));
    expect(await service.flushOutbox(10)).toBe(0);
  });

  it('moves a refused event aside with its status and sends the rest', async () => {
    const prefs = new MemoryPreferences();
    const backend = new Backend();
    backend.refusals.set(tenKeys[1]!, 422);
    const outbox = createEventOutbox({
      prefs,
      currentUserId: () => backend.userId,
      send: (e) =>
        backend.appendEvent({
          p_event_type: e.type,
          p_schema_version: e.schemaVersion,
          p_payload: e.payload,
          p_authorization_type: 'explicit_user_action',
          p_authorization_reference: 'mobile_app_ui',
          p_idempotency_key: e.key,
        }),
      now: () => new Date('2026-12-20T10:00:00Z'),
      ...timers().deps,
    });
    const event = (key: string, userId = 'user-1'): OutboxEvent => ({
      userId,
      type: 'product_added',
      schemaVersion: 2,
      payload: { productId: key },
      key,
    });
    await outbox.enqueue(tenKeys.slice(0, 3).map((k) => event(k)));
    await outbox.drain();
    expect(backend.keys()).toEqual([tenKeys[0], tenKeys[2]]);
    expect(await outbox.deadLetters()).toEqual([
      { ...event(tenKeys[1]!), status: 422, at: '2026-12-20T10:00:00.000Z' },
    ]);
    await outbox.drain();
    // One call for each of the three events: the refused one left the queue and is not tried
    // again.
    expect(backend.calls).toBe(3);

    // An event left by another account is never sent under this one.
    await outbox.enqueue([event('product_added:p-x', 'user-0')]);
    // Moves the event aside with a null status before any send, since its `userId` is not the
    // current one.
    await outbox.drain();
    expect(backend.keys()).not.toContain('product_added:p-x');
    expect((await outbox.deadLetters()).at(-1)).toMatchObject({
      key: 'product_added:p-x',
      status: null,
    });
  });

  it('waits on a 401, asks once for a new session, and sends once one starts a drain', async () => {
    const prefs = new MemoryPreferences();
    const backend = new Backend();
    let refreshes = 0;
    backend.refreshSession = async () => void refreshes++;
    const clock = timers();
    const service = sync(backend, prefs, clock);
    backend.refusals.set(tenKeys[0]!, 401);
    const [[next, previous]] = tenEdits() as [[AppData, AppData]];
    await service.syncDiff(next, previous);
    expect(backend.rows).toEqual([]);
    // A 401 keeps the event queued, and however many follow, a new session is asked for once until
    // a send succeeds.
    expect(await service.flushOutbox(10)).toBe(1);
    expect(refreshes).toBe(1);
    backend.refusals.clear();
    // Starting a drain cancels the waiting retry and sends at once; the clock is never fired here.
    await service.drainOutbox();
    expect(backend.keys()).toEqual([tenKeys[0]]);
  });

  it('queues nothing signed out, and a flush gives up after its time', async () => {
    const prefs = new MemoryPreferences();
    const backend = new Backend();
    const service = sync(backend, prefs);
    const [[next, previous]] = tenEdits() as [[AppData, AppData]];
    backend.userId = null;
    await service.syncDiff(next, previous);
    expect(await prefs.get(kEventOutboxKey)).toBeNull();

    backend.userId = 'user-1';
    // An answer that never comes, neither success nor error, so the drain stays open and only the
    // time limit ends the flush.
    backend.appendEvent = () => new Promise(() => {});
    void service.syncDiff(next, previous);
    await vi.waitFor(async () => expect(await prefs.get(kEventOutboxKey)).not.toBeNull());
    const started = Date.now();
    // `flush` uses the real `setTimeout` rather than the clock handed in, so this waits about 50
    // ms; the event is still queued and counted.
    expect(await service.flushOutbox(50)).toBe(1);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
