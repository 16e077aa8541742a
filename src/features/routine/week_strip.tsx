// The current week, Monday to Sunday, with each day's state and the run of done days; any
// day up to today can be picked.
import { Check, Flame, Sparkle, X } from 'lucide-react';
import { computeCurrentStreak, dateIso, type RoutineLog } from '../../data/routine_log';
import { glassDecoration } from '../../design/glass_card';
import { _selectedDateLabel, _stateFor, startOfDay, weekOf, type DayState } from './routine_logic';
import styles from './week_strip.module.css';

/**
 * Matched to the week by position, Monday first. T and S occur twice, so a letter cannot identify
 * a day; list keys and spoken names come from the date.
 */
const kLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

/**
 * Built once when the module loads, so each render passes the same style object.
 */
const kCardStyle = glassDecoration({ radius: 20 });

export interface WeekStripProps {
  log: RoutineLog;
  selected: Date;
  onChoose: (day: Date) => void;
}

/**
 * Keeps no state: today, the streak and the day states are worked out again on each render, and
 * the chosen day belongs to the parent, which learns of a pick through `onChoose`.
 */
export function WeekStrip({ log, selected, onChoose }: WeekStripProps) {
  // Read once and used for both `today` and the streak, so the two cannot land on different sides
  // of midnight.
  const now = new Date();
  const today = startOfDay(now);
  const week = weekOf(today);
  const streak = computeCurrentStreak(log, now);
  // Days are compared as text because two Date objects are never `===`, even when they hold the
  // same day.
  const selectedKey = dateIso(selected);
  const todayKey = dateIso(today);
  // Worked out for the whole week before rendering, because each connector needs the state of the
  // day before it: the one in Tuesday's slot is marked done when Monday is done, whatever
  // Tuesday's own state.
  const states = week.map((day) => _stateFor(log, day, today));
  return (
    <section className={styles.card} style={kCardStyle} aria-label="This week">
      <div className={styles.head}>
        <span className={styles.title}>This week</span>
        {streak > 0 && (
          <span className={styles.streak}>
            <Flame size={14} aria-hidden />
            {streak} day{streak === 1 ? '' : 's'} in a row
          </span>
        )}
      </div>
      <ol className={styles.days}>
        {week.map((day, i) => {
          // `states` has one entry per day of `week`, so the fallback only satisfies the type of
          // an indexed read; 'future' would leave the button disabled.
          const state = states[i] ?? 'future';
          return (
            <li key={dateIso(day)} className={styles.slot}>
              {i > 0 && <_DottedConnector done={states[i - 1] === 'done'} />}
              <_DayNode
                day={day}
                letter={kLetters[i] ?? ''}
                state={state}
                isToday={dateIso(day) === todayKey}
                isSelected={dateIso(day) === selectedKey}
                onChoose={onChoose}
              />
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/**
 * The icons in the circle are hidden from assistive technology, so these words carry the state in
 * the button's label. The Record type makes a new `DayState` without words a type error.
 */
const kStateWords: Readonly<Record<DayState, string>> = {
  done: 'done',
  today: 'today, not done yet',
  missed: 'missed',
  future: 'not yet',
};

function _DayNode({
  day,
  letter,
  state,
  isToday,
  isSelected,
  onChoose,
}: {
  day: Date;
  letter: string;
  state: DayState;
  /**
   * Kept apart from `state`, whose 'today' is announced as not done yet; this flag rests on the
   * date alone.
   */
  isToday: boolean;
  isSelected: boolean;
  onChoose: (day: Date) => void;
}) {
  // A future day is blocked twice, by the disabled button and by having no click handler.
  const future = state === 'future';
  const name = _selectedDateLabel(day);
  return (
    <button
      type="button"
      className={styles.node}
      data-state={state}
      data-today={isToday || undefined}
      data-selected={isSelected || undefined}
      aria-label={`${name}, ${kStateWords[state]}`}
      aria-pressed={isSelected}
      disabled={future}
      onClick={future ? undefined : () => onChoose(day)}
    >
      <span className={styles.circle}>
        {state === 'done' && <Check size={18} strokeWidth={3} aria-hidden />}
        {state === 'today' && <Sparkle size={16} strokeWidth={2.4} aria-hidden />}
        {state === 'missed' && <X size={13} strokeWidth={2.6} aria-hidden />}
      </span>
      <span className={styles.letter}>{letter}</span>
      <span className={styles.number}>{day.getDate()}</span>
    </button>
  );
}

/**
 * React writes a false `data-` value as the text "false", which a bare `[data-done]` selector
 * would still match; undefined leaves the attribute out. `_DayNode` does the same for its flags.
 */
function _DottedConnector({ done }: { done: boolean }) {
  return <span className={styles.connector} data-done={done || undefined} aria-hidden />;
}
