// A second quick tap lands on whatever the first one brought up: "Done" where "Save" was, a
// tab where a screen's last button stood. The second tap of a double tap (the browser counts
// it in the click's `detail`) within 300 ms counts only on the control the first one hit,
// still showing what it showed; on anything else it is dropped. Single taps, however quick
// one after the other, and keys are never touched.

export const kGhostTapMs = 300;
/** How far apart two taps may land and still be "the same spot", in CSS px. */
const kSameSpotPx = 32;

const kControl =
  'button, a[href], input, select, textarea, label, summary, [role="button"], ' +
  '[role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="link"], ' +
  '[role="menuitem"], [role="option"]';

interface Tap {
  readonly at: number;
  readonly x: number;
  readonly y: number;
  readonly control: Element | null;
  readonly shown: string;
}

function controlOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(kControl) : null;
}

/** A label passes its click on to its field: one tap, two events. */
function sameTap(a: Element | null, b: Element): boolean {
  if (a === null) return false;
  if (a.contains(b) || b.contains(a)) return true;
  return (
    (a instanceof HTMLLabelElement && a.control === b) ||
    (b instanceof HTMLLabelElement && b.control === a)
  );
}

function shownBy(control: Element | null): string {
  if (!control) return '';
  return `${control.getAttribute('aria-label') ?? ''}|${control.textContent ?? ''}`;
}

/** Drops ghost taps on `root` from now on; gives the function that stops it. */
export function guardGhostTaps(
  root: Document = document,
  now: () => number = () => performance.now(),
): () => void {
  let last: Tap | null = null;
  const onClick = (e: MouseEvent) => {
    // A click from a key (Enter, Space) has no pointer behind it.
    if (e.detail === 0) return;
    const control = controlOf(e.target);
    const tap: Tap = { at: now(), x: e.clientX, y: e.clientY, control, shown: shownBy(control) };
    const previous = last;
    const ghost =
      previous !== null &&
      e.detail >= 2 &&
      tap.at - previous.at < kGhostTapMs &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) <= kSameSpotPx &&
      control !== null &&
      (control === previous.control
        ? tap.shown !== previous.shown
        : !sameTap(previous.control, control));
    if (ghost) {
      e.preventDefault();
      e.stopPropagation();
      // The drop does not start a new window: a third tap is judged against the first.
      return;
    }
    last = tap;
  };
  root.addEventListener('click', onClick, true);
  return () => root.removeEventListener('click', onClick, true);
}
