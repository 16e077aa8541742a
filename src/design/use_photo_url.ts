import { useEffect, useState } from 'react';
import type { PhotoFiles } from '../platform/photo_files';

/** The picture of a photo file, or null while it loads or when it cannot be read. */
export function usePhotoUrl(path: string | undefined | null, photos: PhotoFiles): string | null {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path == null) return;
    let live = true;
    photos.imageUrl(path).then(
      (url) => {
        if (live) setLoaded({ path, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [path, photos]);
  return loaded && loaded.path === path ? loaded.url : null;
}
