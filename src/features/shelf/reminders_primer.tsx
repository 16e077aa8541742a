import { memo } from 'react';
// Asks once whether routine reminders should be on.
import { Sheet } from '../../design/glass_card';
import { assetUrl } from '../../design/asset_url';
import { TextButton } from '../../design/form_controls';
import { formatTimeOfDay } from '../../design/time_format';
import type { RemindersSettings } from '../../data/reminders_settings';
import styles from './reminders_primer.module.css';

/** Yes, no, or null when the sheet was dismissed without an answer. */
export type PrimerAnswer = boolean | null;

/** The times the primer names: morning and evening, as far as each is on. */
export function primerTimes(
  settings: RemindersSettings,
  format: (t: RemindersSettings['morningTime']) => string = formatTimeOfDay,
): string {
  const times: string[] = [];
  if (settings.morningOn) times.push(format(settings.morningTime));
  if (settings.eveningOn) times.push(format(settings.eveningTime));
  return times.join(' and ');
}

export function RemindersPrimerSheet({
  settings,
  onAnswer,
}: {
  settings: RemindersSettings;
  onAnswer: (answer: boolean) => void;
}) {
  return (
    <div className={styles.column}>
      <div className={styles.bell}>
        <img src={assetUrl('assets/icons/stats/bell.png')} alt="" width={36} height={36} />
      </div>
      <h2 className={`cv-headline-medium ${styles.title}`}>Routine reminders</h2>
      <p className={`cv-body-medium ${styles.text}`}>
        A gentle nudge at {primerTimes(settings)}, so your routine is easy to keep. Change the times
        or turn them off any time in Reminders.
      </p>
      <button type="button" className={`cv-button ${styles.wide}`} onClick={() => onAnswer(true)}>
        Turn on reminders
      </button>
      <TextButton tone="muted" onClick={() => onAnswer(false)}>
        Not now
      </TextButton>
    </div>
  );
}

/**
 * The primer as a modal sheet. `onAnswer` gets true or false from the buttons, or null when
 * the sheet is dragged away, the scrim is tapped, or back is pressed.
 */
export const RemindersPrimer = memo(function RemindersPrimer({
  open,
  settings,
  onAnswer,
}: {
  open: boolean;
  settings: RemindersSettings;
  onAnswer: (answer: PrimerAnswer) => void;
}) {
  return (
    <Sheet
      open={open}
      onOpenChange={(next) => {
        if (!next) onAnswer(null);
      }}
      label="Routine reminders"
      padding="28px 24px 24px"
    >
      <RemindersPrimerSheet settings={settings} onAnswer={onAnswer} />
    </Sheet>
  );
});
