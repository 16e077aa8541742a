// What the journal's sheets show once a change or a response is in the record.
import type { ReactNode } from 'react';
import styles from './journal_sheets.module.css';

export function SavedCard({
  caps,
  name,
  line,
}: {
  /** Small capitals over the name, if any. */
  caps?: string;
  name: ReactNode;
  line: string;
}) {
  return (
    <div className={styles.doneCard}>
      {caps !== undefined && <span className={styles.caps}>{caps}</span>}
      <span className={styles.doneName}>{name}</span>
      <span className={styles.doneLine}>{line}</span>
    </div>
  );
}
