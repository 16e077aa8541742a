// The journal tab's rules: which day shows what, how the calendar's periods move, and how
// a mood or a note is written without ever keeping an empty entry.
import type { Journal } from '../../data/app_data';
import type { ChangeEntry } from '../../data/change_entry';
import { kMonthNames, type DateTime } from '../../data/date_time';
import { JournalEntry, type SkinFeel } from '../../data/journal_entry';
import { dateIso } from '../../data/routine_log';
import type { SkinResponse } from '../../data/skin_response';
import { kMonthShort } from '../shelf/shelf_logic';

export type CalendarView = 'week' | 'month';

export const kMoods: readonly { mood: SkinFeel; label: string; emoji: string }[] = [
  { mood: 'excellent', label: 'Excellent', emoji: '\u{1F604}' },
  { mood: 'good', label: 'Good', emoji: '\u{1F642}' },
  { mood: 'normal', label: 'Normal', emoji: '\u{1F610}' },
  { mood: 'dry', label: 'Dry', emoji: '\u{1F623}' },
  { mood: 'sensitive', label: 'Sensitive', emoji: '\u{1F616}' },
];

export const kWeekdayLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

// ---- Calendar dates: local calendar arithmetic, never counts of 24-hour spans. ----

/** The date n calendar days later, at midnight; a clock change never shifts it. */
export function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

export function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** 1 for Monday to 7 for Sunday. */
export function weekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

export function mondayOf(date: Date): Date {
  return addDays(date, 1 - weekday(date));
}

export function periodStart(date: Date, view: CalendarView): Date {
  return view === 'month' ? new Date(date.getFullYear(), date.getMonth(), 1) : mondayOf(date);
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export const iso = (date: Date): string => dateIso(date);

/** 'March 2025' for a month; '3 – 9 Mar' or '28 Apr – 4 May' for a week. */
export function headerLabel(shown: Date, view: CalendarView): string {
  if (view === 'month') return `${kMonthNames[shown.getMonth()]} ${shown.getFullYear()}`;
  const monday = mondayOf(shown);
  const sunday = addDays(monday, 6);
  const short = (d: Date) => kMonthShort[d.getMonth()] ?? '';
  return monday.getMonth() === sunday.getMonth()
    ? `${monday.getDate()} – ${sunday.getDate()} ${short(sunday)}`
    : `${monday.getDate()} ${short(monday)} – ${sunday.getDate()} ${short(sunday)}`;
}

/** The month's cells, Monday first: a day number, or null for a blank before or after. */
export function monthGrid(shown: Date): (number | null)[][] {
  const first = new Date(shown.getFullYear(), shown.getMonth(), 1);
  const w = weekday(first);
  const d = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate();
  const rows = Math.ceil((w + d - 1) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => {
      const day = r * 7 + c - w + 2;
      return day < 1 || day > d ? null : day;
    }),
  );
}

export type DayCase = 'selected' | 'today' | 'mood' | 'future' | 'plain';

/** Which of the week tile's looks applies: the first case that holds. */
export function tileCase(flags: {
  selected: boolean;
  today: boolean;
  mood: boolean;
  future: boolean;
}): DayCase {
  if (flags.selected) return 'selected';
  if (flags.today) return 'today';
  if (flags.mood) return 'mood';
  if (flags.future) return 'future';
  return 'plain';
}

/** The shown date and selected day after the previous or next arrow, or null to stay. */
export function shiftPeriod(
  anchor: Date,
  view: CalendarView,
  delta: 1 | -1,
  today: Date,
): { anchor: Date; selected: Date } | null {
  const start = periodStart(anchor, view);
  const target =
    view === 'month'
      ? new Date(start.getFullYear(), start.getMonth() + delta, 1)
      : addDays(start, 7 * delta);
  if (target.getTime() > midnight(today).getTime()) return null;
  const current = periodStart(today, view);
  return { anchor: target, selected: sameDay(target, current) ? midnight(today) : target };
}

// ---- The day's content. ----

export type TimelineItem =
  | { readonly kind: 'change'; readonly change: ChangeEntry; readonly at: number }
  | { readonly kind: 'response'; readonly response: SkinResponse; readonly at: number };

// Records are immutable: what is derived from one list is kept for as long as the list is.
function cached<K extends object, V>(cache: WeakMap<K, V>, key: K, make: () => V): V {
  let value = cache.get(key);
  if (value === undefined) {
    value = make();
    cache.set(key, value);
  }
  return value;
}

const kDaysOfChanges = new WeakMap<readonly ChangeEntry[], Map<string, TimelineItem[]>>();
const kDaysOfResponses = new WeakMap<readonly SkinResponse[], Map<string, TimelineItem[]>>();
const kJournalDays = new WeakMap<Journal, ReturnType<typeof journalView>>();

