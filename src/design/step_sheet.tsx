// The frame of a sheet that goes through steps: the header with the back arrow, an
// optional progress bar, the step's scrolling body and a footer that stays below it.
import { useEffect, useRef, type ReactNode } from 'react';
import { SheetHeader, type HandleLook } from './glass_card';
import styles from './step_sheet.module.css';

export interface StepSheetProps {
  /** Names the step; a new key brings the body in and gives it the focus. */
  stepKey: string;
  title: string;
  /** Shows the back arrow. */
  onBack?: () => void;
  /** Filled segments out of the total, e.g. [2, 3]; none without. */
  progress?: readonly [number, number];
  footer?: ReactNode;
  /** The sheet's own drag handle look. */
  handle?: HandleLook;
  children: ReactNode;
  /** When the step's own field takes the focus on entry, the body leaves it alone. */
  fieldTakesFocus?: boolean;
}

export function StepSheet({
  stepKey,
  title,
  onBack,
  progress,
  footer,
  handle,
  children,
  fieldTakesFocus = false,
}: StepSheetProps) {
  // The control that moved on is gone with its step: the focus goes to the new step, so it
  // stays inside the sheet and a screen reader starts there.
  const bodyRef = useRef<HTMLDivElement>(null);
  const firstStep = useRef(true);
  useEffect(() => {
    if (firstStep.current) {
      firstStep.current = false;
      return;
    }
    if (!fieldTakesFocus) bodyRef.current?.focus({ preventScroll: true });
    // Only a new step moves the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stepKey]);
  return (
    <div className={styles.sheet}>
      <div className={styles.head}>
        <SheetHeader title={title} onBack={onBack} handle={handle ?? true} />
        {progress && (
          <div
            className={styles.progress}
            role="progressbar"
            aria-label="Progress"
            aria-valuemin={0}
            aria-valuemax={progress[1]}
            aria-valuenow={progress[0]}
          >
            {Array.from({ length: progress[1] }, (_, i) => (
              <span key={i} data-done={i < progress[0] || undefined} />
            ))}
          </div>
        )}
      </div>
      <div className={styles.body} key={stepKey} ref={bodyRef} tabIndex={-1}>
        {children}
      </div>
      {footer != null && <div className={styles.footer}>{footer}</div>}
    </div>
  );
}

/** The muted sentence a footer shows when the step goes on by a tap in its body. */
export function FooterText({ children }: { children: ReactNode }) {
  return <p className={styles.footerText}>{children}</p>;
}

/** A step's action under its body: Continue, Save, Done. */
export function FooterButton({
  onClick,
  disabled = false,
  children,
}: {
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button type="button" className="cv-button" disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
