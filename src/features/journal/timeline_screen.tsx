// The Journal tab: one day at a time, picked on the calendar, with its mood and note and the
// changes and responses logged on it. Only the journal is written here.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pencil, Plus } from 'lucide-react';
import type { Journal, RecordProps } from '../../data/app_data';
import type { ChangeEntry } from '../../data/change_entry';
import type { DateTime } from '../../data/date_time';
import type { SkinFeel } from '../../data/journal_entry';
import type { Product } from '../../data/product';
import { dateIso } from '../../data/routine_log';
import type { SkinResponse } from '../../data/skin_response';
import { TextArea } from '../../design/form_controls';
import { useValueAfterPaint } from '../../design/use_progressive';
import { OpeningSheet, useSheetOpening } from '../../design/sheet_opening';
import { capacitorHaptics, type HapticsFacility } from '../../platform/haptics';
import { devicePhotoFiles, type PhotoFiles } from '../../platform/photo_files';
import { JournalCalendar } from './journal_calendar';
import { CompareView, type CompareAsk } from './skin_compare';
import { withDayPhoto, withoutDayPhoto, withPhotoAngle } from './skin_photo_logic';
import { SkinPhotosCard, type PickPhoto } from './skin_photos';
import {
  changeDetail,
  dayIndex,
  dmy,
  journalDays,
  kCardChangeLabels,
  kCardObservationLabels,
  kMoods,
  kNoEntry,
  midnight,
  sameDay,
  shiftPeriod,
  withEntry,
  withMood,
  withNote,
  type CalendarView,
  type TimelineItem,
} from './timeline_logic';
import styles from './timeline_screen.module.css';

export interface TimelineScreenProps extends RecordProps {
  /**
   * Called with the date of a logged response when its "View reconstruction" link is tapped;
   * change cards never call it.
   */
  onReconstruction: (date: DateTime) => void;
  /** Takes or picks a skin photo. */
  pickPhoto: PickPhoto;
  photos?: PhotoFiles;
  haptics?: HapticsFacility;
}

export function TimelineScreen({
  data,
  onData,
  onReconstruction,
  pickPhoto,
  photos = devicePhotoFiles,
  haptics = capacitorHaptics,
}: TimelineScreenProps) {
  // Read from the clock on every render, so a render after midnight marks the new day. The two
  // states below use it only as their starting value and don't move on by themselves.
  const today = midnight(new Date());
  const [selected, setSelected] = useState(today);
  // The day whose week or other period the calendar shows. Selecting a day and flipping the period
  // both set it together with the selection, so the selected day doesn't drift away from the
  // period on view.
  const [anchor, setAnchor] = useState(today);
  const [view, setView] = useState<CalendarView>('week');
  // The day below the calendar follows the selection a frame later: a flip's frame draws
  // the new period alone, and the day's mood, note and cards come in the next.
  const shownDay = useValueAfterPaint(selected, sameDay);

  // A long record has thousands of entries: index them once per list, not per tap.
  const { journal, changes, responses } = data;
  // Rebuilt only when either list is a different object, so an edit to the lists has to produce
  // new arrays; changing one in place would leave the old index in use.
  const index = useMemo(() => dayIndex(changes, responses), [changes, responses]);
  const days = journalDays(journal);
  // A day counts as having an entry if the journal has it or if a change or response was logged on
  // it. The object keeps its identity until one of those two sources changes.
  const entries = useMemo(
    () => ({ has: (day: string) => days.has(day) || index.has(day) }),
    [days, index],
  );

  // Lets the period callbacks read the current view and anchor without listing them as
  // dependencies, so the functions handed to the calendar keep their identity across renders.
  const latest = useRef({ view, anchor });
  // Without a dependency list this runs after every commit, so a tap reads the values of the last
  // committed render. Adding an empty list would freeze the first week and view.
  useEffect(() => {
    latest.current = { view, anchor };
  });

  const _select = useCallback((day: Date) => {
    setSelected(day);
    setAnchor(day);
  }, []);
  // A delta of -1 goes back one period and 1 goes forward. Today is read at the moment of the tap,
  // and when shiftPeriod gives no result the anchor and the selection both stay as they are.
  const _shift = useCallback((delta: 1 | -1) => {
    const { view, anchor } = latest.current;
    const next = shiftPeriod(anchor, view, delta, midnight(new Date()));
    if (!next) return;
    setAnchor(next.anchor);
    setSelected(next.selected);
  }, []);
  const _previous = useCallback(() => _shift(-1), [_shift]);
  const _next = useCallback(() => _shift(1), [_shift]);
  // Goes through _select, so it brings the calendar back to the current period as well as
  // selecting the day.
  const _today = useCallback(() => _select(midnight(new Date())), [_select]);

  return (
    <div className={styles.screen}>
      <h1 className="cv-headline-large">Journal</h1>
      <JournalCalendar
        view={view}
        shown={anchor}
        selected={selected}
        today={today}
        daysWithEntries={entries}
        moods={days.moods}
        onSelect={_select}
        onPrevious={_previous}
        onNext={_next}
        onView={setView}
        onToday={_today}
        haptics={haptics}
      />
      <_DaySection
        day={shownDay}
        today={sameDay(shownDay, today)}
        data={data}
        onData={onData}
        index={index}
        onReconstruction={onReconstruction}
        pickPhoto={pickPhoto}
        photos={photos}
      />
    </div>
  );
}

