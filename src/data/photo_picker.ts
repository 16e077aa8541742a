// Takes a photo with the camera or picks one from the library, scaled down for reading.
import { platformPhotoCapture, type PhotoSource } from '../platform/camera';
import { deleteFileIfPresent } from '../platform/files';

export type { PhotoSource } from '../platform/camera';

/** The picture's file path, or null when the user cancels; platform errors reject. */
export function pickPhoto({ source }: { source: PhotoSource }): Promise<string | null> {
  return platformPhotoCapture.pick(source);
}

/** Deletes a photo no record will name (a sheet closed without saving it). */
export function discardPhoto(path: string): Promise<void> {
  return deleteFileIfPresent(path);
}
