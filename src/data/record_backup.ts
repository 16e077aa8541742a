// The whole record in one file that moves to a new phone without an account: a zip of the
// JSON export, the readable summary and every photo the record names, and its restore.
import { strFromU8, strToU8, unzip, zip, type Unzipped, type Zippable } from 'fflate';
import { AppData } from './app_data';
import { ChangeEntry } from './change_entry';
import { DateTime, kMonthNames } from './date_time';
import { JournalPhoto } from './journal_entry';
import { isObject } from './json_read';
import { photoPathsIn } from './record_photos';
import { devicePhotoStore, type PhotoStore } from '../platform/photo_bytes';
import { Product } from './product';
import { SkinResponse } from './skin_response';
import {
  _fmtDate,
  buildExportJson,
  buildExportText,
  exportFileNames,
  type ExportArchive,
  type ExportNotes,
} from './export_record';

/** The backup layout this version writes; a later one is refused, not half read. */
export const kBackupFormat = 1;
const kManifest = 'corvane-backup.json';
const kPhotoDir = 'photos/';

export type BackupProblem = 'notBackup' | 'damaged' | 'newer';

export const kBackupProblemTexts: Readonly<Record<BackupProblem, string>> = {
  notBackup: "This file isn't a Corvane backup.",
  damaged: "This backup is damaged and can't be restored.",
  newer: 'This backup was made by a newer version of Corvane.',
};

/** A file that cannot be restored, and which of the three reasons it is. */
export class BackupError extends Error {
  constructor(readonly problem: BackupProblem) {
    super(kBackupProblemTexts[problem]);
    this.name = 'BackupError';
  }
}

export function backupFileName(now: DateTime): string {
  return `Corvane backup ${_fmtDate(now)}.zip`;
}

/** The record with each photo path it names replaced by `rename(path)`. */
export function withPhotoPaths(data: AppData, rename: (path: string) => string): AppData {
  const one = (path: string | null) => (path ? rename(path) : path);
  let journal = data.journal;
  for (const [day, entry] of data.journal.entries()) {
    if (entry.photos.length === 0) continue;
    const photos = entry.photos.map(
      (p) => new JournalPhoto({ path: rename(p.path), angle: p.angle, addedAt: p.addedAt }),
    );
    journal = journal.with(day, entry.copyWith({ photos }));
  }
  return data.copyWith({
    products: data.products.map((p) =>
      p.photo || p.photos.length > 0
        ? new Product({ ...p, photo: one(p.photo), photos: p.photos.map(rename) })
        : p,
    ),
    changes: data.changes.map((c) =>
      c.photo ? new ChangeEntry({ ...c, photo: one(c.photo) }) : c,
    ),
    responses: data.responses.map((r) =>
      r.photo ? new SkinResponse({ ...r, photo: one(r.photo) }) : r,
    ),
    profile: data.profile.photoPath
      ? data.profile.copyWith({ photoPath: rename(data.profile.photoPath) })
      : data.profile,
    journal,
  });
}

const kExtension = /\.([a-z0-9]{1,5})$/i;
const extensionOf = (path: string) => kExtension.exec(path)?.[1]?.toLowerCase() ?? 'jpg';

const zipped = (files: Zippable) =>
  new Promise<Uint8Array>((resolve, reject) =>
    zip(files, (error, data) => (error ? reject(error) : resolve(data))),
  );

const unzipped = (bytes: Uint8Array) =>
  new Promise<Unzipped>((resolve, reject) =>
    unzip(bytes, (error, data) => (error ? reject(error) : resolve(data))),
  );

export interface BackupBuild {
  readonly bytes: Uint8Array;
  /** Photos the record names that could not be read, and so are not in the archive. */
  readonly missing: number;
}

/**
 * The archive of the record at `now`: the JSON export with its photo paths turned into the
 * archive's, the text summary, a small manifest, and each photo under photos/. The photos
 * are read one by one (`onProgress` hears of each); the zipping runs off the main thread.
 */
export async function buildBackup(
  data: AppData,
  now: DateTime,
  read: (path: string) => Promise<Uint8Array>,
  onProgress?: (done: number, total: number) => void,
  notes: ExportNotes = {},
): Promise<BackupBuild> {
  const paths = [...photoPathsIn(data)];
  const files: Zippable = {};
  const inArchive = new Map<string, string>();
  let missing = 0;
  for (const [i, path] of paths.entries()) {
    try {
      const bytes = await read(path);
      const name = `${kPhotoDir}photo-${String(i + 1).padStart(4, '0')}.${extensionOf(path)}`;
      // Pictures are compressed already: stored as they are.
      files[name] = [bytes, { level: 0 }];
      inArchive.set(path, name);
    } catch {
      missing++;
    }
    onProgress?.(i + 1, paths.length + 1);
  }
  const names = exportFileNames(now);
  const archived = withPhotoPaths(data, (path) => inArchive.get(path) ?? path);
  files[kManifest] = strToU8(
    JSON.stringify({ app: 'Corvane', format: kBackupFormat, exportedAt: now.toIso() }),
  );
  files[names.json] = strToU8(buildExportJson(archived, now));
  files[names.text] = strToU8(buildExportText(data, now, notes));
  const bytes = await zipped(files);
  onProgress?.(paths.length + 1, paths.length + 1);
  return { bytes, missing };
}

