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
    clearTimeout(fallback);
    cancel();
    work();
  };
  const fallback = setTimeout(once, kAfterPaintFallbackMs);
  const cancel = afterPaint(once);
}

export const kAfterPaintFallbackMs = 250;
