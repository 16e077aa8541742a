// The strip at the top of the journal: a week or a month of days, each showing whether
// something was recorded, the day's mood, the selection and today. It owns no data.
import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { CalendarCheck, ChevronLeft, ChevronRight } from 'lucide-react';
import type { SkinFeel } from '../../data/journal_entry';
import { PressScale } from '../../design/press_scale';
import type { HapticsFacility } from '../../platform/haptics';
import {
  addDays,
  headerLabel,
  iso,
  kMoods,
  kWeekdayLetters,
  midnight,
  monthGrid,
  periodStart,
  sameDay,
  tileCase,
  weekday,
  type CalendarView,
} from './timeline_logic';
import { kMonthShort, kWeekdayShort } from '../shelf/shelf_logic';
import styles from './journal_calendar.module.css';

/**
 * Draws the period that contains `shown` and reports what the user does through callbacks; the
 * parent moves the dates and passes them back in. The period's start is worked out on every
 * render, and its order against the start drawn before decides from which side the new period
 * slides in. Arrow buttons and horizontal flings end in the same two callbacks, `onPrevious` and
 * `onNext`. Week and month build each day from one shared set of facts, so look, spoken name and
 * selectability agree between them. State kept here is limited to the slide, the drag in progress
 * and the period that is leaving.
 */
export interface JournalCalendarProps {
  view: CalendarView;
  /**
   * Any date inside the period will do, as `periodStart` reduces it to the first day.
   */
  shown: Date;
  selected: Date;
  today: Date;
  /**
   * Looked up by `iso(day)`, as `moods` is, so both must be keyed with that same text.
   */
  daysWithEntries: Pick<ReadonlySet<string>, 'has'>;
  moods: { get(day: string): SkinFeel | undefined };
  /**
   * Gets the day through `midnight`, and is not called for days after `today`.
   */
  onSelect: (day: Date) => void;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * Also called when the tapped view is the one already showing, so the handler must bear a
   * repeat.
   */
  onView: (view: CalendarView) => void;
  onToday: () => void;
  haptics: HapticsFacility;
}

// A fling needs this speed, in CSS pixels per second.
export const kFlingSpeed = 250;
/**
 * How long the old period stays mounted after a flip. A CSS slide longer than this would be cut
 * short.
 */
const kSlideMs = 260;

// Pointer times for the fling speed, read in the handlers.
const clock = () => performance.now();

/**
 * Gives undefined for a day without a mood, and for a mood that `kMoods` doesn't list; `_Mark`
 * then falls back to the dot.
 */
const emojiOf = (mood: SkinFeel | undefined) => kMoods.find((m) => m.mood === mood)?.emoji;

