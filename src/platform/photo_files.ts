// Photo files kept on the device, shown by path.
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

export interface PhotoFiles {
  /** A URL an image element can show for the file at `path`; rejects when it cannot be read. */
  imageUrl(path: string): Promise<string>;
}

const kDirectUrl = /^(blob:|data:|https?:)/i;

export const devicePhotoFiles = {
  async imageUrl(path) {
    if (kDirectUrl.test(path)) return path;
    if (Capacitor.isNativePlatform()) {
      // The web view serves the app's own files itself; a file that is gone fails to load.
      await Filesystem.stat({ path });
      return Capacitor.convertFileSrc(path);
    }
    // On the web the file system lives in IndexedDB: read it back as a data URL.
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return URL.createObjectURL(data);
    return data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`;
  },
} satisfies PhotoFiles;
