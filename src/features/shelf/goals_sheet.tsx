// Up to three skin goals; each tap is stored at once, "Save" only closes the sheet.
import { useState } from 'react';
import type { RecordProps } from '../../data/app_data';
import { GoalChips } from '../onboarding/goal_chips';
import type { SkinGoal } from '../onboarding/skin_data';
import sheetBody from '../../design/sheet_body.module.css';
import styles from './goals_sheet.module.css';
import { OpeningSheet, type OpeningSheetProps } from '../../design/sheet_opening';

export interface GoalsSheetProps extends OpeningSheetProps, RecordProps {}

/** The goals sheet as a modal sheet, as `showGoalsSheet` opens it. */
export function GoalsSheet({ data, onData, ...sheet }: GoalsSheetProps) {
  return (
    <OpeningSheet {...sheet} title="Edit goals">
      {({ close }) => <GoalsSheetContent data={data} onData={onData} close={close} />}
    </OpeningSheet>
  );
}

/** The selection after a tap on `goal`: out when it was in, else appended. */
export function toggledGoals(selection: readonly SkinGoal[], goal: SkinGoal): SkinGoal[] {
  return selection.some((g) => g.equals(goal))
    ? selection.filter((g) => !g.equals(goal))
    : [...selection, goal];
}

export function GoalsSheetContent({
  data,
  onData,
  close,
}: RecordProps & {
  close: () => void;
}) {
  const [selection, setSelection] = useState<readonly SkinGoal[]>(() => [...data.profile.goals]);
  const [record, setRecord] = useState(data);
  const tap = (goal: SkinGoal) => {
    const next = toggledGoals(selection, goal);
    const stored = record.copyWith({ profile: record.profile.copyWith({ goals: next }) });
    setSelection(next);
    setRecord(stored);
    onData(stored);
  };
  return (
    <div className={sheetBody.column}>
      <p className="cv-body-medium">Pick up to 3.</p>
      <GoalChips
        selection={selection}
        onToggle={tap}
        pictures={false}
        className={sheetBody.chips}
        chipClassName={sheetBody.chip}
        label="Skin goals"
      />
      <button type="button" className={`cv-button ${styles.save}`} onClick={close}>
        Save
      </button>
    </div>
  );
}
