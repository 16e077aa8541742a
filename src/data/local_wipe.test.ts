import { describe, expect, it } from 'vitest';
import { MemoryFolders } from '../platform/memory_folders';
import { createLocalWipe, photoPathsIn, photosNoLongerNamed } from './local_wipe';
import {
  makeChange,
  makeProduct,
  makeProfile,
  makeRecord,
  makeResponse,
  photoEntry,
} from '../test/fixtures';

/**
 * Never settles, so only the wipe's own time limit can end a step that uses it.
 */
const never = () => new Promise<void>(() => undefined);
const ok = () => Promise.resolve();
const fail = () => Promise.reject(new Error('refused'));

describe('photoPathsIn', () => {
  it('collects each path once, products first, skipping blanks', () => {
    // `/p/a.jpg`, `/p/b.jpg` and `/p/r.jpg` are each named twice, in different places, and one
    // entry is blank: eight mentions come down to five paths.
    const record = makeRecord({
      products: [makeProduct({ photo: '/p/a.jpg', photos: ['/p/b.jpg', '/p/a.jpg', ''] })],
      profile: makeProfile({ photoPath: '/p/me.jpg' }),
      responses: [makeResponse({ photo: '/p/r.jpg' })],
      changes: [makeChange({ photo: '/p/b.jpg' })],
      journal: { '2026-03-04': photoEntry(['/p/s1.jpg', '/p/r.jpg']) },
    });
    expect([...photoPathsIn(record)]).toEqual([
      '/p/a.jpg',
      '/p/b.jpg',
      '/p/me.jpg',
      '/p/r.jpg',
      '/p/s1.jpg',
    ]);
    // Without a record there are no paths, so a wipe can still run its other steps.
    expect(photoPathsIn(null).size).toBe(0);
  });
});

describe('photosNoLongerNamed', () => {
  it('names the photos an edit dropped, replaced or cleared, and none for a tick', () => {
    const before = makeRecord({
      products: [makeProduct({ photos: ['/p/a.jpg', '/p/b.jpg'] })],
      profile: makeProfile({ photoPath: '/p/me.jpg' }),
    });
    const after = before.copyWith({
      products: [before.products[0]!.copyWith({ name: 'x' })],
      profile: before.profile.copyWith({ clearPhoto: true, avatarId: 'a1' }),
    });
    // The renamed product keeps both its photos; only the cleared profile photo loses its last
    // mention.
    expect(photosNoLongerNamed(before, after)).toEqual(['/p/me.jpg']);
    const ticked = before.copyWith({ routineLog: { '2026-03-01': ['p-1@am'] } });
    expect(photosNoLongerNamed(before, ticked)).toEqual([]);
    expect(photosNoLongerNamed(null, after)).toEqual([]);
  });

  it('names a skin photo taken off its day, and none when only a mood changes', () => {
    const before = makeRecord({
      products: [makeProduct({ photos: ['/p/shared.jpg'] })],
      journal: {
        '2026-03-04': photoEntry(['/p/s1.jpg', '/p/s2.jpg', '/p/shared.jpg']),
        '2026-04-01': photoEntry(['/p/s3.jpg']),
      },
    });
    const day = before.journal.get('2026-03-04')!;
    // The first day keeps only `/p/s2.jpg` and the second goes entirely. `/p/shared.jpg` leaves
    // the journal too, but a product still names it, so its file must not be reported.
    const removed = before.copyWith({
      journal: before.journal
        .with('2026-03-04', day.copyWith({ photos: [day.photos[1]!] }))
        .without('2026-04-01'),
    });
    expect(photosNoLongerNamed(before, removed).sort()).toEqual(['/p/s1.jpg', '/p/s3.jpg']);
    const mood = before.copyWith({
      journal: before.journal.with('2026-03-04', day.copyWith({ mood: 'good' })),
    });
    expect(photosNoLongerNamed(before, mood)).toEqual([]);
  });
});

describe('wipeLocalRecord', () => {
  const withPhotos = makeRecord({
    products: [makeProduct({ photo: '/p/a.jpg', photos: ['/p/b.jpg'] })],
  });

  it.each([
    ['everything clears', ok, ok, ok, []],
    ['a photo fails, the rest still run', fail, ok, ok, ['photos']],
    ['the store hangs past its limit', ok, never, ok, ['preferences']],
    ['all three fail, in order', never, fail, fail, ['photos', 'preferences', 'reminders']],
  ] as const)('%s', async (_case, deleteFile, clearStore, cancelReminders, left) => {
    const deleted: string[] = [];
    const wipe = createLocalWipe({
      // The path is noted before the outcome is decided, so failed and hanging deletions count as
      // tried.
      deleteFile: (path) => (deleted.push(path), deleteFile()),
      clearStore,
      cancelReminders,
      stepTimeoutMs: 20,
    });
    // No `removeFolder` is given, so `photos` can only come from single deletions. When both hang,
    // each uses its own 20 ms before the store is cleared.
    const result = await wipe(withPhotos);
    expect(result.notRemoved).toEqual(left);
    expect(result.clean).toBe(left.length === 0);
    // Every photo is tried, one after another, even after a failure.
    expect(deleted).toEqual(['/p/a.jpg', '/p/b.jpg']);
  });

  it('removes the photo and kept-record folders whole, and says so when one stays', async () => {
    const folders = new MemoryFolders();
    // No record names this file, so only removing the folder whole can reach it. The file under
    // `other` shows that the removal goes no further.
    await folders.writeText('photos/never-saved.jpg', 'x');
    await folders.writeText('kept/record-1-a.json', '{');
    await folders.writeText('other/keep.txt', 'y');
    const wipe = createLocalWipe({
      deleteFile: ok,
      removeFolder: (f) => folders.removeFolder(f),
      clearStore: ok,
      cancelReminders: ok,
    });
    expect((await wipe(makeRecord())).clean).toBe(true);
    expect([...folders.files.keys()]).toEqual(['other/keep.txt']);
    folders.failing = true;
    // Two folders fail but share one flag, so `photos` is reported once, and it also stands for
    // the kept records.
    expect((await wipe(makeRecord())).notRemoved).toEqual(['photos']);
  });
});
