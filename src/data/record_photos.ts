// Which photo files a record names: the wipe deletes them, the saver those a record let go.
import type { AppData } from './app_data';

/** Every photo path the record names, first mention first, blanks skipped. */
export function photoPathsIn(data: AppData | null | undefined): Set<string> {
  const paths = new Set<string>();
  if (!data) return paths;
  const add = (path: string | null | undefined) => {
    if (path) paths.add(path);
  };
  for (const product of data.products) {
    add(product.photo);
    for (const path of product.photos) add(path);
  }
  add(data.profile.photoPath);
  for (const response of data.responses) add(response.photo);
  for (const change of data.changes) add(change.photo);
  for (const entry of data.journal.values()) {
    for (const photo of entry.photos) add(photo.path);
  }
  return paths;
}

/** The photos `before` names and `after` does not; nothing when neither names a photo anew. */
export function photosNoLongerNamed(before: AppData | null, after: AppData): string[] {
  if (before === null) return [];
  const kept = () => photoPathsIn(after);
  // Ticks and journal days, nearly every edit, touch none of the lists that name photos:
  // only the days that changed are looked at.
  if (
    before.products === after.products &&
    before.profile === after.profile &&
    before.changes === after.changes &&
    before.responses === after.responses
  ) {
    if (before.journal === after.journal) return [];
    const dropped: string[] = [];
    for (const day of before.journal.differentKeys(after.journal)) {
      const now = new Set(after.journal.get(day)?.photos.map((p) => p.path));
      for (const photo of before.journal.get(day)?.photos ?? []) {
        if (!now.has(photo.path)) dropped.push(photo.path);
      }
    }
    if (dropped.length === 0) return [];
    const named = kept();
    return dropped.filter((path) => !named.has(path));
  }
  const named = kept();
  return [...photoPathsIn(before)].filter((path) => !named.has(path));
}
