// Which steps make up the routine, and whether a step may hold more than one active
// product. Nothing is stored before "Save".
import { useState } from 'react';
import type { RecordProps } from '../../data/app_data';
import { PillChip } from '../../design/pill_chip';
import { kStepRoleOrder } from './routine_logic';
import sheetBody from '../../design/sheet_body.module.css';
import styles from './routine_setup_sheet.module.css';
import { OpeningSheet, type OpeningSheetProps } from '../../design/sheet_opening';

export interface RoutineSetupSheetProps extends OpeningSheetProps, RecordProps {}

/**
 * `data` and `onData` are taken out of the props so that the rest can be spread onto
 * `OpeningSheet`, which supplies the `close` that the content calls after saving.
 */
export function RoutineSetupSheet({ data, onData, ...sheet }: RoutineSetupSheetProps) {
  return (
    <OpeningSheet {...sheet} title="Set up routine">
      {({ close }) => <RoutineSetupContent data={data} onData={onData} close={close} />}
    </OpeningSheet>
  );
}

/** The steps after a tap: out when in, else appended (insertion order is kept). */
export function toggledStep(steps: readonly string[], step: string): string[] {
  // Both branches build a new array, which React needs to notice the change. With ['Mask',
  // 'Toner'], a tap on Mask gives ['Toner'], and a second tap gives ['Toner', 'Mask']: a step that
  // is put back goes to the end.
  return steps.includes(step) ? steps.filter((s) => s !== step) : [...steps, step];
}

/**
 * Holds a draft of the two settings, seeded from `data` on the first render only, so a later
 * `data` prop does not reset what the user has tapped. The Set drops repeated steps and keeps the
 * first of each: ['Toner', 'Mask', 'Toner'] starts as ['Toner', 'Mask'].
 */
export function RoutineSetupContent({
  data,
  onData,
  close,
}: RecordProps & {
  close: () => void;
}) {
  // Steps outside the nine (from an older record) stay in the set though no chip shows them.
  const [steps, setSteps] = useState<readonly string[]>(() => [
    ...new Set(data.profile.routineSteps),
  ]);
  const [allowDuplicates, setAllowDuplicates] = useState(data.profile.allowDuplicateRoles);
  // Starts from the `data` prop of the latest render and names just the two edited profile fields.
  // The spread turns the readonly draft into a fresh mutable array.
  const _save = () => {
    onData(
      data.copyWith({
        profile: data.profile.copyWith({
          routineSteps: [...steps],
          allowDuplicateRoles: allowDuplicates,
        }),
      }),
    );
    // Comes after `onData`, so if that call throws, the sheet stays open with the draft still in
    // it.
    close();
  };
  return (
    <div className={sheetBody.column}>
      <p className="cv-body-medium">
        Which steps are part of your routine? Leave all unselected to use the standard 5-step
        suggestion.
      </p>
      <div className={sheetBody.chips} role="group" aria-label="Routine steps">
        {kStepRoleOrder.map((step) => (
          <PillChip
            key={step}
            label={step}
            selected={steps.includes(step)}
            onClick={() => setSteps((old) => toggledStep(old, step))}
            className={sheetBody.chip}
          />
        ))}
      </div>
      <label className={styles.box}>
        <span className={styles.boxText}>
          <span className={styles.boxTitle}>Allow duplicate steps</span>
          <span className={styles.boxHint}>
            Skip the warning when a step already has an active product. Useful for AM/PM pairs.
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="cv-switch"
          checked={allowDuplicates}
          onChange={(e) => setAllowDuplicates(e.target.checked)}
        />
      </label>
      <button type="button" className={`cv-button ${styles.save}`} onClick={_save}>
        Save
      </button>
    </div>
  );
}
