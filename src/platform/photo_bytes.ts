// Photo files as bytes, and the backup file picker: only the export, the backup and its
// restore read and write them, so they load with those.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { chooseFile, deleteFileIfPresent, newPhotoPath } from './files';

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: a long record would overflow the argument list of one call.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.slice(text.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Opens the file picker for a backup (.zip) or an export (.json); its bytes, or null. */
export async function pickBackupFile(): Promise<Uint8Array | null> {
  const file = await chooseFile('.zip,.json,application/zip,application/json');
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
}

/** The photo files' bytes, for a backup and its restore. */
export interface PhotoStore {
  /** Rejects when the file cannot be read (gone, or refused). */
  read(path: string): Promise<Uint8Array>;
  /** Writes a new file in the photo folder; its path. */
  write(bytes: Uint8Array, extension: string): Promise<string>;
  remove(path: string): Promise<void>;
}

export const devicePhotoStore = {
  async read(path) {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  },
  async write(bytes, extension) {
    const { uri } = await Filesystem.writeFile({
      path: newPhotoPath(extension),
      directory: Directory.Data,
      data: bytesToBase64(bytes),
      recursive: true,
    });
    return uri;
  },
  remove: deleteFileIfPresent,
} satisfies PhotoStore;
