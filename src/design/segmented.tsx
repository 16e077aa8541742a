// Two or more segments of which one is chosen: the AM/PM session toggles of Home and
// Routine. Each screen gives the size; the chosen segment is filled green.
import type { CSSProperties, ReactNode } from 'react';
import styles from './segmented.module.css';

export interface SegmentOption<T extends string> {
  value: T;
  label: string;
  icon: ReactNode;
}

export function Segmented<T extends string>({
  label,
  options,
  value,
  onChange,
  className,
  segmentClassName,
  style,
}: {
  /** The group's accessible name. */
  label: string;
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  className?: string;
  /** Size, shape and type of each segment. */
  segmentClassName?: string;
  style?: CSSProperties;
}) {
  return (
    <div className={className} style={style} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className={`${styles.segment} ${segmentClassName ?? ''}`}
          data-selected={option.value === value || undefined}
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.icon}
          {option.label}
        </button>
      ))}
    </div>
  );
}
