// Notes what the user saw on their skin, in two short steps. It never judges the response:
// a severe one opens nothing, and the note is never read for meaning.
import { freeId, takenIds } from '../../data/record_ids';
import { useState, type ReactNode } from 'react';
import { Check } from 'lucide-react';
import type { AppData, RecordProps } from '../../data/app_data';
import { DateTime } from '../../data/date_time';
import {
  kResponseSeverities,
  SkinResponse,
  type ObservationType,
  type ResponseSeverity,
} from '../../data/skin_response';
import { LabelledTextField } from '../../design/form_controls';
import { glassDecoration } from '../../design/glass_card';
import { FooterButton, StepSheet } from '../../design/step_sheet';
import { kShadowHint, kShadowWhisper } from '../../design/theme';
import { UrgentHelpBox } from './urgent_help_box';
import { SavedCard } from './saved_card';
import styles from './journal_sheets.module.css';
import { OpeningSheet, type OpeningSheetProps } from '../../design/sheet_opening';

/**
 * The sheet starts on 'obs', Continue leads to 'detail', and saving leads to 'done'. The only way
 * back is from 'detail' to 'obs'.
 */
type _Step = 'obs' | 'detail' | 'done';

/**
 * The order here is the order of the rows on the first step. The labels also name the response on
 * the saved card, through observationLabel, so a changed label shows in both places.
 */
export const kObservationOptions: readonly {
  observation: ObservationType;
  label: string;
  description: string;
}[] = [
  { observation: 'noReaction', label: 'No reaction noted', description: 'Everything seems fine' },
  {
    observation: 'mildIrritation',
    label: 'Mild irritation',
    description: 'Some discomfort but manageable',
  },
  { observation: 'breakouts', label: 'Breakouts', description: 'New spots or pimples' },
  { observation: 'redness', label: 'Redness', description: 'Visible redness or flushing' },
  { observation: 'rash', label: 'Rash', description: 'Raised or textured skin change' },
  { observation: 'other', label: 'Something else', description: 'Describe in your own words' },
];

/**
 * An observation with no row in the list falls back to its raw value, so the saved card still has
 * a name to show.
 */
export function observationLabel(observation: ObservationType): string {
  return kObservationOptions.find((o) => o.observation === observation)?.label ?? observation;
}

/**
 * Only the first letter changes: 'moderate' becomes 'Moderate'. An empty string stays empty,
 * because charAt(0) gives '' there.
 */
const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

const kResponseHandle = { width: 36, tone: 'mint' } as const;
/**
 * Keyed by _Step, so a new step without a title fails the type check.
 */
const kTitles: Record<_Step, string> = {
  obs: 'Note a response',
  detail: 'A few details',
  done: 'Noted',
};

const kNoteCard = glassDecoration({
  radius: 18,
  shadow: [
    { color: kShadowHint, offsetX: 0, offsetY: 2, blur: 10 },
    { color: kShadowWhisper, offsetX: 0, offsetY: 1, blur: 3 },
  ],
});

/** The record with the response in front of the others, or null without an observation. */
export function withNotedResponse(
  data: AppData,
  observation: ObservationType | null,
  severity: ResponseSeverity | null,
  note: string,
  now: DateTime = DateTime.now(),
): AppData | null {
  // The observation is the one required answer; a null severity goes into the record as it is.
  if (observation === null) return null;
  // The id is built from the time in milliseconds and checked against the ids already in the
  // record, so takenIds must read the data before the new response joins it. A note left empty is
  // stored as null, not as ''.
  const response = new SkinResponse({
    id: freeId('r', now.toDate().getTime(), takenIds(data)),
    date: now,
    observation,
    severity,
    note: note === '' ? null : note,
    recordedLate: false,
  });
  // Builds a new list instead of inserting into the old one. The timeline's dayIndex caches its
  // days by the identity of the responses list, so a response pushed into the same array would not
  // appear there.
  return data.copyWith({ responses: [response, ...data.responses] });
}

export interface SkinResponseSheetProps extends OpeningSheetProps, RecordProps {
  /** Opens the safety questionnaire over the sheet. */
  onGetHelp: () => void;
}

/**
 * Splits the props: the record and its callbacks go to the content, the rest to OpeningSheet. That
 * component hands back the close function, which the content needs for its Done button.
 */
export function SkinResponseSheet({ data, onData, onGetHelp, ...sheet }: SkinResponseSheetProps) {
  return (
    <OpeningSheet {...sheet} padding={0}>
      {({ close }) => (
        <SkinResponseContent data={data} onData={onData} onGetHelp={onGetHelp} close={close} />
      )}
    </OpeningSheet>
  );
}

