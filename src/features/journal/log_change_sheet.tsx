// Logs one routine change and brings the shelf in line with it, after saying in one
// sentence what will happen. The record changes once, in `_save`.
import { useRef, useState, type ReactNode } from 'react';
import {
  ArrowLeftRight,
  Check,
  CircleMinus,
  CirclePause,
  CirclePlay,
  CirclePlus,
  Gauge,
  PackageOpen,
  type LucideIcon,
} from 'lucide-react';
import type { RecordProps } from '../../data/app_data';
import { kChangeLabels, kChangeTypes, type ChangeType } from '../../data/change_entry';
import { DateTime } from '../../data/date_time';
import type { Product } from '../../data/product';
import { CorvaneDialog, DialogAction } from '../../design/dialog';
import { LabelledTextField, TextField } from '../../design/form_controls';
import { FooterButton, FooterText, StepSheet } from '../../design/step_sheet';
import {
  afterPick,
  backFrom,
  changeProductName,
  dateLabel,
  initialFor,
  isSameDay,
  kEmptyDraft,
  pickableProducts,
  pickedLabel,
  routineImpactSummary,
  whenText,
  withChangeType,
  withLoggedChange,
  type ChangeDraft,
  type _Step,
} from './log_change_logic';
import { SavedCard } from './saved_card';
import styles from './journal_sheets.module.css';
import { PickerInput } from '../../design/picker_input';
import { showPicker } from '../../design/show_picker';
import { OpeningSheet, type OpeningSheetProps } from '../../design/sheet_opening';

/**
 * Walks the user from the kind of change through product, optional details and date to a closing
 * card, one step on screen at a time. The answers gather in one draft, which the logic module
 * turns into a new record at the end; until then, leaving the sheet writes nothing. Moving forward
 * goes through `_goTo`, which also fixes the date, while the back arrow follows `backFrom`. Saving
 * first asks `_confirmAndSave` for a sentence to confirm, and a change without one is saved
 * directly.
 */
const kIcons: Record<ChangeType, LucideIcon> = {
  added: CirclePlus,
  dropped: CircleMinus,
  swapped: ArrowLeftRight,
  paused: CirclePause,
  resumed: CirclePlay,
  frequencyChanged: Gauge,
};

const kLogChangeHandle = { width: 40, tone: 'mint' } as const;
const kTitles: Record<_Step, string> = {
  type: 'What changed?',
  product: 'Which product?',
  details: 'A few details',
  date: 'When?',
  done: 'Logged.',
};

/**
 * Steps out of 3 on the progress bar. Types without details jump from 1 to 3. The done step needs
 * an entry for the type but shows no progress.
 */
const kPosition: Record<_Step, number> = { type: 0, product: 1, details: 2, date: 3, done: 3 };

// The earliest day a change can be backdated to.
const kFirstDay = '2020-01-01';

export interface LogChangeSheetProps extends OpeningSheetProps, RecordProps {}

/**
 * Splits the record's props from the sheet's own. `OpeningSheet` hands `isOpen` and `close` to the
 * content, which holds all of the steps' state.
 */
