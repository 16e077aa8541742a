/*
 * Plays the animated design parts. The small animations are simply rendered, while the brand mark
 * sits in a cell that can replay it and count its onDone calls.
 */
import { useState } from 'react';
import { CorvaneMark, _AnimatedLeaf, _Pulse } from '../design/corvane_mark';
import { CorvaneCard } from '../design/glass_card';
import { Caption, Section } from './section';
import styles from './gallery.module.css';

export function SmallAnimationsDemo() {
  return (
    <Section title="Small animations">
      <CorvaneCard padding={20}>
        <div className={styles.animations}>
          <figure className={styles.role}>
            <_Pulse>
              <span className={styles.pulseDot} />
            </_Pulse>
            <figcaption>_Pulse</figcaption>
          </figure>
          <figure className={styles.role}>
            <_AnimatedLeaf />
            <figcaption>_AnimatedLeaf</figcaption>
          </figure>
        </div>
      </CorvaneCard>
    </Section>
  );
}

function PlayingMark({ durationMs, label }: { durationMs: number; label: string }) {
  // Used as the key of the mark, so raising it mounts a fresh mark that plays from the start.
  const [run, setRun] = useState(0);
  // Stores run numbers, not a flag, so an extra onDone call shows in the count. After run 0 ends
  // the list is [0]; Replay makes the run 1, which is not listed, so the status returns to
  // "playing" while the count stays 1.
  const [doneRuns, setDoneRuns] = useState<number[]>([]);
  const done = doneRuns.includes(run);
  return (
    <CorvaneCard padding={16}>
      <div className={styles.markCell}>
        <Caption>{label}</Caption>
        <CorvaneMark
          key={run}
          height={220}
          durationMs={durationMs}
          onDone={() => setDoneRuns((old) => [...old, run])}
        />
        <p className={styles.status} data-testid={`mark-status-${durationMs}`}>
          {done ? 'done' : 'playing'}
        </p>
        <p className={styles.caption} data-testid={`mark-done-count-${durationMs}`}>
          onDone calls: {doneRuns.length}
        </p>
        <button type="button" className="cv-button" onClick={() => setRun((n) => n + 1)}>
          Replay
        </button>
      </div>
    </CorvaneCard>
  );
}

/**
 * The test ids contain the duration, so the two cells need different ones.
 */
export function MarkDemo() {
  return (
    <Section title="Brand mark" note="One clock each; onDone is called once per run.">
      <div className={styles.grid2}>
        <PlayingMark durationMs={4000} label="4 s (onboarding)" />
        <PlayingMark durationMs={800} label="800 ms (launch)" />
      </div>
    </Section>
  );
}
