// The Android back button closes what is on top: the newest open dialog or sheet first,
// then the screen under it. Each of them registers while it is shown.
import { useEffect, useRef } from 'react';

type Handler = { current: () => void };

const stack: Handler[] = [];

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
    return () => {
      const at = stack.lastIndexOf(handler);
      if (at >= 0) stack.splice(at, 1);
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

/**
 * Swallows back presses while mounted and registered last: for screens that must not be
 * left with the back button.
 */
export function useBackBlocker(active: boolean): void {
  useBackHandler(active, () => undefined);
}
