// The back button (Android's, the browser's) closes what is on top: the newest open dialog
// or sheet first, then the screen under it. Each of them registers while it is shown.
import { useEffect, useRef } from 'react';

type Handler = { current: () => void };

const stack: Handler[] = [];
const watchers = new Set<() => void>();

function changed(): void {
  for (const watcher of [...watchers]) watcher();
}

/** While `active`, a back press calls `onBack` (the newest registration goes first). */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const ref = useRef(onBack);
  useEffect(() => {
    ref.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const handler: Handler = { current: () => ref.current() };
    stack.push(handler);
    changed();
    return () => {
      const at = stack.lastIndexOf(handler);
      if (at >= 0) stack.splice(at, 1);
      changed();
    };
  }, [active]);
}

/** Hands a back press to the top handler; false when nothing is there to close. */
export function dispatchBack(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  top.current();
  return true;
}

/** How many layers a back press would close, one after the other. */
export function backDepth(): number {
  return stack.length;
}

/** Calls `watcher` whenever a layer registers or goes; gives the unsubscribe. */
export function onBackDepthChange(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/**
 * Swallows back presses while mounted and registered last: for screens that must not be
 * left with the back button.
 */
export function useBackBlocker(active: boolean): void {
  useBackHandler(active, () => undefined);
}
