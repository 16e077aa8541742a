/*
 * Shows the brand mark alone, with size and time taken from the query string and a status line
 * that turns to "done" when the mark reports its end.
 */
import { useState } from 'react';
import { AppBackground } from '../design/app_background';
import { CorvaneMark } from '../design/corvane_mark';
import styles from './gallery.module.css';

/** Just one mark, large, for screenshots: ?mark=only&duration=800&height=560. */
export function MarkOnly({ params }: { params: URLSearchParams }) {
  // The first fallback covers a missing parameter, the second a zero or a text that is no number:
  // "800" gives 800, "abc" becomes NaN and then 4000.
  const duration = Number(params.get('duration') ?? 4000) || 4000;
  const height = Number(params.get('height') ?? 560) || 560;
  const [done, setDone] = useState(false);
  return (
    <AppBackground attach="viewport" className={styles.markOnly}>
      <CorvaneMark height={height} durationMs={duration} onDone={() => setDone(true)} />
      <p className={styles.status} data-testid="mark-status">
        {done ? 'done' : 'playing'}
      </p>
    </AppBackground>
  );
}
