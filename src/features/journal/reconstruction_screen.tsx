// The thirty days before a skin response, laid out plainly: the products in use then, the
// changes logged in the window and how long before the response each came.
import { useMemo, useState } from 'react';
import { Camera } from 'lucide-react';
import type { AppData } from '../../data/app_data';
import type { DateTime } from '../../data/date_time';
import { FullScreenLayer, LayerClose, LayerTitle } from '../../design/full_screen';
import { devicePhotoFiles, type PhotoFiles } from '../../platform/photo_files';
import { dateIso } from '../../data/routine_log';
import { TextButton } from '../../design/form_controls';
import { usePainted, useProgressiveCount } from '../../design/use_progressive';
import { kChangeLabels } from '../../data/change_entry';
import {
  activeAtTheTime,
  daysSinceAdded,
  fmt,
  gapLabel,
  kRecentDays,
  windowChanges,
  windowStart,
  productDetail,
} from './reconstruction_logic';
import { CompareView, type CompareAsk } from './skin_compare';
import { photoDaysBetween, shortDayLabel } from './skin_photo_logic';
import { UrgentHelpBox } from './urgent_help_box';
import styles from './reconstruction_screen.module.css';

export interface ReconstructionScreenProps {
  /**
   * It is a dependency of the memos below, which compare by identity: a parent that builds a new
   * DateTime on each render makes the lists be worked out again each time.
   */
  data: AppData;
  /** The date-time of the skin response. */
  reference: DateTime;
  /**
   * Shared by the layer, the close button and "Back to record". The screen does not hide itself,
   * so the parent has to unmount it.
   */
  onClose: () => void;
  onGetHelp: () => void;
  onNoteResponse: () => void;
  /**
   * Handed on to the photo comparison and not read here. Without it the device's own photo files
   * are used.
   */
  photos?: PhotoFiles;
}

/**
 * Turns a moment into the day text that the journal is looked up by, so the time of day no longer
 * counts.
 */
const dayOf = (at: DateTime) => dateIso(at.toDate());

/**
 * Works in two passes. The first render shows the title, the range, the general note and the help
 * box while the memos return empty lists; once painted, the memos read the record through the
 * logic functions and the sections appear. Hooks run on both passes, so the waiting is done inside
 * the memos and not by an early return.
 */
