/*
 * Takes one record with seven photos through building, reading and restoring a backup, and checks
 * which `BackupError` a file that can't be restored gives. The photos live in an in-memory store
 * whose bytes spell their own path, so a photo that ends up in the wrong place shows in its
 * contents. The building tests check the archive's names and texts, the restoring ones check the
 * new paths, the write order and the clean-up after a failed save. A table of files then covers
 * the reasons for refusal, using small archives made by hand or real ones that are cut or
 * stripped.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from './date_time';
import { photoPathsIn } from './local_wipe';
import {
  BackupError,
  backupSummary,
  buildBackup,
  readBackup,
  restoreBackup,
  type BackupProblem,
} from './record_backup';
import {
  at,
  makeChange,
  makeProduct,
  makeProfile,
  makeRecord,
  makeResponse,
  photoEntry,
} from '../test/fixtures';
import { JournalEntry } from './journal_entry';

const now = at('2026-12-19T10:30:00.000');

/**
 * Names seven photos: one in the profile, two on the product, one each on the change and the
 * response, and two on a journal day. The profile's is the only .png, which makes it recognisable
 * by its extension once it is renamed in the archive.
 */
const full = makeRecord({
  profile: makeProfile({ photoPath: '/data/photos/me.png' }),
  products: [makeProduct({ photos: ['/data/photos/p1.jpg', '/data/photos/p2.jpg'] })],
  changes: [makeChange({ photo: '/data/photos/c.jpg', note: 'new tube' })],
  responses: [makeResponse({ photo: '/data/photos/r.jpg' })],
  journal: {
    '2026-12-01': photoEntry(['/data/photos/s1.jpg', '/data/photos/s2.jpg'], ['front', 'left']),
    '2026-12-02': new JournalEntry({ mood: 'good', note: 'calm' }),
  },
});

/** Photo files in memory: each path's bytes spell the path. */
function memoryPhotos(paths: Iterable<string> = photoPathsIn(full)) {
  const files = new Map<string, Uint8Array>([...paths].map((p) => [p, strToU8(`bytes of ${p}`)]));
  let next = 0;
  return {
    files,
    // A path that isn't in the map rejects, and `buildBackup` counts that as a missing photo
    // instead of failing.
    read: (path: string) => {
      const bytes = files.get(path);
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error('gone'));
    },
    write: vi.fn((bytes: Uint8Array, ext: string) => {
      // The new path shares nothing with the old one except the extension, so a record that still
      // names an old path can't pass for a restored one.
      const path = `/new/photo-${++next}.${ext}`;
      files.set(path, bytes);
      return Promise.resolve(path);
    }),
    remove: vi.fn((path: string) => {
      files.delete(path);
      return Promise.resolve();
    }),
  };
}

