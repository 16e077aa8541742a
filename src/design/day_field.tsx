// A day under its small capitals, picked with the platform's own date picker; an optional
// day can be cleared again.
import { useRef } from 'react';
import { X } from 'lucide-react';
import { readDay } from '../data/date_time';
import { dayLabel } from '../data/use_by_labels';
import { LabelledField } from './form_controls';
import { PickerInput } from './picker_input';
import { showPicker } from './show_picker';
import styles from './day_field.module.css';

export function DayField({
  name,
  value,
  onChange,
  min,
  max,
  placeholder = 'Not set',
}: {
  /** Also the box's accessible name. */
  name: string;
  /** A day key (YYYY-MM-DD), or null when unset. */
  value: string | null;
  onChange: (day: string | null) => void;
  min?: string;
  max?: string;
  placeholder?: string;
}) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <LabelledField label={`${name.toUpperCase()} (OPTIONAL)`}>
      <div className={styles.box}>
        <button
          type="button"
          className={styles.button}
          aria-label={`${name}: ${value === null ? placeholder : dayLabel(value)}`}
          data-empty={value === null || undefined}
          onClick={() => showPicker(picker.current)}
        >
          {value === null ? placeholder : dayLabel(value)}
        </button>
        {value !== null && (
          <button
            type="button"
            className={styles.clear}
            aria-label={`Clear ${name.toLowerCase()}`}
            onClick={() => onChange(null)}
          >
            <X size={16} strokeWidth={2.4} aria-hidden />
          </button>
        )}
        <PickerInput
          ref={picker}
          type="date"
          min={min}
          max={max}
          value={value ?? ''}
          onValue={(day) => {
            // The picker keeps to min and max; typed or pasted values may not.
            if (readDay(day) === null) return;
            if ((min !== undefined && day < min) || (max !== undefined && day > max)) return;
            onChange(day);
          }}
        />
      </div>
    </LabelledField>
  );
}