/** The day's question, mood chips, note and logged cards; all it writes is that day's entry. */
const _DaySection = memo(function DaySection({
  day,
  today,
  data,
  onData,
  index,
  onReconstruction,
  pickPhoto,
  photos,
}: RecordProps & {
  day: Date;
  /**
   * Passed as a boolean, not as the parent's date, which is worked out anew on each render and
   * could defeat this component's memo. It only picks the wording of the question.
   */
  today: boolean;
  /**
   * Built by the parent from the same data, so the calendar's marks and this day's cards come from
   * one index.
   */
  index: ReturnType<typeof dayIndex>;
  onReconstruction: (date: DateTime) => void;
  pickPhoto: PickPhoto;
  photos: PhotoFiles;
}) {
  const noteSheet = useSheetOpening();
  // Null means the comparison is closed. Opening it passes the angle of the day's first photo, or
  // undefined when the day has none.
  const [comparing, setComparing] = useState<CompareAsk | null>(null);
  const dayIso = dateIso(day);
  // A day without a journal entry falls back to the shared kNoEntry, so the code below can read
  // mood, note and photos without checking for a missing entry.
  const entry = data.journal.get(dayIso) ?? kNoEntry;
  const dayItems = index.itemsOn(dayIso);

  // Refreshed after every commit, like the ref in the screen above. The write callbacks read it
  // when they run, so a callback created in an earlier render still builds on the newest record
  // and doesn't write back an old copy of it.
  const latest = useRef({ data, onData, dayIso });
  useEffect(() => {
    latest.current = { data, onData, dayIso };
  });
  // Replaces the whole entry of the day, so the argument must carry over the fields that are meant
  // to stay. The rest of the record goes through copyWith, and onData receives the result.
  const _writeEntry = useCallback((next: typeof entry) => {
    const { data, onData, dayIso } = latest.current;
    onData(data.copyWith({ journal: withEntry(data.journal, dayIso, next) }));
  }, []);
  const _setMood = (mood: SkinFeel) => _writeEntry(withMood(entry, mood));
  // Photo edits land on the day they were started on, against the record as it is then.
  const _editJournal = useCallback((edit: (journal: Journal, day: string) => Journal) => {
    const { data, onData, dayIso } = latest.current;
    onData(data.copyWith({ journal: edit(data.journal, dayIso) }));
  }, []);

  let section;
  // The order of these branches matters. A day with a mood, note or photo but no cards shows
  // nothing extra, since its content is already above; only then are the empty-day sentence, the
  // cards and the welcome considered.
  if (dayItems.length === 0 && !entry.isEmpty) {
    section = null;
  } else if (dayItems.length === 0 && index.any) {
    section = <p className={styles.nothing}>{`Nothing logged on ${dmy(day)}.`}</p>;
  } else if (dayItems.length > 0) {
    section = (
      <ul className={styles.cards} aria-label={`Logged on ${dmy(day)}`}>
        {dayItems.map((item) => (
          <_ItemCard
            key={item.kind === 'change' ? item.change.id : item.response.id}
            item={item}
            products={data.products}
            onReconstruction={onReconstruction}
          />
        ))}
      </ul>
    );
  } else {
    // Reached only when the day has no cards and no entry and index.any is false. The journal's
    // other days are not consulted, so moods saved elsewhere don't prevent this text.
    section = (
      <div className={styles.welcome}>
        <p className={styles.welcomeTitle}>Nothing here yet.</p>
        <p>Set a mood or add a note above to begin your record.</p>
        <p className={styles.welcomeHint}>
          Notice something? A clean week or a rough patch both count. Log a change or note a
          response from Home.
        </p>
      </div>
    );
  }

  // A note of spaces only is treated as absent, so "   " shows the placeholder and the plus icon.
  // The test trims, but the text shown is the untrimmed original.
  const note = entry.note !== null && entry.note.trim() !== '' ? entry.note : null;

  return (
    <>
      <h2 className={styles.question}>
        {today ? 'How does your skin feel today?' : `How did your skin feel on ${dmy(day)}?`}
      </h2>
      <div className={styles.moods} role="radiogroup" aria-label="Skin feel">
        {kMoods.map(({ mood, label, emoji }) => (
          <button
            key={mood}
            type="button"
            role="radio"
            aria-checked={entry.mood === mood}
            className={styles.mood}
            data-chosen={entry.mood === mood || undefined}
            onClick={() => _setMood(mood)}
          >
            <span className={styles.moodCircle} aria-hidden>
              {emoji}
            </span>
            <span className={styles.moodLabel}>{label}</span>
          </button>
        ))}
      </div>
      <div className={styles.noteCard}>
        <div className={styles.noteText}>
          <h3 className={styles.noteHeading}>Notes</h3>
          {note !== null ? (
            <p className={styles.note}>{note}</p>
          ) : (
            <p className={styles.placeholder}>Add a note about your skin today.</p>
          )}
        </div>
        <button
          type="button"
          className={styles.noteButton}
          aria-label={note !== null ? 'Edit note' : 'Add a note'}
          onClick={noteSheet.show}
        >
          {note !== null ? <Pencil size={16} aria-hidden /> : <Plus size={18} aria-hidden />}
        </button>
      </div>
      <SkinPhotosCard
        day={dayIso}
        dayPhotos={entry.photos}
        journal={data.journal}
        photos={photos}
        pickPhoto={pickPhoto}
        onAdd={(path, angle) => _editJournal((j, d) => withDayPhoto(j, d, path, angle))}
        onRemove={(path) => _editJournal((j, d) => withoutDayPhoto(j, d, path))}
        onAngle={(path, angle) => _editJournal((j, d) => withPhotoAngle(j, d, path, angle))}
        onCompare={() => setComparing({ angle: entry.photos[0]?.angle })}
      />
      {section}
      {comparing && (
        <CompareView
          journal={data.journal}
          photos={photos}
          asked={comparing}
          onClose={() => setComparing(null)}
        />
      )}
      <OpeningSheet {...noteSheet.sheet} title="Note">
        {({ close }) => (
          <_NoteEditor
            initial={entry.note ?? ''}
            onSave={(text) => {
              close();
              // Reads the entry again from the latest record instead of using the one rendered
              // with the sheet, so withNote starts from the mood and photos stored at the time of
              // saving.
              const { data, dayIso } = latest.current;
              _writeEntry(withNote(data.journal.get(dayIso) ?? kNoEntry, text));
            }}
          />
        )}
      </OpeningSheet>
    </>
  );
});

