// Stored records that could not be read, kept as they were before anything replaces them.
// A copy goes to the preferences store when it fits there, else to a file of the app's
// data folder (which has far more room); the three newest are kept.
import type { AppFolders } from '../platform/files';
import type { PreferencesStore } from '../platform/preferences';
import { DateTime } from './date_time';
import { kKeptFolder, RecordNotKeptError } from './record_not_kept';
import { kUnreadableAppDataKey } from './storage_keys';

export { kKeptFolder, RecordNotKeptError };

/** How many unreadable records are kept; older ones go as a new one comes. */
export const kKeptRecordLimit = 3;
/** The list of copies kept in the preferences store, newest first. */
export const kKeptRecordsKey = 'corvane_kept_records_v1';
const kKeptCopyPrefix = 'corvane_kept_record_';

export interface KeptRecord {
  /** When the unreadable record was found, local time; null for a copy from before times were kept. */
  readonly foundAt: DateTime | null;
  readonly where: 'preferences' | 'file';
  /** The preferences key or the file path of the copy. */
  readonly ref: string;
  readonly hash: string;
}

/** FNV-1a over the text's code units: tells a copy already kept from a new one. */
export function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${text.length.toString(36)}.${(h >>> 0).toString(36)}`;
}

interface IndexEntry {
  readonly foundAt: string;
  readonly key: string;
  readonly hash: string;
}

function readIndex(text: string | null): IndexEntry[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is IndexEntry =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as IndexEntry).foundAt === 'string' &&
        typeof (e as IndexEntry).key === 'string' &&
        (e as IndexEntry).key.startsWith(kKeptCopyPrefix) &&
        typeof (e as IndexEntry).hash === 'string',
    );
  } catch {
    return [];
  }
}

// A file's name carries its time and hash, so the folder is its own index.
const kFileName = /^record-(\d{1,15})-([0-9a-z.]{1,40})\.json$/;

export interface KeptRecordsDeps {
  readonly prefs: PreferencesStore;
  readonly files: AppFolders;
  readonly now?: () => DateTime;
}

export interface KeptRecords {
  /** Keeps `text` unless its newest copy holds it already; rejects with `RecordNotKeptError`. */
  keep(text: string): Promise<void>;
  /** The copies kept, newest first. */
  list(): Promise<readonly KeptRecord[]>;
  /** Removes the copies kept as files (the preferences store is cleared by the wipe). */
  removeFiles(): Promise<void>;
}

export function createKeptRecords({
  prefs,
  files,
  now = DateTime.now,
}: KeptRecordsDeps): KeptRecords {
  async function fromFiles(): Promise<KeptRecord[]> {
    const names = await files.list(kKeptFolder).catch(() => [] as string[]);
    return names.flatMap((name) => {
      const m = kFileName.exec(name);
      if (!m?.[1] || !m[2]) return [];
      return [
        {
          foundAt: DateTime.fromDate(new Date(Number(m[1]))),
          where: 'file' as const,
          ref: `${kKeptFolder}/${name}`,
          hash: m[2],
        },
      ];
    });
  }

  async function fromPrefs(): Promise<KeptRecord[]> {
    const index = readIndex(await prefs.get(kKeptRecordsKey));
    const kept: KeptRecord[] = index.map((e) => ({
      foundAt: DateTime.tryParse(e.foundAt),
      where: 'preferences',
      ref: e.key,
      hash: e.hash,
    }));
    // The single copy an earlier version kept, found before times were written down.
    const legacy = await prefs.get(kUnreadableAppDataKey);
    if (legacy !== null) {
      kept.push({
        foundAt: null,
        where: 'preferences',
        ref: kUnreadableAppDataKey,
        hash: textHash(legacy),
      });
    }
    return kept;
  }

  const newestFirst = (a: KeptRecord, b: KeptRecord) =>
    (b.foundAt?.toDate().getTime() ?? -Infinity) - (a.foundAt?.toDate().getTime() ?? -Infinity);

  async function list(): Promise<KeptRecord[]> {
    const all = [...(await fromPrefs()), ...(await fromFiles())];
    return all.sort(newestFirst);
  }

  async function drop(record: KeptRecord): Promise<void> {
    if (record.where === 'file') {
      await files.remove(record.ref);
      return;
    }
    await prefs.remove(record.ref);
    if (record.ref === kUnreadableAppDataKey) return;
    const index = readIndex(await prefs.get(kKeptRecordsKey)).filter((e) => e.key !== record.ref);
    await prefs.set(kKeptRecordsKey, JSON.stringify(index));
  }

  async function intoPrefs(text: string, found: DateTime, hash: string): Promise<boolean> {
    const key = `${kKeptCopyPrefix}${found.toDate().getTime()}`;
    try {
      await prefs.set(key, text);
    } catch {
      return false;
    }
    try {
      const index = readIndex(await prefs.get(kKeptRecordsKey));
      index.unshift({ foundAt: found.toIso(), key, hash });
      await prefs.set(kKeptRecordsKey, JSON.stringify(index));
      return true;
    } catch {
      // A copy nobody can find is no copy: it goes, and the file store takes it.
      await prefs.remove(key).catch(() => undefined);
      return false;
    }
  }

  return {
    async keep(text) {
      const hash = textHash(text);
      let kept: KeptRecord[];
      try {
        kept = await list();
      } catch (e) {
        throw new RecordNotKeptError(e);
      }
      if (kept[0]?.hash === hash) return;
      const found = now();
      if (!(await intoPrefs(text, found, hash))) {
        try {
          await files.writeText(
            `${kKeptFolder}/record-${found.toDate().getTime()}-${hash}.json`,
            text,
          );
        } catch (e) {
          throw new RecordNotKeptError(e);
        }
      }
      // Only once the new copy is safe do the oldest go.
      const all = await list().catch(() => [] as KeptRecord[]);
      for (const old of all.slice(kKeptRecordLimit)) await drop(old).catch(() => undefined);
    },

    list,

    removeFiles: () => files.removeFolder(kKeptFolder),
  };
}
