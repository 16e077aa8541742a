// The add sheet's first steps: how to find the product, and the search.
import type { ReactNode } from 'react';
import { Camera, ChevronRight, Keyboard, ScanBarcode, Search } from 'lucide-react';
import type { ProductSearchResult } from '../../data/product_search_client';
import { Spinner, TextButton, TextField } from '../../design/form_controls';
import { kPrimary } from '../../design/theme';
import styles from './add_product_sheet.module.css';

/**
 * Holds no state and opens nothing itself: each row reports its way through `onChoose`, and the
 * caller decides which step follows.
 */
export function MethodStep({
  onChoose,
}: {
  onChoose: (way: 'search' | 'scan' | 'photo' | 'manual') => void;
}) {
  return (
    <div className={styles.methods}>
      <_MethodRow
        icon={<Search size={22} aria-hidden />}
        title="Search by name"
        badge="Recommended"
        subtitle="Find it in the product database"
        onClick={() => onChoose('search')}
      />
      <_MethodRow
        icon={<ScanBarcode size={22} aria-hidden />}
        title="Scan the barcode"
        subtitle="Point the camera at the barcode"
        onClick={() => onChoose('scan')}
      />
      <_MethodRow
        icon={<Camera size={22} aria-hidden />}
        title="Take a photo"
        subtitle="Photo the name, then the ingredients"
        onClick={() => onChoose('photo')}
      />
      <_MethodRow
        icon={<Keyboard size={22} aria-hidden />}
        title="Enter it yourself"
        subtitle="Type brand and product name"
        onClick={() => onChoose('manual')}
      />
    </div>
  );
}

/**
 * The whole row is one button, so its texts together make the accessible name. The icon comes in
 * already hidden from screen readers, and the chevron is hidden here.
 */
function _MethodRow({
  icon,
  title,
  badge,
  subtitle,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  badge?: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.method} onClick={onClick}>
      <span className={styles.methodIcon}>{icon}</span>
      <span className={styles.methodText}>
        <span className={styles.methodTitle}>
          {title}
          {badge && <span className={styles.badge}>{badge}</span>}
        </span>
        <span className={styles.methodSubtitle}>{subtitle}</span>
      </span>
      <ChevronRight className={styles.chevron} size={20} aria-hidden />
    </button>
  );
}

/**
 * The step is controlled: the caller holds the query, runs the search and passes back what it
 * found. Results, error and `searching` are drawn independently, so a list passed along with
 * `searching` stays visible under the spinner.
 */
export interface SearchStepProps {
  /**
   * The text as typed, untrimmed. Trimming it before passing it back would swallow the space
   * between two words while the user is still typing.
   */
  query: string;
  onQueryChange: (text: string) => void;
  /** Also while the debounce waits: no "No results" before a search has run. */
  searching: boolean;
  results: readonly ProductSearchResult[];
  /**
   * Null means no failure. The checks compare with null, so an empty string would still count as
   * an error and change the way-out text.
   */
  error: string | null;
  /**
   * Name first, then brand. Both are strings, so the compiler will not notice a swap.
   */
  onPick: (name: string, brand: string) => void;
  onAddManually: () => void;
}

export function SearchStep({
  query,
  onQueryChange,
  searching,
  results,
  error,
  onPick,
  onAddManually,
}: SearchStepProps) {
  // Trimmed so that spaces do not count towards the two characters the way out needs: " a " is
  // three characters but trims to one, so nothing is offered, while "ab" with no results is.
  const trimmed = query.trim();
  // Results may repeat a brand and name, so the list keys end in the index to stay unique. The way
  // out needs a finished search and an empty list; with an error it drops the "No results" claim,
  // since a failed search proves nothing.
  return (
    <div className={styles.column}>
      <div className={styles.searchField}>
        <Search className={styles.searchIcon} size={20} aria-hidden />
        <TextField
          autoFocus
          type="search"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="Brand or product name…"
          value={query}
          onChange={(e) => onQueryChange(e.target.value)}
          className={styles.searchInput}
          // Always a trailing slot: the field keeps its place, and so the focus and the
          // keystrokes, when the progress circle comes and goes.
          trailing={
            searching ? <Spinner size={18} stroke={2} color={kPrimary} /> : <span aria-hidden />
          }
        />
      </div>
      {results.length > 0 && (
        <ul className={styles.results} aria-label="Search results">
          {results.map((r, i) => (
            <li key={`${r.brand}\u0000${r.productName}\u0000${i}`}>
              <button
                type="button"
                className={styles.result}
                onClick={() => onPick(r.productName, r.brand)}
              >
                <span className={styles.avatar} aria-hidden>
                  {firstGrapheme(r.brand !== '' ? r.brand : r.productName)}
                </span>
                <span className={styles.resultText}>
                  <span className={`cv-clamp-2 ${styles.resultName}`}>{r.productName}</span>
                  {r.brand !== '' && <span className={styles.resultBrand}>{r.brand}</span>}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {error !== null && (
        <p className={styles.warm} role="alert">
          {error}
        </p>
      )}
      {!searching && trimmed.length >= 2 && results.length === 0 && (
        <div className={styles.wayOut}>
          <p className={styles.wayOutText}>
            {error === null ? `No results for "${query}"` : 'Try entering it yourself instead.'}
          </p>
          <TextButton onClick={onAddManually} bold>
            {`Add "${trimmed}" manually →`}
          </TextButton>
        </div>
      )}
    </div>
  );
}

/** The first character as a reader sees it (a whole emoji or accented letter). */
function firstGrapheme(text: string): string {
  // Older engines lack `Intl.Segmenter`; it is then undefined and the code-point fallback below is
  // used.
  const Segmenter = Intl.Segmenter;
  if (Segmenter) {
    // Graphemes are the segmenter's default unit, and returning inside the loop stops at the
    // first. An "e" followed by a combining accent comes back as one piece.
    for (const { segment } of new Segmenter().segment(text)) return segment;
    // Reached when the text is empty, as for a result with neither brand nor product name; the
    // avatar is then blank.
    return '';
  }
  // Spreading splits by code point, not UTF-16 unit, so a simple emoji stays whole where `text[0]`
  // would give half of it. Joined emoji and combining accents are still cut: "e" plus an accent
  // gives "e".
  return [...text][0] ?? '';
}
