// Removes what the app keeps on the device: photo files, the preferences store and reminders.
import { deleteFileIfPresent, deviceFolders, kPhotoFolder } from '../platform/files';
import { kKeptFolder } from './record_not_kept';
import type { AppData } from './app_data';
import { photoPathsIn } from './record_photos';

export { photoPathsIn, photosNoLongerNamed } from './record_photos';
import { appLocalStore } from './local_store';
import { NotificationService } from './notification_service';

export type WipePart = 'photos' | 'preferences' | 'reminders';

export class LocalWipeResult {
  /** What could not be removed, each at most once, in the order photos, preferences, reminders. */
  readonly notRemoved: readonly WipePart[];

  constructor(notRemoved: readonly WipePart[]) {
    this.notRemoved = Object.freeze([...notRemoved]);
    Object.freeze(this);
  }

  get clean(): boolean {
    return this.notRemoved.length === 0;
  }
}

export interface LocalWipeDeps {
  deleteFile(path: string): Promise<void>;
  /** Removes a folder of the app's data directory with all it holds. */
  removeFolder?(folder: string): Promise<void>;
  clearStore(): Promise<void>;
  cancelReminders(): Promise<void>;
  /** How long one step may take before it counts as failed. */
  stepTimeoutMs?: number;
}

/** Runs `step`; false when it fails or outlasts the time limit (it may still finish later). */
async function within(step: () => Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      Promise.resolve()
        .then(step)
        .then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), ms);
      }),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function createLocalWipe(deps: LocalWipeDeps) {
  const ms = deps.stepTimeoutMs ?? 10_000;
  return async function wipeLocalRecord(data?: AppData | null): Promise<LocalWipeResult> {
    const notRemoved: WipePart[] = [];
    let photosLeft = false;
    // One after another: a stuck file costs its own time limit, not the others'.
    for (const path of photoPathsIn(data)) {
      if (!(await within(() => deps.deleteFile(path), ms))) photosLeft = true;
    }
    // Whatever the record names, the folders go whole: photos of sheets never saved, and
    // the unreadable records kept aside.
    const { removeFolder } = deps;
    if (removeFolder) {
      for (const folder of [kPhotoFolder, kKeptFolder]) {
        if (!(await within(() => removeFolder(folder), ms))) photosLeft = true;
      }
    }
    if (photosLeft) notRemoved.push('photos');
    if (!(await within(deps.clearStore, ms))) notRemoved.push('preferences');
    if (!(await within(deps.cancelReminders, ms))) notRemoved.push('reminders');
    return new LocalWipeResult(notRemoved);
  };
}

/** The app's wipe, over its photo files, its store and its reminders. */
export const wipeLocalRecord = createLocalWipe({
  deleteFile: deleteFileIfPresent,
  removeFolder: (folder) => deviceFolders.removeFolder(folder),
  clearStore: () => appLocalStore.clearAll(),
  cancelReminders: () => NotificationService.cancelAll(),
});
