// The app's side of the document's launch mark: when its animation started, so the app's
// own mark (or the shell) takes over at the phase it has reached, and its removal once the
// app has something of its own in the same place.
import { kLaunchMarkId, kLongMarkMs, kShortMarkMs } from './launch_mark_html';

export interface LaunchMark {
  /** The short mark of a returning user, or the first launch's long one. */
  readonly kind: 'short' | 'long';
  readonly durationMs: number;
  /** When the animation started, on the page's clock; it waits for the first frame. */
  readonly started: Promise<number>;
  /** Takes the mark off the page; safe to call more than once. */
  release(): void;
}

let current: LaunchMark | null = null;

/** The document's mark, while it is on the page; null once released or where there is none. */
export function documentLaunchMark(): LaunchMark | null {
  if (current) return current;
  const el = typeof document === 'undefined' ? null : document.getElementById(kLaunchMarkId);
  if (!el) return null;
  const kind = el.getAttribute('data-kind') === 'short' ? 'short' : 'long';
  current = {
    kind,
    durationMs: kind === 'short' ? kShortMarkMs : kLongMarkMs,
    started: startTime(el),
    release() {
      el.remove();
      current = null;
    },
  };
  return current;
}

// The CSS animation's own start. Still (reduced motion), the mark was there from the first
// paint; a few frames without a start time mean the same.
function startTime(el: HTMLElement): Promise<number> {
  const part = el.querySelector('[data-part]');
  return new Promise((resolve) => {
    let frames = 0;
    const look = () => {
      const animation = part?.getAnimations?.()[0];
      const at = animation?.startTime;
      if (typeof at === 'number') return resolve(at);
      if (!animation || ++frames > 5) {
        const paint = performance.getEntriesByName?.('first-paint')[0];
        return resolve(paint ? paint.startTime : performance.now());
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

/** Resolves once the app's style sheets, which load without holding up the first paint,
 *  are in use. */
export function appStylesReady(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const use = () => {
            link.media = 'all';
            resolve();
          };
          if (link.sheet) return use();
          link.addEventListener('load', use, { once: true });
          // A sheet that fails is no reason to show nothing.
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
