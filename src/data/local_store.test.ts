/*
 * Runs `LocalStore` over in-memory preferences and folders whose contents, write delay, space and
 * failures the cases control. They cover the round trip of a record, the setting aside of text
 * that cannot be decoded, the order of overlapping operations, and failures that must reach the
 * caller. Much of it rests on the store's single queue: calls are often left unawaited on purpose,
 * so that a later call has to wait behind an earlier one. Results are checked both through the
 * store and in the raw entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStore } from './local_store';
import { kAppDataKey, kNotificationsPrimedKey, kUnreadableAppDataKey } from './storage_keys';
import { MemoryPreferences } from '../platform/memory_preferences';
import { MemoryFolders } from '../platform/memory_folders';
import { makeProduct, makeRecord, storedDocument } from '../test/fixtures';
import { DateTime } from './date_time';
import { createKeptRecords, RecordNotKeptError } from './kept_records';

/**
 * The store gets no second argument here, so copies of unreadable text can go to the preferences
 * alone. Tests that need a file fallback build their own store.
 */
function setUp(initial: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(initial);
  return { prefs, store: new LocalStore(prefs) };
}

describe('LocalStore', () => {
  it('gives nothing when nothing is stored', async () => {
    expect(await setUp().store.load()).toBeNull();
  });

  it('writes compact JSON under its key and reads it back', async () => {
    const { prefs, store } = setUp();
    const record = makeRecord({ products: [makeProduct()] });
    // Left unawaited so that `load` is called while the save is pending; the queue must still let
    // it see the new record.
    const saving = store.save(record);
    const loaded = await store.load();
    await saving;
    expect(loaded).toStrictEqual(record);
    expect(prefs.entries.get(kAppDataKey)).toBe(JSON.stringify(record.toJson()));
    expect(prefs.entries.get(kAppDataKey)).not.toMatch(/\n|": /);
  });

  const unreadableDoc = storedDocument();
  // The document stays valid JSON but lacks one field, which tests decoding rather than parsing.
  // The removal must come before the table below, which turns the object into text as it is built.
  delete (unreadableDoc.products as Record<string, unknown>[])[0]!.region;

  it.each([
    ['an empty text', ''],
    ['the text null', 'null'],
    ['a JSON array', '[]'],
    ['text that is not JSON', '{"profile":'],
    ['a product without region', JSON.stringify(unreadableDoc)],
  ])('treats %s as nothing stored, leaves it and keeps a copy', async (_name, text) => {
    const { prefs, store } = setUp({ [kAppDataKey]: text });
    expect(await store.load()).toBeNull();
    expect(prefs.entries.get(kAppDataKey)).toBe(text);
    const [copy, ...more] = await store.kept.list();
    expect(more).toEqual([]);
    expect(copy).toMatchObject({ where: 'preferences' });
    expect(prefs.entries.get(copy!.ref)).toBe(text);
  });

  it('keeps each unreadable record once, newest first, the last three', async () => {
    // The clock reads this variable at each call, so moving it forward a minute before a load
    // gives every copy its own time and makes newest first decidable.
    let ms = Date.UTC(2026, 11, 1, 9);
    const prefs = new MemoryPreferences({ [kUnreadableAppDataKey]: '[0]' });
    const files = new MemoryFolders();
    const kept = createKeptRecords({ prefs, files, now: () => DateTime.fromDate(new Date(ms)) });
    const store = new LocalStore(prefs, kept);
    for (const text of ['[1]', '[1]', '[2]', '[3]']) {
      prefs.entries.set(kAppDataKey, text);
      ms += 60_000;
      expect(await store.load()).toBeNull();
      // Saving replaces the unreadable text with a good record. The next round puts `[1]` back,
      // and that second find must not take up another of the three places.
      if (text === '[1]') await store.save(makeRecord());
    }
    // A record too large for what the preferences store has left goes to a file.
    prefs.entries.set(kAppDataKey, '[4]'.padEnd(200, ' '));
    // The limit becomes the present total of key and value lengths plus 40, so a second copy of
    // the 200-character text cannot fit.
    prefs.room = [...prefs.entries].reduce((n, [k, v]) => n + k.length + v.length, 0) + 40;
    ms += 60_000;
    expect(await store.load()).toBeNull();
    const list = await kept.list();
    const texts = await Promise.all(
      list.map((k) => (k.where === 'file' ? files.readText(k.ref) : prefs.get(k.ref))),
    );
    expect(texts.map((t) => t?.trim())).toEqual(['[4]', '[3]', '[2]']);
    expect(list.map((k) => k.where)).toEqual(['file', 'preferences', 'preferences']);
    expect(list[0]!.foundAt?.toDate().getTime()).toBe(ms);
    // The older copies, the legacy one among them, are gone from the store.
    expect(prefs.entries.has(kUnreadableAppDataKey)).toBe(false);
    // Five different texts were met, `[0]` to `[4]`, and three places exist, so `[0]` and `[1]`
    // are the ones to go.
    expect([...prefs.entries.values()]).not.toContain('[1]');
  });

  it('refuses to load, leaving the document, when no copy of it can be written', async () => {
    const prefs = new MemoryPreferences({ [kAppDataKey]: '{"cut":' });
    const files = new MemoryFolders();
    const store = new LocalStore(prefs, createKeptRecords({ prefs, files }));
    prefs.room = 0;
    files.failing = true;
    // A null here would tell the caller that it may start afresh, and its next save would
    // overwrite the only copy.
    await expect(store.load()).rejects.toBeInstanceOf(RecordNotKeptError);
    expect(prefs.entries.get(kAppDataKey)).toBe('{"cut":');
    files.failing = false;
    // The preferences still have no room, so this copy can only go to a file. It also shows that a
    // rejected load does not block the queue.
    expect(await store.load()).toBeNull();
    expect(await store.kept.list()).toHaveLength(1);
  });

  it('keeps the value of the last save issued when saves overlap', async () => {
    const { prefs, store } = setUp();
    prefs.writeDelayMs = 5;
    const names = ['one', 'two', 'three', 'four'];
    const writes: string[] = [];
    // Bound before the method is replaced, so the wrapper can note the value and still store it.
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      writes.push(value);
      await set(key, value);
    };
    const first = store.save(makeRecord({ region: names[0] }));
    // An operation starts only after the current synchronous code ends. Without this wait, `two`
    // would find the first save unstarted and take its slot, and `one` would never be written.
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    await Promise.all([
      first,
      ...names.slice(1).map((name) => store.save(makeRecord({ region: name }))),
    ]);
    expect(JSON.parse(prefs.entries.get(kAppDataKey)!).region).toBe('four');
    // The first write was under way; the ones queued behind it fold into one.
    expect(writes.map((w) => JSON.parse(w).region)).toEqual(['one', 'four']);
  });

  it('keeps a save issued after clearAll, and drops one issued before it', async () => {
    const { prefs, store } = setUp();
    prefs.writeDelayMs = 5;
    void store.save(makeRecord({ region: 'before' }));
    void store.save(makeRecord({ region: 'queued' }));
    // Queuing the clear also forgets the waiting save. Otherwise `after` would join the slot ahead
    // of the clear and be wiped with it.
    const cleared = store.clearAll();
    const last = store.save(makeRecord({ region: 'after' }));
    await Promise.all([cleared, last]);
    expect(JSON.parse(prefs.entries.get(kAppDataKey)!).region).toBe('after');

    void store.save(makeRecord({ region: 'gone' }));
    await store.clearAll();
    expect(prefs.entries.size).toBe(0);
  });

  it('removes every entry on clearAll', async () => {
    // Neither entry is the record itself, so removing only the record's key would fail this test.
    const { prefs, store } = setUp({ [kNotificationsPrimedKey]: 'true', 'sb-session': 'x' });
    await store.save(makeRecord());
    await store.clearAll();
    expect(await store.load()).toBeNull();
    expect(await prefs.get(kNotificationsPrimedKey)).toBeNull();
    expect(prefs.entries.size).toBe(0);
  });

  it('reports a failing save to its caller and goes on with the next one', async () => {
    const { prefs, store } = setUp();
    prefs.failing = new Set(['set']);
    // The caller gets the rejection, while the queue's own tail swallows it; if it did not, the
    // save below would never run.
    await expect(store.save(makeRecord({ region: 'lost' }))).rejects.toThrow();
    prefs.failing = new Set();
    await store.save(makeRecord({ region: 'kept' }));
    expect((await store.load())?.region).toBe('kept');
  });

  it('rejects when the store cannot be read, rather than claim nothing is stored', async () => {
    // A readable record is stored, so answering null would be false and could lead to its being
    // replaced.
    const { prefs, store } = setUp({ [kAppDataKey]: JSON.stringify(makeRecord().toJson()) });
    prefs.failing = new Set(['get']);
    await expect(store.load()).rejects.toThrow();
  });
});
