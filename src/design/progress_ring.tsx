// A circular progress indicator: a full track and an arc with round ends from the top,
// clockwise, over the given share of a turn.
import { useEffect, useState, type ReactNode } from 'react';
import styles from './progress_ring.module.css';

export interface ProgressRingProps {
  /** 0 to 1; clamped. No arc is drawn at 0. */
  value: number;
  size: number;
  stroke: number;
  /** CSS colours; the track defaults to the pale green ring, the arc to primary. */
  track?: string;
  color?: string;
  /** Grows to a new value over 900 ms, from 0 when the ring first appears. */
  animated?: boolean;
  /** Drawn in the centre. */
  children?: ReactNode;
  className?: string;
  label?: string;
}

/** A circle of `size` drawn as a `stroke`-wide ring with round ends, and its length. */
export function ringGeometry(size: number, stroke: number) {
  const r = (size - stroke) / 2;
  return {
    length: 2 * Math.PI * r,
    circle: {
      cx: size / 2,
      cy: size / 2,
      r,
      fill: 'none',
      strokeWidth: stroke,
      strokeLinecap: 'round',
    } as const,
  };
}

export function clampShare(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

export function ProgressRing({
  value,
  size,
  stroke,
  track = 'var(--cv-ring-track)',
  color = 'var(--cv-primary)',
  animated = false,
  children,
  className,
  label,
}: ProgressRingProps) {
  const target = clampShare(value);
  // An animated ring starts empty and moves to its value once it is on screen.
  const [shown, setShown] = useState(animated ? 0 : target);
  useEffect(() => {
    if (!animated) return;
    const frame = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(frame);
  }, [animated, target]);
  const share = animated ? shown : target;
  const { length: c, circle } = ringGeometry(size, stroke);
  return (
    <span
      className={className ? `${styles.ring} ${className}` : styles.ring}
      style={{ width: size, height: size }}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-valuemin={label ? 0 : undefined}
      aria-valuemax={label ? 100 : undefined}
      aria-valuenow={label ? Math.round(target * 100) : undefined}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle {...circle} stroke={track} />
        <circle
          {...circle}
          className={animated ? styles.animatedArc : undefined}
          data-testid="ring-arc"
          data-value={target}
          stroke={color}
          strokeDasharray={`${c} ${c}`}
          strokeDashoffset={c * (1 - share)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          // A round cap would still show a dot at 0.
          opacity={share > 0 ? 1 : 0}
        />
      </svg>
      {children != null && <span className={styles.centre}>{children}</span>}
    </span>
  );
}