export function LogChangeSheet({ data, onData, ...sheet }: LogChangeSheetProps) {
  return (
    <OpeningSheet {...sheet} padding={0}>
      {(controls) => <LogChangeContent data={data} onData={onData} {...controls} />}
    </OpeningSheet>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Zero-padded, as a date input expects, and so that plain text comparison follows the calendar:
 * '2025-03-05' sorts before '2025-12-01', while '2025-3-5' would sort after it.
 */
const dayValue = (d: DateTime) => `${d.year}-${pad(d.month)}-${pad(d.day)}`;

export function LogChangeContent({
  data,
  onData,
  isOpen,
  close,
}: RecordProps & {
  isOpen: () => boolean;
  close: () => void;
}) {
  const [step, setStep] = useState<_Step>('type');
  const [draft, setDraft] = useState<ChangeDraft>(kEmptyDraft);
  // Null until the date step is first reached; `_date` stands in with the present moment up to
  // then.
  const [date, setDate] = useState<DateTime | null>(null);
  // The sentence being asked about; null means the dialog is closed.
  const [confirm, setConfirm] = useState<string | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  // Merges into the latest draft rather than the one this render saw, so edits made close together
  // don't undo each other.
  const edit = (changes: Partial<ChangeDraft>) => setDraft((d) => ({ ...d, ...changes }));

  // Read again on every render, so "today" and the latest allowed day follow the clock. If the
  // date was taken before midnight, a render after midnight shows it as a past day.
  const now = DateTime.now();
  const _date = date ?? now;
  const _isToday = isSameDay(_date, now);

  // A date already set is kept, so going back to fix the product doesn't lose a backdated day. The
  // back arrow can use `setStep` directly, since `backFrom` never returns the date step.
  const _goTo = (next: _Step) => {
    // The day is taken when the date step first shows, not when the sheet opened.
    if (next === 'date' && date === null) setDate(DateTime.now());
    setStep(next);
  };

  const _pick = (product: Product) => {
    // The id ties the change to the shelf, the label is what the entry is logged under. A brand
    // "Acme" with the name "Gel" gives "Acme Gel".
    edit({ pickedId: product.id, pickedName: pickedLabel(product) });
    // `edit` leaves the type alone, so this render's `draft.type` is still right: swaps and
    // frequency changes go to details, the others to the date.
    _goTo(afterPick(draft.type));
  };

  const _save = () => {
    const next = withLoggedChange(data, draft, _date);
    // Null means the type or the name is missing. The sheet then stays where it is and the record
    // is untouched.
    if (!next) return;
    onData(next);
    setStep('done');
  };

  const _confirmAndSave = () => {
    // The same condition under which `withLoggedChange` gives null, checked first so that the user
    // isn't asked to confirm something that can't be saved.
    if (draft.type === null || changeProductName(draft) === '') return;
    // Pausing "Gel" asks with: This will pause "Gel" in your routine. A frequency change leaves
    // the shelf as it is, has no sentence and goes straight to `_save`.
    const sentence = routineImpactSummary(draft, data.products);
    if (sentence) setConfirm(sentence);
    else _save();
  };

  // The dialog closes whatever the answer. `isOpen` is called at the time of the answer, so a late
  // Confirm on a sheet that is no longer open saves nothing.
  const _answer = (yes: boolean) => {
    setConfirm(null);
    if (yes && isOpen()) _save();
  };

  // The button with the date and the input behind `picker` exist in the same step, so the ref is
  // filled when the button can be tapped.
  const _openPicker = () => showPicker(picker.current);

  let body: ReactNode;
  let footer: ReactNode;
  // Each case sets both `body` and `footer`; a new step has to do the same, and needs entries in
  // `kTitles` and `kPosition`.
  switch (step) {
    case 'type':
      body = (
        <div className={styles.rows} role="radiogroup" aria-label="What changed?">
          {kChangeTypes.map((type) => {
            const Icon = kIcons[type];
            const chosen = draft.type === type;
            return (
              <button
                key={type}
                type="button"
                role="radio"
                aria-checked={chosen}
                className={styles.row}
                data-chosen={chosen || undefined}
                onClick={() => {
                  // Choosing the same type again keeps the pick and details. Another type clears
                  // them but keeps the typed name, so a product picked to be dropped isn't carried
                  // over into a pause.
                  setDraft((d) => withChangeType(d, type));
                  _goTo('product');
                }}
              >
                <span className={styles.iconBox}>
                  <Icon size={20} aria-hidden />
                </span>
                <span className={styles.rowLabel}>{kChangeLabels[type]}</span>
                {chosen && (
                  <Check className={styles.check} size={20} strokeWidth={2.6} aria-hidden />
                )}
              </button>
            );
          })}
        </div>
      );
      footer = <FooterText>Choose what changed</FooterText>;
      break;
    case 'product':
      // An addition has nothing on the shelf to pick, so its name is typed. Spaces alone keep
      // Continue disabled, as the name is trimmed when saved.
      if (draft.type === 'added') {
        body = (
          <LabelledTextField
            name="Product name"
            as="label"
            autoFocus
            placeholder="e.g. CeraVe Moisturising Cream"
            value={draft.typedName}
            onChange={(text) => edit({ typedName: text })}
          />
        );
        footer = (
          <FooterButton disabled={draft.typedName.trim() === ''} onClick={() => _goTo('date')}>
            Continue
          </FooterButton>
        );
      } else {
        // The type is set before this step can be reached; the fallback satisfies the type
        // checker. Resuming lists paused products, the other types active ones.
        const list = pickableProducts(data.products, draft.type ?? 'dropped');
        // With an empty list the back arrow is the way on. Otherwise tapping a product moves to
        // the next step, so this branch has no Continue button.
        body =
          list.length === 0 ? (
            <div className={styles.empty}>
              <PackageOpen size={36} aria-hidden />
              <p className={styles.emptyTitle}>
                {draft.type === 'resumed'
                  ? 'No paused products to resume'
                  : 'No active products yet'}
              </p>
              <p className={styles.emptyText}>
                {draft.type === 'resumed'
                  ? "Pause a product from the shelf first, then it'll show up here."
                  : "Add a product to your shelf first, then you'll be able to log this against it."}
              </p>
            </div>
          ) : (
            <ul className={styles.list} aria-label="Products">
              {list.map((product) => (
                <li key={product.id}>
                  <button type="button" className={styles.row} onClick={() => _pick(product)}>
                    <span className={styles.avatar} aria-hidden>
                      {initialFor(product)}
                    </span>
                    <span className={styles.rowText}>
                      <span className={`cv-clamp-2 ${styles.rowLabel}`}>{product.name}</span>
                      {product.brand !== '' && (
                        <span className={styles.rowSub}>{product.brand}</span>
                      )}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          );
        footer = <FooterText>Choose what changed</FooterText>;
      }
      break;
    case 'details':
      // Two types reach this step, so whatever isn't a swap is a frequency change. Both
      // frequencies may stay blank; they are then stored as null.
      body =
        draft.type === 'swapped' ? (
          <div className={styles.column}>
            <p className={styles.lead}>{`Swapping ${draft.pickedName} for:`}</p>
            <TextField
              autoFocus
              placeholder="New product name"
              value={draft.newName}
              onChange={(e) => edit({ newName: e.target.value })}
            />
          </div>
        ) : (
          <div className={styles.column}>
            <p className={styles.lead}>{`For ${draft.pickedName}`}</p>
            <LabelledTextField
              name="Was"
              as="label"
              placeholder="e.g. Daily"
              value={draft.frequencyBefore}
              onChange={(text) => edit({ frequencyBefore: text })}
            />
            <LabelledTextField
              name="Now"
              as="label"
              placeholder="e.g. Twice weekly"
              value={draft.frequencyAfter}
              onChange={(text) => edit({ frequencyAfter: text })}
            />
          </div>
        );
      footer = <FooterButton onClick={() => _goTo('date')}>Continue</FooterButton>;
      break;
    case 'date':
      body = (
        <div className={styles.column}>
          <p className={styles.lead}>Defaults to today. Backdate if needed.</p>
          <div className={styles.dateBox}>
            <button type="button" className={styles.dateButton} onClick={_openPicker}>
              {dateLabel(_date, _isToday)}
            </button>
            <PickerInput
              ref={picker}
              type="date"
              min={kFirstDay}
              max={dayValue(now)}
              value={dayValue(_date)}
              onValue={(value) => {
                const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
                // Text of another shape, such as that of a cleared field, leaves the date as it
                // was.
                if (!m) return;
                const picked = DateTime.local(Number(m[1]), Number(m[2]), Number(m[3]));
                // Repeats the input's `min` and `max`, which don't stop a typed date from falling
                // outside them. With today at 2025-03-05, both 2025-03-06 and 2019-12-31 are
                // refused.
                if (dayValue(picked) < kFirstDay || dayValue(picked) > dayValue(now)) return;
                setDate(picked);
              }}
            />
          </div>
          {!_isToday && <p className={styles.late}>Marked as recorded after the change.</p>}
        </div>
      );
      footer = <FooterButton onClick={_confirmAndSave}>Save to record</FooterButton>;
      break;
    case 'done': {
      // A swap shows the product that left, not its replacement, because the picked name goes
      // first.
      const shown = draft.pickedName !== '' ? draft.pickedName : draft.typedName;
      body = (
        <SavedCard
          caps="SAVED"
          name={shown}
          line={`${kChangeLabels[draft.type ?? 'added']} · ${whenText(_date, _isToday)}`}
        />
      );
      // The record was already written by `_save`, so this just closes the sheet. There is no back
      // arrow here, which keeps the user from returning to save the same change twice.
      footer = <FooterButton onClick={close}>Done</FooterButton>;
      break;
    }
  }

  // `fieldTakesFocus` is true for exactly the two cases above whose field has `autoFocus`; change
  // them together.
  return (
    <>
      <StepSheet
        stepKey={step}
        title={kTitles[step]}
        handle={kLogChangeHandle}
        onBack={
          step === 'type' || step === 'done' ? undefined : () => setStep(backFrom(step, draft.type))
        }
        progress={step === 'done' ? undefined : [kPosition[step], 3]}
        footer={footer}
        fieldTakesFocus={
          (step === 'product' && draft.type === 'added') ||
          (step === 'details' && draft.type === 'swapped')
        }
      >
        {body}
      </StepSheet>
      <CorvaneDialog
        open={confirm !== null}
        onOpenChange={(o) => {
          // Dismissing the dialog in any other way counts as Cancel.
          if (!o) _answer(false);
        }}
        title="Log this change?"
        text={confirm}
        actions={
          <>
            <DialogAction tone="muted" onClick={() => _answer(false)}>
              Cancel
            </DialogAction>
            <DialogAction bold onClick={() => _answer(true)}>
              Confirm
            </DialogAction>
          </>
        }
      />
    </>
  );
}
