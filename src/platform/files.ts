// Files on the device: photos by their full path, and the app's own folders of its data
// directory (on the web, the file store Capacitor keeps in IndexedDB).
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

const kMissing = /not exist|not found|no such file|does not exist/i;

const isMissing = (e: unknown) => e instanceof Error && kMissing.test(e.message);

/** Deletes the file at `path` (a full file path or URI); a file already gone counts as deleted. */
export async function deleteFileIfPresent(path: string): Promise<void> {
  try {
    await Filesystem.stat({ path });
  } catch (e) {
    if (isMissing(e)) return;
    throw e;
  }
  await Filesystem.deleteFile({ path });
}

/** Every photo the app takes or picks is kept in this folder of the data directory. */
export const kPhotoFolder = 'photos';

/** A new file name in the photo folder; never one taken by a photo of the same millisecond. */
export function newPhotoPath(extension = 'jpg'): string {
  const tail = Math.random().toString(36).slice(2, 8);
  return `${kPhotoFolder}/photo-${Date.now()}-${tail}.${extension}`;
}

/** Opens the system's file picker; resolves with the file, or null when it is dismissed. */
export function chooseFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Folders of the app's data directory, by paths relative to it. */
export interface AppFolders {
  /** Writes a text file, creating its folder; rejects when the device refuses it. */
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** The names of the files in `folder`; none when the folder is missing. */
  list(folder: string): Promise<string[]>;
  /** Deletes a file; one already gone counts as deleted. */
  remove(path: string): Promise<void>;
  /** Deletes a folder and all it holds; a missing folder counts as deleted. */
  removeFolder(folder: string): Promise<void>;
}

export const deviceFolders = {
  async writeText(path, text) {
    await Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async readText(path) {
    const { data } = await Filesystem.readFile({
      path,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  },
  async list(folder) {
    try {
      const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Data });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  },
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Data });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  },
  async removeFolder(folder) {
    try {
      await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  },
} satisfies AppFolders;