export function JournalCalendar(props: JournalCalendarProps) {
  const { view, shown, today, onPrevious, onNext, onView, onToday, haptics } = props;
  const start = periodStart(shown, view);
  // Compares whole periods, not days: any day of the current week or month counts as showing
  // today, and the Today pill stays hidden.
  const showsToday = sameDay(start, periodStart(today, view));

  // The direction of the last period change: later periods come in from the right.
  const [slide, setSlide] = useState({ start: start.getTime(), direction: 1 });
  // Adjusted while rendering, not in an effect, so the new period's first frame already has the
  // right side. Going from the week of 3 March to that of 10 March gives 1, and going back gives
  // -1. Storing the new start makes the condition false on the rerun, which ends the loop. A
  // render that leaves the start as it was keeps the last direction.
  let direction = slide.direction;
  if (start.getTime() !== slide.start) {
    direction = start.getTime() > slide.start ? 1 : -1;
    setSlide({ start: start.getTime(), direction });
  }

  const title = useRef<HTMLHeadingElement>(null);
  // A ref, because the moves of a drag change nothing on screen and should not render the calendar
  // again. `x` and `t` are those of the latest movement, not of the press.
  const drag = useRef<{ id: number; x: number; y: number; t: number; vx: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: clock(), vx: 0 };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const now = clock();
    const dt = now - d.t;
    // Two moves with the same clock reading would divide by zero. Leaving `x` and `t` untouched
    // lets the next move count the skipped distance as well.
    if (dt <= 0) return;
    // The speed of the latest movement, as a finger leaves the glass.
    d.vx = ((e.clientX - d.x) / dt) * 1000;
    d.x = e.clientX;
    d.t = now;
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    // Ignores the lift of a pointer other than the one being followed, such as a second finger.
    if (!d || d.id !== e.pointerId) return;
    // A finger resting before it lifts has stopped the fling.
    const velocity = clock() - d.t > 100 ? 0 : d.vx;
    _swipe(velocity);
  };
  // Speed is signed: a finger moving left is negative and brings the later period. 10 pixels to
  // the left in 20 ms make -500, beyond 250, so `onNext` runs. A plain tap has speed 0 and stops
  // at the first line, without a haptic tap.
  const _swipe = (velocity: number) => {
    if (Math.abs(velocity) < kFlingSpeed) return;
    haptics.lightTap();
    if (velocity < 0) onNext();
    else onPrevious();
  };

  return (
    <section className={styles.card} aria-label="Calendar">
      <div className={styles.header}>
        <_NavButton
          label={view === 'week' ? 'Previous week' : 'Previous month'}
          onClick={onPrevious}
        >
          <ChevronLeft size={20} aria-hidden />
        </_NavButton>
        <div className={styles.titleBox}>
          <h2
            ref={title}
            className={styles.title}
            tabIndex={-1}
            aria-live="polite"
            data-period={`${view}-${iso(start)}`}
          >
            {headerLabel(shown, view)}
          </h2>
          <div className={styles.todaySlot} data-shown={!showsToday || undefined}>
            <span className={styles.todayClip}>
              <button
                type="button"
                className={styles.todayPill}
                tabIndex={showsToday ? -1 : 0}
                aria-hidden={showsToday || undefined}
                inert={showsToday || undefined}
                onClick={() => {
                  haptics.selectionTick();
                  // The pill hides itself: focus lands on the period it brought back.
                  title.current?.focus({ preventScroll: true });
                  onToday();
                }}
              >
                <CalendarCheck size={13} strokeWidth={2.6} aria-hidden />
                Today
              </button>
            </span>
          </div>
        </div>
        <_NavButton label={view === 'week' ? 'Next week' : 'Next month'} onClick={onNext}>
          <ChevronRight size={20} aria-hidden />
        </_NavButton>
      </div>
      <div className={styles.toggle} role="group" aria-label="Calendar view">
        <span className={styles.thumb} data-view={view} aria-hidden />
        {(['month', 'week'] as const).map((v) => (
          <button
            key={v}
            type="button"
            className={styles.segment}
            aria-pressed={view === v}
            data-chosen={view === v || undefined}
            onClick={() => {
              // The tick marks a real change of view, so tapping the chosen segment stays silent.
              if (view !== v) haptics.selectionTick();
              onView(v);
            }}
          >
            {v === 'month' ? 'Month' : 'Week'}
          </button>
        ))}
      </div>
      <div
        className={styles.period}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
      >
        <_SlidingPeriod
          contentKey={`${view}-${iso(start)}`}
          direction={direction}
          height={view === 'week' ? kWeekHeight : kMonthHeight(monthGrid(start).length)}
        >
          {view === 'week' ? (
            <_WeekRow {...props} monday={start} />
          ) : (
            <_MonthView {...props} first={start} />
          )}
        </_SlidingPeriod>
      </div>
    </section>
  );
}

/**
 * The icons passed as children are hidden from screen readers, so `label` is the button's whole
 * spoken name.
 */
function _NavButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.nav} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * A drawn period together with its identity, kept so that the old one can still be shown once the
 * parent has moved on to the next.
 */
interface Shown {
  key: string;
  node: ReactNode;
}

// Heights of the two views, fixed by their CSS, so that a flip never has to measure.
export const kWeekHeight = 92;
/**
 * A month of five rows is 24 + 5 * 50 = 274 pixels high, one of six rows 324. Changing a row's
 * height in the CSS means changing it here too.
 */
