import type { PreferencesStore } from './preferences';

/** An in-memory store for tests and previews; it can be told to fail. */
export class MemoryPreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();
  /** Operations that throw while set, to exercise failure paths. */
  failing: ReadonlySet<'get' | 'set' | 'remove' | 'clear'> = new Set();
  /** Milliseconds each write takes, so overlapping writes can be provoked. */
  writeDelayMs = 0;
  /** Characters of keys and values the store holds at most, as a browser's origin or a full phone. */
  room = Infinity;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  private async check(op: 'get' | 'set' | 'remove' | 'clear'): Promise<void> {
    if (this.failing.has(op)) throw new Error(`preferences ${op} failed`);
  }

  async get(key: string): Promise<string | null> {
    await this.check('get');
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.check('set');
    let used = key.length + value.length;
    for (const [k, v] of this.entries) if (k !== key) used += k.length + v.length;
    if (used > this.room)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    if (this.writeDelayMs > 0) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.check('remove');
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    await this.check('clear');
    this.entries.clear();
  }
}