/**
 * Holds the whole draft in local state and touches the record only in _save. Leaving the sheet
 * before that drops the answers without calling onData.
 */
export function SkinResponseContent({
  data,
  onData,
  onGetHelp,
  close,
}: RecordProps & {
  onGetHelp: () => void;
  close: () => void;
}) {
  const [step, setStep] = useState<_Step>('obs');
  // Null until a row is tapped, which keeps Continue disabled. There is no default, so "No
  // reaction noted" has to be chosen like any other answer.
  const [observation, setObservation] = useState<ObservationType | null>(null);
  // Optional: null means the user gave no severity. Tapping another level replaces the choice, but
  // tapping the same one again does not clear it.
  const [severity, setSeverity] = useState<ResponseSeverity | null>(null);
  // The answers live above the switch on step, so a typed note survives going back to 'obs' and
  // forward again.
  const [note, setNote] = useState('');

  const _save = () => {
    const next = withNotedResponse(data, observation, severity, note);
    // The disabled Continue button already keeps a null observation from reaching this step; this
    // check also narrows the type for onData.
    if (!next) return;
    onData(next);
    // The step changes right after onData is called, without waiting for any result from it.
    setStep('done');
  };

  let body: ReactNode;
  let footer: ReactNode;
  switch (step) {
    case 'obs':
      body = (
        <div className={styles.column}>
          <div className={styles.rows} role="radiogroup" aria-label="What did you notice?">
            {kObservationOptions.map((o) => {
              // One flag drives the check mark, aria-checked and data-chosen. The last is set to
              // undefined when false, because React would otherwise write data-chosen="false" and
              // a selector for the bare attribute would still match.
              const chosen = observation === o.observation;
              return (
                <button
                  key={o.observation}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  className={styles.row}
                  data-chosen={chosen || undefined}
                  data-outlined
                  onClick={() => setObservation(o.observation)}
                >
                  <span className={styles.rowText}>
                    <span className={styles.rowLabel}>{o.label}</span>
                    <span className={styles.rowSub}>{o.description}</span>
                  </span>
                  {chosen && (
                    <Check className={styles.check} size={20} strokeWidth={2.6} aria-hidden />
                  )}
                </button>
              );
            })}
          </div>
          <UrgentHelpBox onClick={onGetHelp} />
        </div>
      );
      footer = (
        <FooterButton disabled={observation === null} onClick={() => setStep('detail')}>
          Continue
        </FooterButton>
      );
      break;
    // Both fields may be left alone, so Save to record has no disabled state here, unlike Continue
    // on the first step.
    case 'detail':
      body = (
        <div className={styles.column}>
          <div className={styles.field}>
            <span className={styles.caps} id="severity-label">
              SEVERITY
            </span>
            <div className={styles.severities} role="radiogroup" aria-labelledby="severity-label">
              {kResponseSeverities.map((s) => (
                <button
                  key={s}
                  type="button"
                  role="radio"
                  aria-checked={severity === s}
                  className={styles.severity}
                  data-chosen={severity === s || undefined}
                  onClick={() => setSeverity(s)}
                >
                  {capitalised(s)}
                </button>
              ))}
            </div>
          </div>
          <LabelledTextField
            name="Note"
            as="label"
            optional
            multiline
            className={styles.note}
            placeholder="Describe what you noticed…"
            value={note}
            onChange={setNote}
          />
          <p className={styles.promise} style={kNoteCard}>
            We show this back to you. We never read it to draw conclusions.
          </p>
        </div>
      );
      footer = <FooterButton onClick={_save}>Save to record</FooterButton>;
      break;
    case 'done':
      // Joins the label and the severity: 'redness' with 'moderate' reads "Redness, moderate", and
      // without a severity just "Redness".
      body = (
        <SavedCard
          name={
            observation &&
            observationLabel(observation) + (severity ? `, ${severity.toLowerCase()}` : '')
          }
          line="Saved to your record."
        />
      );
      footer = <FooterButton onClick={close}>Done</FooterButton>;
      break;
  }

  // Back is offered on 'detail' alone. From 'done' it would lead to Save again, and a second save
  // would add the same response under another id.
  return (
    <StepSheet
      stepKey={step}
      title={kTitles[step]}
      handle={kResponseHandle}
      onBack={step === 'detail' ? () => setStep('obs') : undefined}
      footer={footer}
    >
      {body}
    </StepSheet>
  );
}
