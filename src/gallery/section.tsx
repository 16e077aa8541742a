/*
 * Gives the gallery demos their common frame: a titled region with an optional note, and a small
 * caption line.
 */
import { useId, type ReactNode } from 'react';
import styles from './gallery.module.css';

/** A titled block of the gallery; a region named by its heading. */
export function Section({
  title,
  note,
  children,
}: {
  title: string;
  note?: string;
  children: ReactNode;
}) {
  // A generated id, so each of the many sections on the page points to its own heading.
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className={styles.sectionTitle}>
        {title}
      </h2>
      {note && <p className={styles.note}>{note}</p>}
      {children}
    </section>
  );
}

export function Caption({ children }: { children: ReactNode }) {
  return <p className={styles.caption}>{children}</p>;
}
