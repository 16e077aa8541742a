// Times and weekdays of the morning and evening reminders. Every change is applied at once;
// "Save" only closes the sheet.
import { useRef, useState } from 'react';
import { CalendarClock } from 'lucide-react';
import type { RemindersSettings, TimeOfDay } from '../../data/reminders_settings';
import { describeReminderDays } from '../../data/reminders_settings';
import type { RoutineSlot } from '../../data/routine_log';
import { assetUrl } from '../../design/asset_url';
import { formatTimeOfDay } from '../../design/time_format';
import { kSessionImages } from './shelf_logic';
import styles from './edit_reminders_sheet.module.css';
import { showPicker } from '../../design/show_picker';
import { OpeningSheet, type OpeningSheetProps } from '../../design/sheet_opening';

/**
 * Monday first: index i stands for weekday i + 1, so Monday is 1 and Sunday 7. Letters repeat (T
 * and S), so the buttons are keyed by index and take their spoken label from kDayNames, which must
 * keep the same order.
 */
const kDayLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;
const kDayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

export interface EditRemindersSheetProps extends OpeningSheetProps {
  /** The settings when the sheet was opened. */
  settings: RemindersSettings;
  /**
   * Receives the complete settings after every single change, not just the field that changed.
   */
  onChange: (settings: RemindersSettings) => void;
}

/**
 * Supplies the modal frame. The content gets `close` from OpeningSheet, and the remaining props go
 * to the frame untouched.
 */
export function EditRemindersSheet({ settings, onChange, ...sheet }: EditRemindersSheetProps) {
  return (
    <OpeningSheet {...sheet} title="Edit reminders">
      {({ close }) => <_EditRemindersSheet settings={settings} onChange={onChange} close={close} />}
    </OpeningSheet>
  );
}

export const _EditRemindersSheet = function EditRemindersSheet({
  settings,
  onChange,
  close,
}: {
  settings: RemindersSettings;
  onChange: (settings: RemindersSettings) => void;
  close: () => void;
}) {
  // The sheet works on its own copy, since `settings` is the state at opening and later values of
  // it are not read. Each change must build on the copy: with AM switched off and then the PM time
  // moved, starting from `settings` again would switch AM back on.
  const [copy, setCopy] = useState(settings);
  // The one path for every edit on the sheet. It updates the copy, so the controls show the
  // change, and passes the same object on, so what is shown and what is applied cannot differ.
  const _update = (next: RemindersSettings) => {
    setCopy(next);
    onChange(next);
  };
  return (
    <div className={styles.column}>
      <p className="cv-body-medium">Set separate times and days for AM and PM.</p>
      <_EditRow
        session="am"
        time={copy.morningTime}
        on={copy.morningOn}
        days={copy.morningDays}
        onOn={(v) => _update(copy.copyWith({ morningOn: v }))}
        onTime={(t) => _update(copy.copyWith({ morningTime: t }))}
        onDays={(d) => _update(copy.copyWith({ morningDays: d }))}
      />
      <_EditRow
        session="pm"
        time={copy.eveningTime}
        on={copy.eveningOn}
        days={copy.eveningDays}
        onOn={(v) => _update(copy.copyWith({ eveningOn: v }))}
        onTime={(t) => _update(copy.copyWith({ eveningTime: t }))}
        onDays={(d) => _update(copy.copyWith({ eveningDays: d }))}
      />
      <label className={styles.row}>
        <span className={styles.rowHead}>
          <CalendarClock size={24} className={styles.useByIcon} aria-hidden />
          <span className={styles.useByLabel}>Tell me when a product reaches its use-by date</span>
          <input
            type="checkbox"
            role="switch"
            className="cv-switch"
            aria-label="Tell me when a product reaches its use-by date"
            checked={copy.useByOn}
            onChange={(e) => _update(copy.copyWith({ useByOn: e.target.checked }))}
          />
        </span>
        {copy.useByOn && (
          <span className={styles.useByNote}>
            {`On the day, at the AM time (${formatTimeOfDay(copy.morningTime)}).`}
          </span>
        )}
      </label>
      <button type="button" className={`cv-button ${styles.save}`} onClick={close}>
        Save
      </button>
    </div>
  );
};

