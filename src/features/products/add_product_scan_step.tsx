// The add sheet's barcode step: what the scan and the product database's answer came to,
// and the ways on from there.
import { AlertTriangle, ScanBarcode } from 'lucide-react';
import { Spinner, TextButton } from '../../design/form_controls';
import { kPrimary } from '../../design/theme';
import styles from './add_product_sheet.module.css';

/**
 * What the step has to show, one kind at a time. The kinds reached after a code was read carry
 * that code, because the buttons drawn for them pass it back to the caller; idle, scanning and
 * unreadable have none to carry. Narrowing on kind is what makes state.code and state.name
 * readable below.
 */
export type ScanState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'scanning' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'looking'; readonly code: string }
  | { readonly kind: 'notFound'; readonly code: string }
  | { readonly kind: 'failed'; readonly code: string }
  | { readonly kind: 'onShelf'; readonly code: string; readonly name: string };

/**
 * One shared, readonly value for the state without a scan, so callers need not build their own.
 */
export const kScanIdle: ScanState = { kind: 'idle' };

export const kNotInDatabase = "This barcode isn't in the product database yet.";
/**
 * Shown for unreadable only. A code that was read but is unknown gets kNotInDatabase, with a way
 * on by hand.
 */
export const kNoBarcodeRead =
  "Couldn't read a barcode in that photo. Hold the phone a little further away, with the barcode flat and sharp.";

/**
 * Draws the given state and keeps none of its own, so the scan, the lookup and the move to another
 * step are up to the caller. For example, notFound with code 12345670 shows that code, and its
 * button calls onEnter with 12345670.
 */
export function ScanStep({
  state,
  onEnter,
  onLookUp,
}: {
  state: ScanState;
  /** The details step, empty, with the code kept. */
  onEnter: (code: string) => void;
  /** Looks the code up although it is on the shelf already. */
  onLookUp: (code: string) => void;
}) {
  // The role="status" block is rendered in every state, empty while idle or scanning. A live
  // region should already be in the page when its text changes, or screen readers may not announce
  // it.
  return (
    <div className={styles.column}>
      <div className={styles.scanPanel}>
        <ScanBarcode size={44} strokeWidth={1.6} color={kPrimary} aria-hidden />
        <p className={styles.scanLead}>Point the camera at the barcode</p>
        {/* Once there is an answer below, the panel keeps to its line. */}
        {(state.kind === 'idle' || state.kind === 'scanning') && (
          <p className={styles.scanHint}>
            EAN and UPC codes, the kind on most packages. Only the code is looked up in the product
            database.
          </p>
        )}
      </div>
      <div role="status" className={styles.column}>
        {state.kind === 'looking' && (
          <div className={styles.readingRow}>
            <Spinner size={20} stroke={2.4} color={kPrimary} />
            <span>{`Looking up ${state.code}…`}</span>
          </div>
        )}
        {state.kind === 'unreadable' && <p className={styles.warm}>{kNoBarcodeRead}</p>}
        {state.kind === 'onShelf' && (
          <>
            <div className={styles.onShelf}>
              <AlertTriangle size={18} aria-hidden />
              <span>
                <strong>Already on your shelf</strong>
                <span className={styles.onShelfName}>{state.name}</span>
              </span>
            </div>
            <TextButton className={styles.onShelfMore} onClick={() => onLookUp(state.code)} bold>
              Add another one
            </TextButton>
          </>
        )}
        {(state.kind === 'notFound' || state.kind === 'failed') && (
          <div className={styles.wayOut}>
            <p className={styles.wayOutText}>
              {state.kind === 'notFound'
                ? kNotInDatabase
                : "Couldn't reach the product database. Try entering it yourself instead."}
            </p>
            <p className={styles.wayOutText}>{state.code}</p>
            <TextButton onClick={() => onEnter(state.code)} bold>
              Enter it yourself →
            </TextButton>
          </div>
        )}
      </div>
    </div>
  );
}