/** The archive as the export's third file, its photos read with `read`. */
export function backupArchive(
  onProgress?: (done: number, total: number) => void,
  read: (path: string) => Promise<Uint8Array> = (path) => devicePhotoStore.read(path),
): ExportArchive {
  return async (data, now, notes) => ({
    name: backupFileName(now),
    type: 'application/zip',
    bytes: (await buildBackup(data, now, read, onProgress, notes)).bytes,
  });
}

/** What a backup file holds, read and checked, before anything is written. */
export interface BackupContents {
  readonly exportedAt: DateTime | null;
  readonly record: AppData;
  /** The archive's photos by their archive paths; none for a JSON export. */
  readonly photos: ReadonlyMap<string, Uint8Array>;
}

const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b;

/** The export document's record, or the reason it cannot be restored. */
function readExport(
  text: string,
  format?: unknown,
): { record: AppData; exportedAt: DateTime | null } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new BackupError('damaged');
  }
  if (!isObject(json) || !isObject(json['record'])) throw new BackupError('notBackup');
  const version = format ?? json['format'];
  if (typeof version === 'number' && version > kBackupFormat) throw new BackupError('newer');
  let record: AppData;
  try {
    record = AppData.fromJson(json['record']);
  } catch {
    throw new BackupError('damaged');
  }
  const at = json['exportedAt'];
  return { record, exportedAt: typeof at === 'string' ? DateTime.tryParse(at) : null };
}

/** Reads a .zip backup or a .json export; throws a `BackupError` for one that cannot be restored. */
export async function readBackup(bytes: Uint8Array): Promise<BackupContents> {
  if (!isZip(bytes)) {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new BackupError('notBackup');
    }
    if (!text.trimStart().startsWith('{')) throw new BackupError('notBackup');
    return { ...readExport(text), photos: new Map() };
  }
  let files: Unzipped;
  try {
    files = await unzipped(bytes);
  } catch {
    throw new BackupError('damaged');
  }
  const manifestBytes = files[kManifest];
  const exportName = Object.keys(files).find((n) => /^corvane-export-[^/]*\.json$/.test(n));
  if (!manifestBytes || !exportName) throw new BackupError('notBackup');
  let manifest: unknown;
  try {
    manifest = JSON.parse(strFromU8(manifestBytes));
  } catch {
    throw new BackupError('damaged');
  }
  if (!isObject(manifest) || manifest['app'] !== 'Corvane') throw new BackupError('notBackup');
  const { record, exportedAt } = readExport(
    strFromU8(files[exportName] as Uint8Array),
    manifest['format'],
  );
  const photos = new Map<string, Uint8Array>();
  for (const path of photoPathsIn(record)) {
    if (!path.startsWith(kPhotoDir)) continue;
    const file = files[path];
    // The record names a photo the archive should hold: without it, it is damaged.
    if (!file) throw new BackupError('damaged');
    photos.set(path, file);
  }
  return { record, exportedAt, photos };
}

const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** "From 19 Dec 2026: 12 products, 34 changes, 8 skin responses, 120 journal days, 46 photos". */
export function backupSummary(contents: BackupContents): string {
  const { record, exportedAt } = contents;
  let days = 0;
  for (const entry of record.journal.values()) if (!entry.isEmpty) days++;
  const parts = [
    count(record.products.length, 'product'),
    count(record.changes.length, 'change'),
    count(record.responses.length, 'skin response'),
    count(days, 'journal day'),
    count(contents.photos.size, 'photo'),
  ].join(', ');
  if (!exportedAt) return parts;
  const month = (kMonthNames[exportedAt.month - 1] ?? '').slice(0, 3);
  const from = `${exportedAt.day} ${month} ${exportedAt.year}`;
  return `From ${from}: ${parts}`;
}

export interface RestoreDeps {
  /** Stores the record as the device's; rejects when the store refuses it. */
  save(record: AppData): Promise<void>;
  /** Where the photos are written; the device's own when absent. */
  photos?: Pick<PhotoStore, 'write' | 'remove'>;
}

/**
 * Writes the backup's photos under new paths, then the record naming them, in that order: a
 * failure part-way deletes the photos written so far and leaves the stored record as it was.
 */
export async function restoreBackup(contents: BackupContents, deps: RestoreDeps): Promise<AppData> {
  const { photos = devicePhotoStore } = deps;
  const written = new Map<string, string>();
  try {
    for (const [name, bytes] of contents.photos) {
      written.set(name, await photos.write(bytes, extensionOf(name)));
    }
    const record = withPhotoPaths(contents.record, (path) => written.get(path) ?? path);
    await deps.save(record);
    return record;
  } catch (error) {
    for (const path of written.values()) await photos.remove(path).catch(() => undefined);
    throw error;
  }
}
