// Writes each accepted edit to the device and queues its events for the account, in one
// step: the events first, then the record. A store that refuses (full, or failing) keeps
// the in-memory record as it is; the saver says so once and tries again until a write
// goes through, so nothing shown as done is lost once there is room again.
import type { AppData } from './app_data';
import type { OutboxEvent } from './event_outbox';

export interface SaverSync {
  /** The events of one edit, their keys fixed now; none when signed out. */
  eventsOf(next: AppData, previous: AppData): readonly OutboxEvent[];
  /** Stores the events in the outbox; rejects when the store refuses them. */
  queueEvents(events: readonly OutboxEvent[]): Promise<void>;
  drainOutbox(): Promise<void>;
}

export interface RecordSaverDeps {
  /** Writes the whole record; rejects when the store refuses it. */
  save(record: AppData): Promise<void>;
  sync?: SaverSync;
  /** A write failed after the last one that went through: tell the user, once. */
  onFailing(): void;
  /** A record is on the device; `before` is the one stored until now, if known. */
  onSaved?(saved: AppData, before: AppData | null): void;
  /** False while another window edits the record: nothing is written. */
  mayWrite?(): boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface RecordSaver {
  /** Takes an accepted edit; its record and events are written before any later edit's. */
  save(next: AppData, previous: AppData | null): void;
  /** Writes what waits now, if anything: on start, back in front, before the page goes. */
  retry(): Promise<void>;
  /** Whether an edit is still waiting to be written. */
  readonly waiting: boolean;
  /** Stops the timer; what waits is dropped. */
  dispose(): void;
}

export const kSaveRetryBaseMs = 1000;
export const kSaveRetryCapMs = 30_000;

/** The wait before retry `attempt` (1, 2, …): doubling from a second, at most half a minute. */
export function saveRetryMs(attempt: number): number {
  return Math.min(kSaveRetryCapMs, kSaveRetryBaseMs * 2 ** Math.max(0, attempt - 1));
}

export function createRecordSaver(
  deps: RecordSaverDeps,
  /** The record already on the device, if any. */
  stored: AppData | null = null,
): RecordSaver {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let record: AppData | null = null;
  let events: OutboxEvent[] = [];
  let lastSaved = stored;
  let failing = false;
  let attempt = 0;
  let timer: unknown = null;
  let running: Promise<void> | null = null;
  let again = false;
  let disposed = false;

  const hasWork = () => record !== null || events.length > 0;

  function schedule() {
    if (timer !== null) clearTimer(timer);
    timer = setTimer(() => {
      timer = null;
      void saver.retry();
    }, saveRetryMs(attempt));
  }

  /** One write of what waits; false when the store refused part of it. */
  async function writeOnce(): Promise<boolean> {
    const queued = events;
    const next = record;
    try {
      if (queued.length > 0 && deps.sync) {
        await deps.sync.queueEvents(queued);
        // Edits made during the write stay for the next one.
        events = events.slice(queued.length);
      }
      if (next !== null) {
        await deps.save(next);
        if (record === next) record = null;
        const before = lastSaved;
        lastSaved = next;
        try {
          deps.onSaved?.(next, before);
        } catch {
          // What follows a save never undoes it.
        }
      }
      return true;
    } catch {
      return false;
    }
  }

  async function run(): Promise<void> {
    do {
      again = false;
      if (disposed || (deps.mayWrite && !deps.mayWrite())) return;
      if (!(await writeOnce())) {
        if (!failing) {
          failing = true;
          deps.onFailing();
        }
        attempt += 1;
        schedule();
        return;
      }
      failing = false;
      attempt = 0;
      if (timer !== null) {
        clearTimer(timer);
        timer = null;
      }
    } while (again || hasWork());
    deps.sync?.drainOutbox().catch(() => undefined);
  }

  const saver: RecordSaver = {
    save(next, previous) {
      if (disposed) return;
      if (deps.sync && previous !== null) {
        try {
          events.push(...deps.sync.eventsOf(next, previous));
        } catch {
          // Without a session or a readable diff the record is still saved.
        }
      }
      record = next;
      void saver.retry();
    },

    retry() {
      if (!hasWork()) return running ?? Promise.resolve();
      if (running) {
        again = true;
        return running;
      }
      running = run().finally(() => {
        running = null;
        // An edit that came in as the last write finished goes now, not at the next one.
        if (again) void saver.retry();
      });
      return running;
    },

    get waiting() {
      return hasWork();
    },

    dispose() {
      disposed = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
  };
  return saver;
}
