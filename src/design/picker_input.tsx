// The platform's own date or time picker, opened from a button beside it: the input stays
// out of sight and out of reach, and says what was picked.
import type { Ref } from 'react';
import styles from './picker_input.module.css';

export function PickerInput({
  ref,
  type,
  value,
  min,
  max,
  onValue,
}: {
  ref: Ref<HTMLInputElement>;
  type: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  onValue: (value: string) => void;
}) {
  return (
    <input
      ref={ref}
      type={type}
      className={styles.picker}
      tabIndex={-1}
      aria-hidden
      min={min}
      max={max}
      value={value}
      onChange={(e) => onValue(e.target.value)}
    />
  );
}
