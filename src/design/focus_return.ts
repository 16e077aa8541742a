// Where the focus goes back to when a sheet or dialog closes. The opener is read while the
// layer renders open, before a field inside it takes the focus on mount (autoFocus), which
// would otherwise be taken for the opener and leave the focus on the page once it is gone.
import { useCallback, useEffect, useRef, useState } from 'react';

// A button that turns busy (disabled) when tapped drops the focus to the page before the
// layer it opens renders: the last control that held the focus stands in for it.
let lastFocused: HTMLElement | null = null;
let watching = false;

/** Starts keeping the last focused control; the app calls it before anything can open. */
export function watchFocus(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) lastFocused = e.target;
  });
}

function focused(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return lastFocused?.isConnected ? lastFocused : null;
}

/** The control that had the focus when `open` last turned true. */
export function useOpener(open: boolean): () => HTMLElement | null {
  watchFocus();
  const [seen, setSeen] = useState(() => ({ open, opener: open ? focused() : null }));
  if (seen.open !== open) setSeen({ open, opener: open ? focused() : seen.opener });
  const latest = useRef(seen.opener);
  useEffect(() => {
    latest.current = seen.opener;
  });
  return useCallback(() => latest.current, []);
}

/**
 * Gives the focus back to `opener` if it is still on the page (a button busy while the layer
 * was open gets a few frames to come back); when the close took the user elsewhere (a sheet
 * that leads to another tab), to the heading of the screen now shown.
 */
export function returnFocus(opener: HTMLElement | null): void {
  let frames = 0;
  const settle = () => {
    const active = document.activeElement;
    if (active !== null && active !== document.body && active !== opener) return;
    if (opener?.isConnected) {
      if (!opener.matches(':disabled')) {
        opener.focus({ preventScroll: true });
        return;
      }
      if (++frames < 20) requestAnimationFrame(settle);
      return;
    }
    // The next screen may still be loading: a few frames for its heading, then its landmark.
    const heading = document.querySelector<HTMLElement>('main h1');
    if (!heading && ++frames < 20) {
      requestAnimationFrame(settle);
      return;
    }
    const target = heading ?? document.querySelector<HTMLElement>('main');
    if (!target) return;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  };
  settle();
}
