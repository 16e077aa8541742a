// Photos a sheet has taken but not yet saved. A photo the user removes or replaces, and
// every one left when the sheet closes without saving, is deleted: only the record's
// photos stay on the device.
import { useCallback, useEffect, useMemo, useRef } from 'react';

type Discard = (path: string) => Promise<void>;

export interface PhotoDrafts {
  /** A new photo the sheet now holds. */
  add(path: string): void;
  /** The sheet let go of the photo (removed, replaced): its file goes. */
  drop(path: string | null): void;
  /** The record names the photos now: none of them goes. */
  keep(): void;
}

export function usePhotoDrafts(open: boolean, discard: Discard | undefined): PhotoDrafts {
  const held = useRef(new Set<string>());
  const discardRef = useRef(discard);
  useEffect(() => {
    discardRef.current = discard;
  });
  const drop = useCallback((path: string | null) => {
    if (path === null || !held.current.delete(path)) return;
    discardRef.current?.(path).catch(() => undefined);
  }, []);
  const dropAll = useCallback(() => {
    for (const path of [...held.current]) drop(path);
  }, [drop]);
  useEffect(() => {
    if (!open) dropAll();
  }, [open, dropAll]);
  useEffect(() => dropAll, [dropAll]);
  return useMemo(
    () => ({
      add: (path: string) => void held.current.add(path),
      drop,
      keep: () => held.current.clear(),
    }),
    [drop],
  );
}
