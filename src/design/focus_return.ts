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
  let given: HTMLElement | null = null;
  // Watched for a few frames: the screen it went to may still be leaving (a tab switching
  // over), taking the focused control with it.
  const again = () => {
    if (++frames < 30) requestAnimationFrame(settle);
  };
  const settle = () => {
    const active = document.activeElement;
    // A control on a tab just hidden still holds the focus until the page's next style pass.
    const lost =
      active === null ||
      active === document.body ||
      (active instanceof HTMLElement && active.checkVisibility?.() === false);
    // Something else took the focus (a field, a screen's own heading): it stays there.
    if (!lost && active !== opener && active !== given) return;
    if (!lost) return again();
    // An opener on a tab now hidden cannot take the focus: the shown tab's heading does.
    if (opener?.isConnected && (opener.checkVisibility?.() ?? true)) {
      if (opener.matches(':disabled')) return again();
      opener.focus({ preventScroll: true });
      given = opener;
      return again();
    }
    // The next screen may still be loading: a few frames for its heading, then its landmark.
    const main = shownMain();
    const heading = main?.querySelector<HTMLElement>('h1') ?? null;
    if (!heading && frames < 20) return again();
    const target = heading ?? main;
    if (!target) return;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    given = target;
    again();
  };
  settle();
}

/** The page's landmark on screen: the tabs built ahead wait hidden beside it. */
function shownMain(): HTMLElement | null {
  for (const main of document.querySelectorAll<HTMLElement>('main')) {
    if (getComputedStyle(main).display !== 'none') return main;
  }
  return null;
}