const kMonthHeight = (rows: number) => 24 + rows * 50;

/** Slides a new period in from the side of `direction` while the old one leaves. */
const _SlidingPeriod = function SlidingPeriod({
  contentKey,
  direction,
  height,
  children,
}: {
  contentKey: string;
  direction: number;
  height: number;
  children: ReactNode;
}) {
  const [current, setCurrent] = useState<Shown>({ key: contentKey, node: children });
  // Null when nothing is sliding. It keeps its own direction, so the leaving period holds the side
  // it was given at the flip.
  const [leaving, setLeaving] = useState<(Shown & { direction: number }) | null>(null);
  // Both states are set during render, so React draws again before the screen is painted and the
  // old and new period appear together. The view is part of the key, which makes a switch between
  // week and month slide even if both start on the same day. The old period keeps its key when it
  // moves to `leaving`, so React reuses its elements instead of building them again.
  if (current.key !== contentKey) {
    setLeaving({ ...current, direction });
    setCurrent({ key: contentKey, node: children });
  } else if (current.node !== children) {
    // Same period, new content, such as another selected day: it is swapped in place without a
    // slide. The rerun sees the same `children`, so this settles after one round.
    setCurrent({ key: contentKey, node: children });
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), kSlideMs);
    // A second flip during a slide replaces `leaving`; clearing the earlier timer keeps it from
    // removing the newer leaving period too soon.
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div className={styles.slider} style={{ height }}>
      {leaving && (
        <div
          key={leaving.key}
          className={styles.leaving}
          style={{ '--cv-dir': String(leaving.direction) } as CSSProperties}
          aria-hidden
          inert
        >
          {leaving.node}
        </div>
      )}
      <div
        key={current.key}
        className={leaving ? styles.entering : undefined}
        style={{ '--cv-dir': String(direction) } as CSSProperties}
      >
        {current.node}
      </div>
    </div>
  );
};

/**
 * A mood's emoji goes before the dot, so a day with both shows just the emoji. `size` affects the
 * emoji alone, and `dark` the dot alone.
 */
function _Mark({
  mood,
  hasEntries,
  dark,
  size,
}: {
  mood: SkinFeel | undefined;
  hasEntries: boolean;
  dark: boolean;
  size: number;
}) {
  const emoji = emojiOf(mood);
  if (emoji) {
    // The size is given in rem so that it follows the root font size: 15 becomes 0.9375rem. The
    // key holds the mood, so a changed mood mounts a new element instead of updating the old one.
    return (
      <span key={`m-${mood}`} className={styles.mark} style={{ fontSize: `${size / 16}rem` }}>
        {emoji}
      </span>
    );
  }
  if (hasEntries) {
    return <span key="dot" className={styles.dot} data-dark={dark || undefined} />;
  }
  return null;
}

function dayName(
  day: Date,
  flags: { selected: boolean; today: boolean; mood?: SkinFeel; entries: boolean },
) {
  const mood = kMoods.find((m) => m.mood === flags.mood)?.label;
  // The order is fixed: date, today, selected, mood, entries. Parts that don't apply are null and
  // filtered out, which leaves no stray commas.
  return [
    // Written out by hand: a locale formatter per cell would cost a month's flip its frame.
    `${kWeekdayShort[weekday(day) - 1]} ${day.getDate()} ${kMonthShort[day.getMonth()]}`,
    flags.today ? 'today' : null,
    flags.selected ? 'selected' : null,
    mood ? `mood ${mood.toLowerCase()}` : null,
    flags.entries ? 'has entries' : null,
  ]
    .filter(Boolean)
    .join(', ');
}

/** What a day shows and says, in the week and the month alike. */
function dayFacts(day: Date, { selected, today, moods, daysWithEntries }: JournalCalendarProps) {
  const key = iso(day);
  // `future` compares midnights, so a later hour of today doesn't make today a future day.
  const facts = {
    key,
    selected: sameDay(day, selected),
    today: sameDay(day, today),
    future: midnight(day).getTime() > midnight(today).getTime(),
    mood: moods.get(key),
    entries: daysWithEntries.has(key),
  };
  return { ...facts, name: dayName(day, facts) };
}