/** The changes and the responses of each local day, each day's list newest first. */
export function dayIndex(changes: readonly ChangeEntry[], responses: readonly SkinResponse[]) {
  const ofChanges = cached(kDaysOfChanges, changes, () => itemsByDay(allItems(changes, [])));
  const ofResponses = cached(kDaysOfResponses, responses, () =>
    itemsByDay(allItems([], responses)),
  );
  return {
    /** The day's items, newest first. */
    itemsOn(day: string): TimelineItem[] {
      const merged = [...(ofChanges.get(day) ?? []), ...(ofResponses.get(day) ?? [])];
      return merged.sort((a, b) => b.at - a.at);
    },
    /** Whether anything at all was logged. */
    any: ofChanges.size > 0 || ofResponses.size > 0,
    has: (day: string) => ofChanges.has(day) || ofResponses.has(day),
  };
}

/** Whether a day of the journal says something, and the day's mood; one view per journal, so
 *  what is handed on changes only when the journal does. */
export function journalDays(journal: Journal) {
  return cached(kJournalDays, journal, () => journalView(journal));
}

function journalView(journal: Journal) {
  return {
    has: (day: string) => journal.get(day)?.isEmpty === false,
    moods: { get: (day: string): SkinFeel | undefined => journal.get(day)?.mood ?? undefined },
  };
}

/** Every change and response, newest first. */
function allItems(
  changes: readonly ChangeEntry[],
  responses: readonly SkinResponse[],
): TimelineItem[] {
  const items: TimelineItem[] = [
    ...changes.map((change) => ({
      kind: 'change' as const,
      change,
      at: change.date.toDate().getTime(),
    })),
    ...responses.map((response) => ({
      kind: 'response' as const,
      response,
      at: response.date.toDate().getTime(),
    })),
  ];
  return items.sort((a, b) => b.at - a.at);
}

const itemDay = (item: TimelineItem) =>
  dateIso(item.kind === 'change' ? item.change.date : item.response.date);

/** The items, grouped by the local day they fall on; each day's list stays newest first. */
function itemsByDay(items: readonly TimelineItem[]): Map<string, TimelineItem[]> {
  const byDay = new Map<string, TimelineItem[]>();
  for (const item of items) {
    const key = itemDay(item);
    const list = byDay.get(key);
    if (list) list.push(item);
    else byDay.set(key, [item]);
  }
  return byDay;
}

/** '5 Mar'. */
export function dmy(date: Date | DateTime): string {
  const [day, month] =
    date instanceof Date ? [date.getDate(), date.getMonth() + 1] : [date.day, date.month];
  return `${day} ${kMonthShort[month - 1] ?? ''}`;
}

/** The entry after a tap on a mood chip: the same mood again clears it. */
export function withMood(entry: JournalEntry, mood: SkinFeel): JournalEntry {
  return entry.mood === mood ? entry.copyWith({ clearMood: true }) : entry.copyWith({ mood });
}

/** The entry after the note sheet's "Save": trimmed, and blank means no note. */
export function withNote(entry: JournalEntry, answer: string): JournalEntry {
  const note = answer.trim();
  return note === '' ? entry.copyWith({ clearNote: true }) : entry.copyWith({ note });
}

/** The journal with `entry` under `day`; an empty entry removes the day instead. */
export function withEntry(journal: Journal, day: string, entry: JournalEntry): Journal {
  return entry.isEmpty ? journal.without(day) : journal.with(day, entry);
}

export const kNoEntry = new JournalEntry();

export const kCardChangeLabels: Readonly<Record<ChangeEntry['type'], string>> = {
  added: 'Added',
  dropped: 'Dropped',
  swapped: 'Swapped',
  paused: 'Paused',
  resumed: 'Resumed',
  frequencyChanged: 'Changed frequency of',
};

export const kCardObservationLabels: Readonly<Record<SkinResponse['observation'], string>> = {
  noReaction: 'No reaction noted',
  mildIrritation: 'Mild irritation',
  breakouts: 'Breakouts',
  redness: 'Redness',
  rash: 'Rash',
  other: 'Response recorded',
};

/** The change card's detail line: the product, a swap's new name, a frequency's was and now. */
export function changeDetail(change: ChangeEntry): string {
  let text = change.productName;
  if (change.type === 'swapped' && change.swappedForName !== null) {
    text += ` → ${change.swappedForName}`;
  }
  if (change.type === 'frequencyChanged') {
    const parts = [
      change.frequencyBefore !== null ? `was ${change.frequencyBefore}` : null,
      change.frequencyAfter !== null ? `now ${change.frequencyAfter}` : null,
    ].filter((p): p is string => p !== null);
    if (parts.length > 0) text += ` · ${parts.join(', ')}`;
  }
  return text;
}
