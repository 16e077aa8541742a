import { deviceFolders } from '../platform/files';
import { capacitorPreferences, type PreferencesStore } from '../platform/preferences';
import { AppData } from './app_data';
import type { KeptRecords, KeptRecordsDeps } from './kept_records';
import { RecordNotKeptError } from './record_not_kept';
import { kAppDataKey } from './storage_keys';

export { kAppDataKey } from './storage_keys';

interface QueuedSave {
  record: AppData;
  started: boolean;
  done: Promise<void>;
}

/**
 * Keeps the one record on the device as compact JSON under one key.
 *
 * Operations run one after another in the order they were called, so the value of the
 * last `save` issued is what stays even when saves overlap. A save still waiting behind
 * another one takes over the record of any later save, so a burst of edits writes once.
 */
export class LocalStore {
  private tail: Promise<unknown> = Promise.resolve();
  private queuedSave: QueuedSave | null = null;

  constructor(
    private readonly prefs: PreferencesStore,
    /** Where unreadable documents are copied; the preferences store alone when absent. */
    readonly kept: KeptRecords = lazyKeptRecords({ prefs, files: kNoFolders }),
  ) {}

  save(record: AppData): Promise<void> {
    const queued = this.queuedSave;
    if (queued && !queued.started) {
      queued.record = record;
      return queued.done;
    }
    const slot: QueuedSave = { record, started: false, done: Promise.resolve() };
    slot.done = this.enqueue(async () => {
      slot.started = true;
      await this.prefs.set(kAppDataKey, slot.record.toJsonText());
    });
    this.queuedSave = slot;
    return slot.done;
  }

  /**
   * The stored record, or null when nothing readable is stored. An unreadable document is
   * left in place and copied aside first, so a fresh record saved later cannot destroy it;
   * when no copy can be written, the load rejects with `RecordNotKeptError`. A failing read
   * of the store itself rejects too.
   */
  load(): Promise<AppData | null> {
    return this.enqueue(async () => {
      const text = await this.prefs.get(kAppDataKey);
      if (text === null) return null;
      const record = decode(text);
      if (record === null) await this.kept.keep(text);
      return record;
    });
  }

  /** Removes every entry of the preferences store, not only the record. */
  clearAll(): Promise<void> {
    return this.enqueue(() => this.prefs.clear());
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    // Anything queued after a save must not be folded into it.
    this.queuedSave = null;
    const run = this.tail.then(op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

function decode(text: string): AppData | null {
  try {
    return AppData.fromJsonText(text);
  } catch {
    return null;
  }
}

/**
 * The copies of unreadable records, their code loaded when first used: only an unreadable
 * record, the export and the wipe need it. A load that fails keeps nothing, so it is told as
 * a copy that could not be made: nothing may replace the record.
 */
function lazyKeptRecords(deps: KeptRecordsDeps): KeptRecords {
  let made: Promise<KeptRecords> | null = null;
  const kept = () =>
    (made ??= import('./kept_records').then(
      (m) => m.createKeptRecords(deps),
      (e: unknown) => {
        made = null;
        throw new RecordNotKeptError(e);
      },
    ));
  return {
    keep: async (text) => (await kept()).keep(text),
    list: async () => (await kept()).list(),
    removeFiles: async () => (await kept()).removeFiles(),
  };
}

const kNoFolders = {
  writeText: () => Promise.reject(new Error('No file store')),
  readText: () => Promise.reject(new Error('No file store')),
  list: () => Promise.resolve([]),
  remove: () => Promise.resolve(),
  removeFolder: () => Promise.resolve(),
};

/** The app's one store: saves must share one queue to keep their order. */
export const appLocalStore = new LocalStore(
  capacitorPreferences,
  lazyKeptRecords({ prefs: capacitorPreferences, files: deviceFolders }),
);
