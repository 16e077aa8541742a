// The stop screen of an urgent answer: all red, no way out by the back button, and a
// deliberate, confirmed step down to the referral notice.
import { useState } from 'react';
import { Siren } from 'lucide-react';
import { useBackBlocker } from '../design/back_stack';
import { ConfirmDialog } from '../design/dialog';
import styles from './safety.module.css';

export function UrgentStopScreen({ onDowngrade }: { onDowngrade: () => void }) {
  // Whether the confirmation is open. Cancelling just closes it, and the stop screen stays.
  const [asking, setAsking] = useState(false);
  // Asked for unconditionally, so it holds for as long as this screen is mounted. The routing
  // screen switches its own back handler off during this stage, so back does not close the check.
  useBackBlocker(true);
  return (
    <div className={styles.urgent} role="alertdialog" aria-labelledby="urgent-text">
      <Siren size={56} color="#FFFFFF" aria-hidden />
      <p id="urgent-text" className={styles.urgentText}>
        Stop and get urgent medical help now. Contact local emergency services or urgent care. Your
        history has been saved.
      </p>
      <button type="button" className={styles.urgentButton} onClick={() => setAsking(true)}>
        I need a doctor, not emergency services
      </button>
      <ConfirmDialog
        open={asking}
        onCancel={() => setAsking(false)}
        title="Are you sure?"
        text="Only choose this if you are certain this is not a medical emergency."
        cancelLabel="Go back"
        confirmLabel="I need a doctor, not emergency services"
        danger
        onConfirm={() => {
          // Closes the confirmation first; onDowngrade then makes the routing screen put the
          // referral notice in this screen's place.
          setAsking(false);
          onDowngrade();
        }}
      />
    </div>
  );
}