/** "08:05" for a time input. */
export function timeInputValue(t: TimeOfDay): string {
  // Both parts need two digits, because a time input treats "8:5" as invalid and shows an empty
  // field.
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** A time input's "HH:MM" as a time of day, or null for anything else (a cleared field). */
export function parseTimeInput(value: string): TimeOfDay | null {
  // Anchored only at the start, so a value with seconds such as "08:05:30" also passes and the
  // seconds are ignored.
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // The pattern admits any two digits, so the range is checked here: "23:59" gives { hour: 23,
  // minute: 59 }, while "24:10" and "12:60" give null.
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/**
 * Holds no settings of its own: values come from the parent's copy and each change goes back up.
 * Switching the reminder off hides time and days but does not clear them, so they return when it
 * is switched on.
 */
const _EditRow = function EditRow({
  session,
  time,
  on,
  days,
  onOn,
  onTime,
  onDays,
}: {
  session: RoutineSlot;
  time: TimeOfDay;
  on: boolean;
  /**
   * Weekday numbers from 1 for Monday to 7 for Sunday.
   */
  days: ReadonlySet<number>;
  onOn: (on: boolean) => void;
  onTime: (time: TimeOfDay) => void;
  onDays: (days: ReadonlySet<number>) => void;
}) {
  const label = session === 'am' ? 'AM' : 'PM';
  // The time input is kept out of the tab order and hidden from screen readers; the visible button
  // carries the label and opens the picker through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const openPicker = () => showPicker(picker.current);
  const toggleDay = (day: number) => {
    // Copies the set, because the given one is read-only and still belongs to the current
    // settings; changing it in place would alter them without a new object for React to notice.
    const next = new Set(days);
    // With days 1 and 3 chosen, a tap on 3 leaves only 1 and a tap on 5 gives 1, 3 and 5. Removing
    // the last day is allowed and passes on an empty set.
    if (next.has(day)) next.delete(day);
    else next.add(day);
    onDays(next);
  };
  return (
    <div className={styles.row} role="group" aria-label={`${label} reminder`}>
      <div className={styles.rowHead}>
        <img src={assetUrl(kSessionImages[session])} alt="" width={26} height={26} />
        <span className={styles.rowLabel}>{label}</span>
        <input
          type="checkbox"
          role="switch"
          className="cv-switch"
          aria-label={`${label} reminder`}
          checked={on}
          onChange={(e) => onOn(e.target.checked)}
        />
      </div>
      {on && (
        <>
          <div className={styles.timeWrap}>
            <button
              type="button"
              className={styles.time}
              aria-label={`${label} time, ${formatTimeOfDay(time)}`}
              onClick={openPicker}
            >
              {formatTimeOfDay(time)}
            </button>
            <input
              ref={picker}
              type="time"
              className={styles.picker}
              tabIndex={-1}
              aria-hidden
              value={timeInputValue(time)}
              onChange={(e) => {
                const picked = parseTimeInput(e.target.value);
                // A cleared field parses to null and is ignored, so the last valid time stays in
                // the settings.
                if (picked) onTime(picked);
              }}
            />
          </div>
          <div className={styles.days} role="group" aria-label={`${label} days`}>
            {kDayLetters.map((letter, i) => (
              <button
                key={i}
                type="button"
                className={styles.day}
                aria-pressed={days.has(i + 1)}
                aria-label={kDayNames[i]}
                data-selected={days.has(i + 1) || undefined}
                onClick={() => toggleDay(i + 1)}
              >
                {letter}
              </button>
            ))}
          </div>
          <p className={styles.describe}>{describeReminderDays(days)}</p>
        </>
      )}
    </div>
  );
};