/**
 * The single way a day gets selected, from both views, so the tick and the midnight rule hold for
 * each.
 */
function selectDay({ haptics, onSelect }: JournalCalendarProps, day: Date) {
  haptics.selectionTick();
  onSelect(midnight(day));
}

const _WeekRow = memo(function WeekRow({
  monday,
  ...calendar
}: JournalCalendarProps & { monday: Date }) {
  return (
    <div className={styles.week} role="group" aria-label="Week">
      {Array.from({ length: 7 }, (_, i) => {
        // `monday` plus `i` days, with the same `i` picking the weekday letter: the row must start
        // on Monday for letters and dates to match.
        const day = addDays(monday, i);
        const { key, name, ...flags } = dayFacts(day, calendar);
        // `tileCase` wants to know whether there is a mood, not which one, so the value is turned
        // into a boolean.
        const look = tileCase({ ...flags, mood: flags.mood !== undefined });
        const tile = (
          <span className={styles.tile} data-case={look} data-today={flags.today || undefined}>
            <span className={styles.letter}>{kWeekdayLetters[i]}</span>
            <span className={styles.number}>{day.getDate()}</span>
            <span className={styles.markRow}>
              <_Mark mood={flags.mood} hasEntries={flags.entries} dark={flags.selected} size={15} />
            </span>
          </span>
        );
        // A future day has the same tile and name but no tap handler, so nothing can be selected
        // ahead of today.
        return flags.future ? (
          <span key={key} className={styles.tileSlot} role="img" aria-label={name} aria-disabled>
            {tile}
          </span>
        ) : (
          <PressScale
            key={key}
            className={styles.tileSlot}
            scale={0.9}
            label={name}
            onTap={() => selectDay(calendar, day)}
          >
            {tile}
          </PressScale>
        );
      })}
    </div>
  );
});

const _MonthView = memo(function MonthView({
  first,
  ...calendar
}: JournalCalendarProps & { first: Date }) {
  // Each row holds day numbers, with null where a column has no day of this month.
  const rows = monthGrid(first);
  return (
    <div className={styles.month} role="grid" aria-label="Month">
      <div className={styles.letters} role="row">
        {kWeekdayLetters.map((letter, i) => (
          <span key={i} role="columnheader" className={styles.monthLetter}>
            {letter}
          </span>
        ))}
      </div>
      {rows.map((row, r) => (
        <div key={r} className={styles.monthRow} role="row">
          {row.map((n, c) => {
            // The empty cell keeps its place; without it the later days would move under the wrong
            // weekday letter.
            if (n === null) return <span key={c} className={styles.cell} role="gridcell" />;
            // Built from year, month and day number, which gives local midnight whatever the clock
            // changes within the month.
            const day = new Date(first.getFullYear(), first.getMonth(), n);
            const {
              selected: isSelected,
              today: isToday,
              future,
              mood,
              ...facts
            } = dayFacts(day, calendar);
            // Unlike the week's tile, the month passes `dark` as false even for the selected day,
            // as the mark here has its own span next to the number's circle.
            const cell = (
              <span
                className={styles.cellInner}
                data-selected={isSelected || undefined}
                data-today={isToday || undefined}
                data-future={future || undefined}
                data-mood={mood ? true : undefined}
              >
                <span className={styles.circle}>{n}</span>
                <span className={styles.cellMark}>
                  <_Mark mood={mood} hasEntries={facts.entries} dark={false} size={10} />
                </span>
              </span>
            );
            return (
              <span key={c} className={styles.cell} role="gridcell">
                {future ? (
                  <span
                    role="img"
                    aria-label={facts.name}
                    aria-disabled
                    className={styles.cellSlot}
                  >
                    {cell}
                  </span>
                ) : (
                  <PressScale
                    className={styles.cellSlot}
                    scale={0.9}
                    label={facts.name}
                    onTap={() => selectDay(calendar, day)}
                  >
                    {cell}
                  </PressScale>
                )}
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
});
