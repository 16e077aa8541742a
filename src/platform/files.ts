// Photo files on the device.
import { Filesystem } from '@capacitor/filesystem';

const kMissing = /not exist|not found|no such file|does not exist/i;

/** Deletes the file at `path` (a full file path or URI); a file already gone counts as deleted. */
export async function deleteFileIfPresent(path: string): Promise<void> {
  try {
    await Filesystem.stat({ path });
  } catch (e) {
    if (e instanceof Error && kMissing.test(e.message)) return;
    throw e;
  }
  await Filesystem.deleteFile({ path });
}
