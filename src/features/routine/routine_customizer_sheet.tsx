// The steps of a complete routine, which of them the shelf covers, and per step a way to add
// a product or to pause the step's products.
import { useState } from 'react';
import { Check, Lightbulb, Plus, X } from 'lucide-react';
import type { RecordProps } from '../../data/app_data';
import type { Product } from '../../data/product';
import { CorvaneDialog, DialogAction } from '../../design/dialog';
import { glassDecoration, SheetHeader } from '../../design/glass_card';
import { RoleIcon } from '../../design/role_icons';
import { kPrimary, kPrimaryContainer } from '../../design/theme';
import {
  _activeProductsFor,
  _steps,
  pauseDialogText,
  stepRole,
  withProductsPaused,
  type RoutineStep,
} from './routine_logic';
import styles from './routine_customizer_sheet.module.css';
import { OpeningSheet, type OpeningSheetProps } from '../../design/sheet_opening';

export interface RoutineCustomizerSheetProps extends OpeningSheetProps, RecordProps {
  /**
   * Called with the role of the step whose Add button was pressed; the role is optional in the
   * type, so a caller has to cope without one.
   */
  onAddProduct: (initialRole?: string) => void;
}

/** The customizer as Home and the Routine tab open it: `show`, and the sheet to place on the
 *  page (none until it is first opened). */
export function RoutineCustomizerSheet({
  data,
  onData,
  onAddProduct,
  ...sheet
}: RoutineCustomizerSheetProps) {
  // No title is passed on, since the content draws its own header with a close button.
  return (
    <OpeningSheet {...sheet} padding={0}>
      {({ close }) => (
        <RoutineCustomizerContent
          data={data}
          onData={onData}
          onAddProduct={onAddProduct}
          close={close}
        />
      )}
    </OpeningSheet>
  );
}

/**
 * The step and its products as they were when the remove button was pressed. The dialog names
 * these products and the confirmation pauses the same ones, so what is asked and what is done
 * match.
 */
interface PendingRemoval {
  step: RoutineStep;
  products: readonly Product[];
}

/**
 * Works on its own copy of the record, seeded once from the prop. Removing takes two stages:
 * _removeFromRoutine notes what would be paused and opens the dialog, and confirmRemove applies it
 * to the copy and reports it through onData.
 */
export function RoutineCustomizerContent({
  data: given,
  onData,
  onAddProduct,
  close,
}: RecordProps & {
  onAddProduct: (initialRole?: string) => void;
  close: () => void;
}) {
  // The sheet shows its own edits at once.
  const [data, setData] = useState(given);
  // Kept apart from dialogOpen: Cancel and Remove turn only the flag off, so the dialog still has
  // its text while it goes away. The next removal overwrites it.
  const [pending, setPending] = useState<PendingRemoval | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Worked out from the local copy at each render, like the inShelf flag of the rows, so both
  // follow setData without waiting for the parent.
  const steps = _steps(data.profile.routineSteps);

  const _removeFromRoutine = (step: RoutineStep) => {
    const products = _activeProductsFor(step, data.products);
    // With nothing to pause there is nothing to ask, so the dialog stays shut.
    if (products.length === 0) return;
    setPending({ step, products });
    setDialogOpen(true);
  };

  const confirmRemove = () => {
    setDialogOpen(false);
    // pending is null until the first removal is asked for; the check also narrows the type for
    // the lines below.
    if (!pending) return;
    // The time is that of the confirmation, not of the first press. One result goes to both the
    // local copy and the parent, which keeps the two equal.
    const next = withProductsPaused(data, pending.products, new Date());
    setData(next);
    onData(next);
  };

  // Done and the header's button merely close: confirmed removals have already gone to onData, so
  // nothing is left to save.
  return (
    <div className={styles.sheet}>
      <SheetHeader
        title="Customise Routine"
        subtitle="Suggested steps for a complete routine"
        handle={false}
        onClose={close}
      />
      <p className={styles.caps}>
        {data.profile.routineSteps.length > 0 ? 'YOUR STEPS' : '5 ESSENTIAL STEPS'}
      </p>
      <ol className={styles.rows}>
        {steps.map((step, position) => (
          <li key={step.id}>
            <_CustomizerRow
              position={position}
              step={step}
              inShelf={_activeProductsFor(step, data.products).length > 0}
              onAdd={() => {
                // The sheet is told to close before the caller is asked to add a product, so this
                // sheet is already on its way out when the caller reacts.
                close();
                onAddProduct(stepRole(step));
              }}
              onRemove={() => _removeFromRoutine(step)}
            />
          </li>
        ))}
      </ol>
      <div className={styles.tip}>
        <Lightbulb size={20} className={styles.tipIcon} aria-hidden />
        <div>
          <p className={styles.tipTitle}>Pro tip</p>
          <p className={styles.tipText}>
            Start with Cleanser → Toner → Serum → Moisturiser → Sunscreen (AM). Consistency matters
            more than the number of steps.
          </p>
        </div>
      </div>
      <button type="button" className={`cv-button ${styles.done}`} onClick={close}>
        Done
      </button>
      <CorvaneDialog
        open={dialogOpen}
        onOpenChange={setDialogOpen}
        title="Remove from routine?"
        text={pending ? pauseDialogText(pending.step, pending.products) : undefined}
        actions={
          <>
            <DialogAction tone="muted" onClick={() => setDialogOpen(false)}>
              Cancel
            </DialogAction>
            <DialogAction tone="danger" bold onClick={confirmRemove}>
              Remove
            </DialogAction>
          </>
        }
      />
    </div>
  );
}

/**
 * Both styles are made once when the module loads and shared by all rows, not rebuilt at each
 * render.
 */
const kInShelfStyle = glassDecoration({
  tint: kPrimaryContainer,
  borderColor: kPrimary,
  borderWidth: 2,
});
const kOpenStyle = glassDecoration({});

/**
 * Draws a step and passes presses up; it decides nothing itself. inShelf picks the style and swaps
 * the Add button for the 'In shelf' mark with its remove button, so a row offers one of the two
 * actions at a time.
 */
function _CustomizerRow({
  position,
  step,
  inShelf,
  onAdd,
  onRemove,
}: {
  /**
   * Counts from zero; the row shows it plus one, so the first step reads 1.
   */
  position: number;
  step: RoutineStep;
  inShelf: boolean;
  onAdd: () => void;
  onRemove: () => void;
}) {
  return (
    <div
      className={styles.row}
      style={inShelf ? kInShelfStyle : kOpenStyle}
      data-in-shelf={inShelf || undefined}
    >
      <span className={styles.number}>{position + 1}</span>
      <span className={styles.square}>
        <RoleIcon role={stepRole(step)} size={34} color={kPrimary} />
      </span>
      <span className={styles.text}>
        <span className={styles.label}>{step.label}</span>
        <span className={styles.description}>{step.description}</span>
      </span>
      {inShelf ? (
        <span className={styles.trailing}>
          <span className={styles.inShelf}>
            <Check size={13} strokeWidth={3} aria-hidden />
            In shelf
          </span>
          <button
            type="button"
            className={styles.remove}
            aria-label={`Remove ${step.label} from routine`}
            onClick={onRemove}
          >
            <X size={14} strokeWidth={2.6} aria-hidden />
          </button>
        </span>
      ) : (
        <button
          type="button"
          className={styles.add}
          aria-label={`Add ${step.label}`}
          onClick={onAdd}
        >
          <Plus size={14} strokeWidth={2.6} aria-hidden />
          Add
        </button>
      )}
    </div>
  );
}