describe('the backup archive', () => {
  it('holds the export, the summary and each photo, the JSON naming them where they are', async () => {
    const progress: number[] = [];
    // The total is the photo count plus one for the zipping: after the last photo the fraction is
    // 7/8, and only the finished archive brings it to 1.
    const { bytes, missing } = await buildBackup(full, now, memoryPhotos().read, (done, total) =>
      progress.push(done / total),
    );
    const files = unzipSync(bytes);
    expect(Object.keys(files).sort()).toEqual([
      'corvane-backup.json',
      'corvane-export-2026-12-19.json',
      'corvane-export-2026-12-19.txt',
      'photos/photo-0001.jpg',
      'photos/photo-0002.jpg',
      'photos/photo-0003.png',
      'photos/photo-0004.jpg',
      'photos/photo-0005.jpg',
      'photos/photo-0006.jpg',
      'photos/photo-0007.jpg',
    ]);
    expect(missing).toBe(0);
    expect(progress.at(-1)).toBe(1);
    const doc = JSON.parse(strFromU8(files['corvane-export-2026-12-19.json']!));
    expect(Object.keys(doc)).toEqual(['exportedAt', 'disclaimer', 'record']);
    // Numbers follow the order of `photoPathsIn`, so the profile's photo is the third and the
    // second journal photo the seventh. The path in the JSON has to equal the entry's name, since
    // reading looks the photo up by it.
    expect(doc.record.profile.photoPath).toBe('photos/photo-0003.png');
    expect(doc.record.journal['2026-12-01'].photos[1].path).toBe('photos/photo-0007.jpg');
    expect(strFromU8(files['photos/photo-0003.png']!)).toBe('bytes of /data/photos/me.png');
    expect(strFromU8(files['corvane-export-2026-12-19.txt']!)).toContain(
      'skin photos: Front, Left',
    );
  });

  it('reads back deep-equal, paths aside, with every photo’s bytes, and restores in order', async () => {
    const source = memoryPhotos();
    const { bytes } = await buildBackup(full, now, source.read);
    const contents = await readBackup(bytes);
    expect(backupSummary(contents)).toBe(
      'From 19 Dec 2026: 1 product, 1 change, 1 skin response, 2 journal days, 7 photos',
    );
    // Starts empty, so whatever it holds later was written by the restore.
    const target = memoryPhotos([]);
    const save = vi.fn(() => Promise.resolve());
    const restored = await restoreBackup(contents, { photos: target, save });
    expect(save).toHaveBeenCalledWith(restored);
    // Every photo is written before the record is.
    expect(target.write.mock.invocationCallOrder.at(-1)).toBeLessThan(
      save.mock.invocationCallOrder[0]!,
    );
    // Both lists come from `photoPathsIn`, so position i means the same place in either record.
    // The bytes at the new path must spell the old path at i, which proves that no two photos were
    // swapped.
    const before = [...photoPathsIn(full)];
    const after = [...photoPathsIn(restored)];
    expect(after.every((p) => p.startsWith('/new/'))).toBe(true);
    after.forEach((path, i) =>
      expect(strFromU8(target.files.get(path)!)).toBe(`bytes of ${before[i]}`),
    );
    // Photo paths are the one expected difference. Turning the old and the new ones into the same
    // "P" lets the rest of the two JSON texts be compared exactly.
    const paths = /"(\/data\/photos|\/new)\/[^"]*"/g;
    expect(JSON.stringify(restored.toJson()).replace(paths, '"P"')).toBe(
      JSON.stringify(full.toJson()).replace(paths, '"P"'),
    );
  });

  it('leaves out a photo it cannot read, and a failed restore deletes what it wrote', async () => {
    const source = memoryPhotos();
    source.files.delete('/data/photos/c.jpg');
    const { bytes, missing } = await buildBackup(full, now, source.read);
    expect(missing).toBe(1);
    const contents = await readBackup(bytes);
    // With no archive name to map to, the path stays as it was. It doesn't start with photos/, so
    // `readBackup` skips it instead of calling the archive damaged.
    expect(contents.record.changes[0]?.photo).toBe('/data/photos/c.jpg');
    const target = memoryPhotos([]);
    const save = () => Promise.reject(new Error('store full'));
    await expect(restoreBackup(contents, { photos: target, save })).rejects.toThrow('store full');
    // Seven photos less the unreadable one makes six writes. All of them succeed before `save`
    // rejects, so the empty store afterwards comes from the clean-up.
    expect(target.write).toHaveBeenCalledTimes(6);
    expect(target.files.size).toBe(0);
  });

  // `extra` is spread last, so it can replace the record as well as add a `format`.
  const exportDoc = (extra: object = {}) =>
    JSON.stringify({ exportedAt: now.toIso(), disclaimer: '', record: full.toJson(), ...extra });
  const archive = (files: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])));
  const manifest = (format = 1) => JSON.stringify({ app: 'Corvane', format });

  // A null problem means the file must be read. Valid JSON without a record is `notBackup`, while
  // text that starts with a brace but doesn't parse is `damaged`. The first 300 bytes of a zip
  // still carry its opening signature, so they reach the unzipping and fail there.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, BackupProblem | null]>([
    ['a plain JSON export', () => strToU8(exportDoc()), null],
    ['a picture', () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'notBackup'],
    ['JSON of something else', () => strToU8('{"hello": 1}'), 'notBackup'],
    ['a zip of other files', () => archive({ 'notes.txt': 'hi' }), 'notBackup'],
    [
      'a cut-off zip',
      async () => (await buildBackup(full, now, memoryPhotos().read)).bytes.slice(0, 300),
      'damaged',
    ],
    ['an export whose JSON is cut off', () => strToU8(exportDoc().slice(0, 200)), 'damaged'],
    [
      'a record the reader refuses',
      () => strToU8(exportDoc({ record: { products: [] } })),
      'damaged',
    ],
    [
      'an archive without a photo its record names',
      async () => {
        const files = unzipSync((await buildBackup(full, now, memoryPhotos().read)).bytes);
        // The record inside still names this photo under photos/, which is what makes its absence
        // count as damage.
        delete files['photos/photo-0001.jpg'];
        return zipSync(files);
      },
      'damaged',
    ],
    [
      'an archive from a newer version',
      () =>
        archive({
          'corvane-backup.json': manifest(2),
          'corvane-export-2026-12-19.json': exportDoc(),
        }),
      'newer',
    ],
    ['a JSON export from a newer version', () => strToU8(exportDoc({ format: 2 })), 'newer'],
  ])('%s', async (_case, file, problem) => {
    // The promise is kept without awaiting it, so that one call serves both outcomes: awaited for
    // its contents, or expected to reject.
    const reading = readBackup(await file());
    if (problem === null) {
      expect((await reading).record.products).toHaveLength(1);
    } else {
      // Each problem has its own message, so comparing the errors also tells the three reasons
      // apart.
      await expect(reading).rejects.toEqual(new BackupError(problem));
    }
  });

  it('reads the export time of a JSON export, which holds no photos', async () => {
    const contents = await readBackup(strToU8(exportDoc()));
    // The record still names its seven photos, but by device paths, and only paths under photos/
    // are looked up.
    expect(contents.photos.size).toBe(0);
    expect(contents.exportedAt?.equals(DateTime.fromDate(new Date(2026, 11, 19, 10, 30)))).toBe(
      true,
    );
  });
});