export function ReconstructionScreen({
  data,
  reference,
  onClose,
  onGetHelp,
  onNoteResponse,
  photos = devicePhotoFiles,
}: ReconstructionScreenProps) {
  // Null means no comparison is open. The comparison view is mounted only while this is set and
  // picks its photos on mounting, so each opening starts from the day that was tapped.
  const [comparing, setComparing] = useState<CompareAsk | null>(null);
  // The frame and header are drawn first; the lists are worked out and drawn just after,
  // what fits on screen first and the rest of a long shelf in batches.
  const painted = usePainted();
  const { products, changes: allChanges } = data;
  // Before the paint the result is an empty list, the same value as for a shelf with nothing in
  // use. The section below is therefore also guarded by painted; without that, "No products
  // recorded as active" would flash up first.
  const active = useMemo(
    () => (painted ? activeAtTheTime(products, allChanges, reference) : []),
    [painted, products, allChanges, reference],
  );
  // Needs no such guard in the markup, since its section is hidden for an empty list anyway.
  const changes = useMemo(
    () => (painted ? windowChanges(allChanges, reference) : []),
    [painted, allChanges, reference],
  );
  // Taken out on its own so that the photo days depend on the journal alone and are not worked out
  // again when only products or changes differ.
  const { journal } = data;
  // Works on whole days, unlike the changes, which are cut off at the exact moment 720 hours
  // before the response.
  const photoDays = useMemo(
    () =>
      painted ? photoDaysBetween(journal, dayOf(windowStart(reference)), dayOf(reference)) : [],
    [painted, journal, reference],
  );
  // Limits the rows drawn, not the numbers told: the headings use the full lengths, so a long
  // shelf shows its true count while rows are still being added.
  const shownActive = useProgressiveCount(active.length, 8, 40);
  const shownChanges = useProgressiveCount(changes.length, 8, 40);
  return (
    <FullScreenLayer className={styles.screen} screen="reconstruction" onClose={onClose}>
      <div className={styles.page}>
        <header className={styles.header}>
          <div className={styles.topRow}>
            <span className={styles.caps}>RECONSTRUCTION</span>
            <LayerClose className={styles.close} onClose={onClose} />
          </div>
          <LayerTitle className={`cv-headline-medium ${styles.title}`}>
            {`30 days before ${fmt(reference)}`}
          </LayerTitle>
          <p className={styles.range}>{`${fmt(windowStart(reference))} – ${fmt(reference)}`}</p>
        </header>
        <p className={styles.card}>
          Corvane gives general information based on your own records. It is not medical advice and
          cannot tell you what caused a skin reaction. If something concerns you, talk to a doctor
          or pharmacist.
        </p>
        <UrgentHelpBox onClick={onGetHelp} />
        {painted && (
          <section aria-labelledby="active-label" className={styles.section}>
            <h3 id="active-label" className={styles.caps}>
              {`ACTIVE AT THE TIME: ${active.length}`}
            </h3>
            {active.length === 0 ? (
              <p className={styles.none}>No products recorded as active.</p>
            ) : (
              <ul className={styles.list}>
                {active.slice(0, shownActive).map((product) => {
                  // Pass the record's own array, not a filtered copy. The logic indexes changes by
                  // product once per array, so a new array for each row would rebuild the index
                  // for each product. The result is null when no addition is logged, and the row
                  // then has no day count.
                  const days = daysSinceAdded(product, data.changes, reference);
                  // 30 days is recent and 31 is not. Null is ruled out first because it would
                  // compare as zero and mark a product without a logged addition as recent.
                  const recent = days !== null && days < kRecentDays;
                  return (
                    <li key={product.id} className={styles.item} data-recent={recent || undefined}>
                      <span className={styles.itemText}>
                        <span className={styles.itemName}>{product.name}</span>
                        <span className={styles.itemSub}>{productDetail(product)}</span>
                      </span>
                      {days !== null && (
                        <span
                          className={styles.days}
                          data-recent={recent || undefined}
                          aria-label={`Added ${days} ${days === 1 ? 'day' : 'days'} before${recent ? ', recently' : ''}`}
                        >
                          {`${days}d`}
                        </span>
                      )}
                    </li>
                  );
                })}
              </ul>
            )}
          </section>
        )}
        {changes.length > 0 && (
          <section aria-labelledby="changes-label" className={styles.section}>
            <h3 id="changes-label" className={styles.caps}>
              {`CHANGES IN THIS WINDOW: ${changes.length}`}
            </h3>
            <ul className={styles.list}>
              {changes.slice(0, shownChanges).map((change) => (
                <li key={change.id} className={styles.item}>
                  <span className={styles.itemText}>
                    <span className={styles.itemName}>{change.productName}</span>
                    <span className={styles.itemMeta}>
                      {`${kChangeLabels[change.type]} · ${fmt(change.date)}`}
                    </span>
                  </span>
                  <span className={styles.gap}>{gapLabel(change.date, reference)}</span>
                </li>
              ))}
            </ul>
            {changes.length > 2 && (
              <p className={styles.card}>
                Three or more things changed in this window. It is harder to read with that many
                overlapping changes.
              </p>
            )}
          </section>
        )}
        {photoDays.length > 0 && (
          <p className={styles.photoDays}>
            <Camera size={16} aria-hidden />
            <span>Skin photos</span>
            {photoDays.map((day, i) => (
              <span key={day} className={styles.photoDay}>
                {i === 0 ? ' · ' : ', '}
                <button
                  type="button"
                  className={styles.photoLink}
                  aria-label={`Compare skin photos of ${shortDayLabel(day)}`}
                  onClick={() =>
                    setComparing({
                      angle: journal.get(day)?.photos[0]?.angle,
                      beforeDay: day,
                      afterDay: dayOf(reference),
                    })
                  }
                >
                  {shortDayLabel(day)}
                </button>
              </span>
            ))}
          </p>
        )}
        <button type="button" className={`cv-button ${styles.note}`} onClick={onNoteResponse}>
          Note another response
        </button>
        <TextButton tone="muted" onClick={onClose} className={styles.back}>
          Back to record
        </TextButton>
      </div>
      {comparing && (
        <CompareView
          journal={journal}
          photos={photos}
          asked={comparing}
          onClose={() => setComparing(null)}
        />
      )}
    </FullScreenLayer>
  );
}
