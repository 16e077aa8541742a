// The way to urgent help offered by the response sheet and the reconstruction.
import styles from './urgent_help_box.module.css';

export function UrgentHelpBox({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.help} onClick={onClick}>
      <span className={styles.title}>Severe or urgent reaction?</span>
      <span className={styles.link}>Get help now →</span>
    </button>
  );
}
