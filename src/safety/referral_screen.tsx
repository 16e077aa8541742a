// The notice that sends the user to a doctor or pharmacist.
import { Stethoscope } from 'lucide-react';
import { kSecondary } from '../design/theme';
import styles from './safety.module.css';

/**
 * Reached in two ways: straight from a referral tier, or by a confirmed step down from the urgent
 * stop. The wording has to fit both. OK is the one control here, and it hands over to onProceed.
 */
export function ReferralScreen({ onProceed }: { onProceed: () => void }) {
  return (
    <div className={styles.referral} role="dialog" aria-labelledby="referral-text">
      <Stethoscope size={56} color={kSecondary} aria-hidden />
      <p id="referral-text" className={`cv-headline-medium ${styles.referralText}`}>
        This is outside what Corvane can interpret as general information. Please speak to a doctor
        or pharmacist. Your timeline is available to export.
      </p>
      <button type="button" className={`cv-button ${styles.ok}`} onClick={onProceed}>
        OK
      </button>
    </div>
  );
}
