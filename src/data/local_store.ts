import { capacitorPreferences, type PreferencesStore } from '../platform/preferences';
import { AppData } from './app_data';
import { kAppDataKey, kUnreadableAppDataKey } from './storage_keys';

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

  constructor(private readonly prefs: PreferencesStore) {}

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
   * left in place and also copied aside once, so a fresh record saved later cannot destroy
   * it. A failing read of the store itself rejects: treating it as "nothing stored" would
   * let onboarding overwrite a record that is still there.
   */
  load(): Promise<AppData | null> {
    return this.enqueue(async () => {
      const text = await this.prefs.get(kAppDataKey);
      if (text === null) return null;
      const record = decode(text);
      if (record === null) await this.keepUnreadable(text);
      return record;
    });
  }

  /** Removes every entry of the preferences store, not only the record. */
  clearAll(): Promise<void> {
    return this.enqueue(() => this.prefs.clear());
  }

  private async keepUnreadable(text: string): Promise<void> {
    try {
      // The first unreadable document is the one a fresh record replaced: keep that one.
      if ((await this.prefs.get(kUnreadableAppDataKey)) === null) {
        await this.prefs.set(kUnreadableAppDataKey, text);
      }
    } catch {
      // Keeping the copy is a courtesy; the stored text itself is untouched.
    }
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
    return AppData.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The app's one store: saves must share one queue to keep their order. */
export const appLocalStore = new LocalStore(capacitorPreferences);
