/*
 * Checks the journal's date arithmetic and its day content as plain functions, with no rendering.
 * Dates go in as local calendar days and are compared as ISO day strings, so a result that slips
 * by an hour over midnight shows up as a wrong day. The period tests feed the anchor returned by
 * one step into the next, as repeated arrow taps would. The entry tests chain the mood, note and
 * journal helpers, because the rule that no empty entry is kept holds only when they work
 * together.
 */
import { DayMap } from '../../data/day_map';
import { describe, expect, it } from 'vitest';
import { JournalEntry } from '../../data/journal_entry';
import { at, makeChange, makeResponse } from '../../test/fixtures';
import {
  addDays,
  changeDetail,
  dayIndex,
  headerLabel,
  iso,
  journalDays,
  mondayOf,
  monthGrid,
  shiftPeriod,
  tileCase,
  withEntry,
  withMood,
  withNote,
} from './timeline_logic';

/**
 * Takes the month as 1 to 12, while Date counts from 0, so day(2026, 12, 16) is 16 December at
 * local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('calendar dates', () => {
  // Adding 48 hours to 24 October in Berlin would end at 23:00 on the 25th, since that night has
  // an extra hour. Counting calendar days gives the 26th. The clock change rows test this only
  // when the run's time zone has such a change.
  it.each([
    // Berlin and Santiago change their clocks inside these spans; days never shift.
    [day(2026, 3, 28), 1, '2026-03-29'],
    [day(2026, 3, 29), 1, '2026-03-30'],
    [day(2026, 10, 24), 2, '2026-10-26'],
    [day(2026, 4, 4), 1, '2026-04-05'],
    [day(2026, 9, 5), 1, '2026-09-06'],
    [day(2026, 1, 31), 1, '2026-02-01'],
    [day(2026, 3, 1), -1, '2026-02-28'],
  ])('%s plus %i days is %s', (from, n, expected) => {
    expect(iso(addDays(from, n))).toBe(expected);
  });

  // Sunday is the last day of its week, not the first: 20 December 2026 has weekday 7, so mondayOf
  // goes back six days to the 14th. A Monday maps to itself.
  it.each([
    [day(2026, 12, 20), '2026-12-14'],
    [day(2026, 12, 14), '2026-12-14'],
    [day(2026, 3, 29), '2026-03-23'],
  ])('the week of %s starts on %s', (date, monday) => {
    expect(iso(mondayOf(date))).toBe(monday);
  });

  // A week names its month once when both ends share it and twice when they differ. The year is
  // left out of week titles, even across New Year.
  it.each([
    [day(2025, 3, 5), 'week', '3 – 9 Mar'],
    [day(2025, 5, 1), 'week', '28 Apr – 4 May'],
    [day(2025, 12, 31), 'week', '29 Dec – 4 Jan'],
    [day(2025, 3, 5), 'month', 'March 2025'],
  ] as const)('%s in a %s is titled %j', (date, view, label) => {
    expect(headerLabel(date, view)).toBe(label);
  });

  // Rows are the blanks before the first plus the days, divided by 7 and rounded up. March 2026
  // has 6 blanks and 31 days: 37 / 7 gives 6 rows.
  it.each([
    [day(2027, 2, 10), 4], // 1 Feb 2027 is a Monday, 28 days
    [day(2026, 3, 10), 6], // 1 Mar 2026 is a Sunday, 31 days
    [day(2026, 12, 10), 5],
  ])('the month of %s takes %i rows', (date, rows) => {
    const grid = monthGrid(date);
    expect(grid).toHaveLength(rows);
    // Day 0 of the next month is the last day of this one, so the count of filled cells must equal
    // the month's length.
    expect(grid.flat().filter((n) => n !== null)).toHaveLength(
      new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate(),
    );
  });

  it('puts the first of the month under its weekday', () => {
    expect(monthGrid(day(2026, 12, 1))[0]).toEqual([null, 1, 2, 3, 4, 5, 6]);
    expect(monthGrid(day(2026, 3, 1))[0]).toEqual([null, null, null, null, null, null, 1]);
  });

  // Several flags can hold at once, and the first in the order selected, today, mood, future wins.
  // The third row has both mood and future set and must still be drawn as mood.
  it.each([
    [{ selected: true, today: true, mood: true, future: false }, 'selected'],
    [{ selected: false, today: true, mood: true, future: false }, 'today'],
    [{ selected: false, today: false, mood: true, future: true }, 'mood'],
    [{ selected: false, today: false, mood: false, future: true }, 'future'],
    [{ selected: false, today: false, mood: false, future: false }, 'plain'],
  ])('a tile %j is drawn as %s', (flags, look) => {
    expect(tileCase(flags)).toBe(look);
  });
});

describe('shiftPeriod', () => {
  const today = day(2026, 12, 16); // a Wednesday

  it('never moves past the current week, and comes back to today', () => {
    // The next week would start on 21 December, after today, so the step is refused with null.
    expect(shiftPeriod(today, 'week', 1, today)).toBeNull();
    const back = shiftPeriod(today, 'week', -1, today)!;
    expect([iso(back.anchor), iso(back.selected)]).toEqual(['2026-12-07', '2026-12-07']);
    const again = shiftPeriod(back.anchor, 'week', 1, today)!;
    // Past periods select their first day, but the period that holds today selects today: the
    // 16th, not Monday the 14th.
    expect([iso(again.anchor), iso(again.selected)]).toEqual(['2026-12-14', '2026-12-16']);
  });

  it('moves by months to their first days, across a year end', () => {
    expect(shiftPeriod(today, 'month', 1, today)).toBeNull();
    const back = shiftPeriod(today, 'month', -1, today)!;
    expect(iso(back.selected)).toBe('2026-11-01');
    // Stepping back from January passes month -1 to Date, which rolls over to December of the year
    // before.
    const january = shiftPeriod(day(2026, 1, 20), 'month', -1, today)!;
    expect(iso(january.anchor)).toBe('2025-12-01');
    const forward = shiftPeriod(back.anchor, 'month', 1, today)!;
    expect(iso(forward.selected)).toBe('2026-12-16');
  });

  it('lets a week that began before today in a new month be reached', () => {
    // Today is Thursday 1 October: its week began on 28 September.
    const first = day(2026, 10, 1);
    // The step back lands on 21 September. Going forward, the target of 28 September is compared
    // with today itself, not with the first of the month, so it is allowed.
    const back = shiftPeriod(first, 'week', -1, first)!;
    expect(iso(shiftPeriod(back.anchor, 'week', 1, first)!.selected)).toBe('2026-10-01');
  });
});

describe('the day’s entries', () => {
  it('writes moods and notes, and never keeps an empty entry', () => {
    const key = '2026-12-16';
    const good = withMood(new JournalEntry(), 'good');
    let journal = withEntry(DayMap.empty(), key, good);
    expect(journal.get(key)?.mood).toBe('good');
    // The second 'good' clears the mood. With no note either, the entry is empty, and withEntry
    // removes the day instead of storing it.
    journal = withEntry(journal, key, withMood(good, 'good'));
    expect(journal.size).toBe(0);
    const noted = withNote(new JournalEntry({ mood: 'dry' }), '  tight skin  ');
    expect(noted.note).toBe('tight skin');
    expect(withNote(noted, '   ').note).toBeNull();
    // An empty entry must also remove a day that already held a mood and a note.
    expect(
      withEntry(DayMap.fromObject({ [key]: noted }), key, withNote(new JournalEntry(), ' ')).size,
    ).toBe(0);
  });

  it('lists a day’s changes and responses newest first, on the local day of their date', () => {
    // Being recorded late does not move a change: it is filed under its own date. The change at
    // 00:10 is only 40 minutes later but belongs to the next day.
    const late = makeChange({
      id: 'c-late',
      date: at('2026-12-10T23:30:00.000'),
      recordedLate: true,
    });
    const response = makeResponse({ id: 'r-1', date: at('2026-12-10T08:00:00.000') });
    const other = makeChange({ id: 'c-2', date: at('2026-12-11T00:10:00.000') });
    const index = dayIndex([late, other], [response]);
    const ids = (key: string) =>
      index.itemsOn(key).map((i) => (i.kind === 'change' ? i.change.id : i.response.id));
    expect(ids('2026-12-10')).toEqual(['c-late', 'r-1']);
    expect(ids('2026-12-11')).toEqual(['c-2']);
    expect(ids('2026-12-12')).toEqual([]);
    expect([index.any, index.has('2026-12-11'), index.has('2026-12-12')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(dayIndex([], []).any).toBe(false);
    // An entry whose note is only spaces does not count as content. A day with a note but no mood
    // does count, while its mood reads as undefined, the same as for a day with no entry.
    const { has, moods } = journalDays(
      DayMap.fromObject({
        '2026-12-01': new JournalEntry({ note: '  ' }),
        '2026-12-02': new JournalEntry({ mood: 'good' }),
        '2026-12-03': new JournalEntry({ note: 'calm' }),
      }),
    );
    const days = ['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04'];
    expect(days.map((day) => [has(day), moods.get(day)])).toEqual([
      [false, undefined],
      [true, 'good'],
      [true, undefined],
      [false, undefined],
    ]);
  });

  // Missing parts leave no trace: a swap without a new name shows no arrow, and a frequency change
  // with neither value shows no dot.
  it.each([
    [{ type: 'swapped', productName: 'A', swappedForName: 'B' }, 'A → B'],
    [{ type: 'swapped', productName: 'A', swappedForName: null }, 'A'],
    [{ type: 'frequencyChanged', productName: 'A', frequencyBefore: 'daily' }, 'A · was daily'],
    [
      {
        type: 'frequencyChanged',
        productName: 'A',
        frequencyBefore: 'daily',
        frequencyAfter: 'weekly',
      },
      'A · was daily, now weekly',
    ],
    [{ type: 'frequencyChanged', productName: 'A' }, 'A'],
  ] as const)('the detail of %j is %j', (fields, text) => {
    expect(changeDetail(makeChange(fields))).toBe(text);
  });
});
