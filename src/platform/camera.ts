// Taking or choosing a photo and keeping it as a file that can be read again by its path.
// On Android the camera plugin scales and stores the picture; in a browser the file picker
// stands in for it and the picture is kept in the app's own file store.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { chooseFile, newPhotoPath } from './files';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoCapture {
  /** The path of the picked picture, or null when the user cancels. */
  pick(source: PhotoSource): Promise<string | null>;
}

export const kMaxPhotoWidth = 1024;
export const kPhotoQuality = 85;

// The camera plugin answers a cancel with this rejection rather than an empty result.
const kCancelled = /cancel/i;

export const nativePhotoCapture: PhotoCapture = {
  async pick(source) {
    const { Camera, CameraDirection, CameraResultType, CameraSource } =
      await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: kMaxPhotoWidth,
        quality: kPhotoQuality,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.path) throw new Error('The camera gave no file');
      return await intoPhotoFolder(photo.path);
    } catch (e) {
      if (e instanceof Error && kCancelled.test(e.message)) return null;
      throw e;
    }
  },
};

/**
 * The camera leaves its picture in the cache, which the system may empty: it moves into the
 * app's photo folder, where the record's photos live and the wipe finds them all.
 */
async function intoPhotoFolder(path: string): Promise<string> {
  try {
    const { uri } = await Filesystem.copy({
      from: path,
      to: newPhotoPath(),
      toDirectory: Directory.Data,
    });
    await Filesystem.deleteFile({ path }).catch(() => undefined);
    return uri;
  } catch {
    // The picture is still usable where the camera put it.
    return path;
  }
}

/** Width and height after scaling down to `maxWidth`, the aspect ratio kept. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth = kMaxPhotoWidth,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

async function toJpegBase64(file: File): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { width, height } = scaledSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to scale the picture');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const url = canvas.toDataURL('image/jpeg', kPhotoQuality / 100);
  return url.slice(url.indexOf(',') + 1);
}

export const webPhotoCapture: PhotoCapture = {
  async pick(source) {
    const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
    if (!file) return null;
    const data = await toJpegBase64(file);
    const { uri } = await Filesystem.writeFile({
      path: newPhotoPath(),
      directory: Directory.Data,
      data,
      recursive: true,
    });
    return uri;
  },
};

export const platformPhotoCapture: PhotoCapture = {
  pick: (source) =>
    (Capacitor.isNativePlatform() ? nativePhotoCapture : webPhotoCapture).pick(source),
};