const _NoteEditor = function NoteEditor({
  initial,
  onSave,
}: {
  initial: string;
  /**
   * Receives the text exactly as typed, which may be empty or only spaces. It is called from the
   * Save button alone, so typing by itself writes nothing to the journal.
   */
  onSave: (text: string) => void;
}) {
  // The initial text seeds the draft on mount only. A later change of the prop doesn't overwrite
  // what is being typed, and a different note needs a fresh mount.
  const [text, setText] = useState(initial);
  return (
    <div className={styles.editor}>
      <TextArea
        className={styles.editorField}
        autoFocus
        placeholder="How is your skin today? Anything you want to remember."
        aria-label="Note"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <button type="button" className="cv-button" onClick={() => onSave(text)}>
        Save
      </button>
    </div>
  );
};

/**
 * Memoised because a day's section renders again on each mood or note edit, while its items,
 * products and callback can stay the same objects.
 */
const _ItemCard = memo(function ItemCard({
  item,
  products,
  onReconstruction,
}: {
  item: TimelineItem;
  products: readonly Product[];
  onReconstruction: (date: DateTime) => void;
}) {
  // The kind field tells the two shapes apart: anything that isn't a change is drawn as a
  // response.
  return item.kind === 'change' ? (
    <_ChangeCard change={item.change} products={products} />
  ) : (
    <_ResponseCard response={item.response} onReconstruction={onReconstruction} />
  );
});

function _ChangeCard({ change, products }: { change: ChangeEntry; products: readonly Product[] }) {
  // Undefined when the change names no product in the current list. The card then takes the
  // "change" bar and has no role badge; with a match it shows the badge and leaves the bar
  // attribute out.
  const product = products.find((p) => p.id === change.productId);
  return (
    <li className={styles.card} data-bar={product ? undefined : 'change'}>
      <span className={styles.cardHead}>
        {dmy(change.date) + (change.recordedLate ? ' · recorded late' : '')}
      </span>
      <span className={styles.cardTitle}>{kCardChangeLabels[change.type] ?? change.type}</span>
      <span className={styles.cardDetail}>{changeDetail(change)}</span>
      {product && <span className={styles.badge}>{product.role}</span>}
    </li>
  );
}

/**
 * Severity and note are optional here: without a severity the title is the observation label
 * alone, and a note that is null or blank adds no line.
 */
function _ResponseCard({
  response,
  onReconstruction,
}: {
  response: SkinResponse;
  onReconstruction: (date: DateTime) => void;
}) {
  return (
    <li className={styles.card} data-bar="response">
      <span className={styles.cardHead} data-tone="error">
        {`${dmy(response.date)} · Skin response`}
      </span>
      <span className={styles.cardTitle}>
        {kCardObservationLabels[response.observation]}
        {response.severity && (
          <span className={styles.severity}>{`, ${response.severity.toLowerCase()}`}</span>
        )}
      </span>
      {response.note !== null && response.note.trim() !== '' && (
        <span className={styles.cardNote}>{response.note}</span>
      )}
      <button type="button" className={styles.link} onClick={() => onReconstruction(response.date)}>
        View reconstruction →
      </button>
    </li>
  );
}
