// Long lists draw what fits on screen first and the rest in small batches after the first
// paint, so opening a screen with a ten-year shelf is as quick as with a fresh one.
import { useEffect, useState } from 'react';

/** Frames after the first paint, then a task: the batch runs once the screen is shown. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** How many of `total` items to draw now: `first` at once, then `batch` more per task. */
export function useProgressiveCount(total: number, first = 12, batch = 30): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    return afterPaint(() => setCount((c) => c + batch));
  }, [count, total, batch]);
  return Math.min(total, count);
}

/** `value` a painted frame later: what shows it is drawn in the frame after the one that
 *  shows what changed it. `same` tells values that need no new drawing. */
export function useValueAfterPaint<T>(value: T, same: (a: T, b: T) => boolean = Object.is): T {
  const [shown, setShown] = useState(value);
  const current = same(shown, value);
  useEffect(() => (current ? undefined : afterPaint(() => setShown(value))), [current, value]);
  return shown;
}

/** False on the first drawing, true from just after its paint: a screen draws its frame and
 *  header first and its long parts in the next frame. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterPaint(() => setPainted(true))), [painted]);
  return painted;
}

/**
 * Runs `work` after the next paint, so what a tap changed is on screen before the work that
 * follows it (saving, syncing) takes the thread.
 */
export function runAfterPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  // A page that was hidden right after the tap draws no frames: the timer still runs the
  // work, so a save never waits for the app to come back.
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    waiting.delete(once);
    clearTimeout(fallback);
    cancel();
    work();
  };
  waiting.add(once);
  watchPageHide();
  const fallback = setTimeout(once, kAfterPaintFallbackMs);
  const cancel = afterPaint(once);
}

// Work still waiting for its frame when the page goes away runs at once: an app closed
// right after a tap must not lose the save that tap started.
const waiting = new Set<() => void>();
let watching = false;
function watchPageHide(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const flush = () => {
    for (const run of [...waiting]) run();
  };
  addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
}

export const kAfterPaintFallbackMs = 250;
