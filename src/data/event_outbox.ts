// Events for the account's log wait here, on the device, until the backend has taken them.
// Each is written to the preferences store before any network call, with its idempotency
// key fixed, so a retry can never make a duplicate. One sender drains them in order.
import type { PreferencesStore } from '../platform/preferences';
import { EventLogError } from '../platform/event_log_backend';
import { kEventDeadLettersKey, kEventOutboxKey } from './storage_keys';

export interface OutboxEvent {
  /** The account the event belongs to; it is never sent under another. */
  readonly userId: string;
  readonly type: string;
  readonly schemaVersion: number;
  readonly payload: Record<string, unknown>;
  readonly key: string;
}

export interface DeadLetter extends OutboxEvent {
  /** The refusing answer's status; null for an event of another account. */
  readonly status: number | null;
  readonly at: string;
}

export interface OutboxDeps {
  readonly prefs: Pick<PreferencesStore, 'get' | 'set'>;
  /** Sends one event; throws an `EventLogError` (or anything else, read as no answer). */
  send(event: OutboxEvent): Promise<void>;
  currentUserId(): string | null;
  /** The backend refused the session (401): a new one is asked for, once per streak. */
  onUnauthorized?(): void;
  random?: () => number;
  now?: () => Date;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface EventOutbox {
  /** Queues the events, in order, once they are stored. */
  enqueue(events: readonly OutboxEvent[]): Promise<void>;
  /** Sends what is queued until it is empty or a send fails; one drain at a time. */
  drain(): Promise<void>;
  /** Drains, waiting at most `ms`; the number of the current account's events still queued. */
  flush(ms: number): Promise<number>;
  /** The current account's events still queued. */
  pending(): Promise<number>;
  deadLetters(): Promise<readonly DeadLetter[]>;
}

/** "1 edit couldn't be saved to your account", or the count for several. */
export function unsavedEditsText(count: number): string {
  return `${count} ${count === 1 ? 'edit' : 'edits'} couldn't be saved to your account`;
}

export const kBackoffBaseMs = 2000;
export const kBackoffCapMs = 4 * 60_000;
/** Dead letters kept for support; the oldest go first beyond this. */
export const kDeadLetterLimit = 200;

/** The wait before retry `attempt` (1, 2, …): doubling, capped, with up to half as jitter. */
export function backoffMs(attempt: number, random: () => number = Math.random): number {
  const full = Math.min(kBackoffCapMs, kBackoffBaseMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(full * (0.5 + random() * 0.5));
}

/** Whether the backend refused the event for good: a 4xx other than 401, 408 and 429. */
export function isPermanentRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function isEvent(value: unknown): value is OutboxEvent {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.userId === 'string' &&
    typeof v.type === 'string' &&
    typeof v.schemaVersion === 'number' &&
    typeof v.key === 'string' &&
    typeof v.payload === 'object' &&
    v.payload !== null &&
    !Array.isArray(v.payload)
  );
}

function readList<T>(text: string | null, check: (v: unknown) => v is T): T[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(check) : [];
  } catch {
    return [];
  }
}

export function createEventOutbox(deps: OutboxDeps): EventOutbox {
  const random = deps.random ?? Math.random;
  const now = deps.now ?? (() => new Date());
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));

  // Reads and writes of the two lists run one after another.
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = tail.then(op);
    tail = run.catch(() => undefined);
    return run;
  };
  const load = async () => readList((await deps.prefs.get(kEventOutboxKey)) ?? null, isEvent);
  const store = (list: readonly OutboxEvent[]) =>
    deps.prefs.set(kEventOutboxKey, JSON.stringify(list));

  let attempt = 0;
  let retry: unknown = null;
  let running: Promise<void> | null = null;
  let again = false;
  let askedForSession = false;

  function schedule(ms: number) {
    if (retry !== null) clearTimer(retry);
    retry = setTimer(() => {
      retry = null;
      void outbox.drain();
    }, ms);
  }

  async function moveAside(event: OutboxEvent, status: number | null) {
    await serial(async () => {
      // A wipe in the meantime took the outbox with it: nothing to move, nothing to write.
      if ((await deps.prefs.get(kEventOutboxKey)) === null) return;
      const letters = readList(await deps.prefs.get(kEventDeadLettersKey), isEvent);
      letters.push({ ...event, status, at: now().toISOString() } as DeadLetter);
      await deps.prefs.set(kEventDeadLettersKey, JSON.stringify(letters.slice(-kDeadLetterLimit)));
      const list = await load();
      await store(list.filter((e) => e.key !== event.key));
    });
  }

  /** Sends until the queue is empty, signed out, or a send fails (a retry is then set). */
  async function drainOnce(): Promise<void> {
    for (;;) {
      const user = deps.currentUserId();
      if (user === null) return;
      const first = (await serial(load))[0];
      if (!first) {
        attempt = 0;
        return;
      }
      if (first.userId !== user) {
        await moveAside(first, null);
        continue;
      }
      try {
        await deps.send(first);
      } catch (e) {
        const status = e instanceof EventLogError ? e.status : 0;
        if (isPermanentRefusal(status)) {
          await moveAside(first, status);
          continue;
        }
        // No answer, a time-out, too many requests, a server error or an expired session:
        // wait and try the same event again (a refreshed session also starts a drain).
        if (status === 401 && !askedForSession) {
          askedForSession = true;
          deps.onUnauthorized?.();
        }
        attempt += 1;
        schedule(backoffMs(attempt, random));
        return;
      }
      attempt = 0;
      askedForSession = false;
      await serial(async () => {
        if ((await deps.prefs.get(kEventOutboxKey)) === null) return;
        const list = await load();
        const at = list.findIndex((e) => e.key === first.key);
        if (at >= 0) list.splice(at, 1);
        await store(list);
      });
    }
  }

  const outbox: EventOutbox = {
    async enqueue(events) {
      if (events.length === 0) return;
      await serial(async () => {
        const list = await load();
        const known = new Set(list.map((e) => e.key));
        for (const event of events) {
          if (!known.has(event.key)) {
            list.push(event);
            known.add(event.key);
          }
        }
        await store(list);
      });
    },

    drain() {
      if (running) {
        again = true;
        return running;
      }
      if (retry !== null) {
        clearTimer(retry);
        retry = null;
      }
      running = (async () => {
        try {
          do {
            again = false;
            await drainOnce();
          } while (again && retry === null);
        } catch {
          // The store itself failed; the next trigger tries again.
        } finally {
          running = null;
        }
      })();
      return running;
    },

    async flush(ms) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        outbox.drain(),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, ms);
        }),
      ]);
      clearTimeout(timer);
      return outbox.pending();
    },

    async pending() {
      const user = deps.currentUserId();
      try {
        const list = await serial(load);
        return list.filter((e) => e.userId === user).length;
      } catch {
        return 0;
      }
    },

    async deadLetters() {
      return serial(async () =>
        readList(await deps.prefs.get(kEventDeadLettersKey), isEvent),
      ) as Promise<DeadLetter[]>;
    },
  };
  return outbox;
}
