/*
 * Checks the routine log's functions: reading, rewriting and toggling ticks, day keys, streaks and
 * the month goal, and also the record's pruning of today's ticks. Most logs for the number tests
 * come from doneOn, where a day is done simply because its list is not empty, with run supplying
 * consecutive keys. The current time is passed in as an argument, so results do not depend on the
 * day the tests run. Those dates are built in the machine's local time zone.
 */
import { DayMap } from './day_map';
import { describe, expect, it } from 'vitest';
import {
  computeBestStreak,
  computeCurrentStreak,
  computeMonthGoalPercent,
  dateIso,
  inSession,
  isEveningSession,
  tickedIn,
  tickProductId,
  todayIso,
  toggleTick,
  withSlotTicks,
  type RoutineLog,
} from './routine_log';
import { DateTime } from './date_time';
import { makeProduct, makeRecord } from '../test/fixtures';

/** A log whose given days are done, each with one morning tick. */
function doneOn(...days: string[]): RoutineLog {
  return DayMap.fromKeys(days, () => ['p-1@am']);
}

/** Consecutive day keys from a local start date. */
function run(year: number, month: number, day: number, count: number): string[] {
  // The Date constructor carries days past a month's end into the next month, so run(2026, 3, 16,
  // 65) ends on 19 May with no month arithmetic here.
  return Array.from({ length: count }, (_, i) => dateIso(new Date(year, month - 1, day + i)));
}

describe('ticks', () => {
  const day = ['a@am', 'b@pm', 'c'];

  it('reads sessions; bare ids count in both', () => {
    expect([...tickedIn(day, 'am')]).toEqual(['a', 'c']);
    expect([...tickedIn(day, 'pm')]).toEqual(['b', 'c']);
    expect([...tickedIn(undefined, 'pm')]).toEqual([]);
    expect([...tickedIn(['a@am', 'a', 'a@am'], 'am')]).toEqual(['a']);
  });

  it.each([
    ['p-1@am', 'p-1'],
    ['p-1@pm', 'p-1'],
    ['p-1', 'p-1'],
    ['p-1@noon', 'p-1@noon'],
    ['p-1@am@pm', 'p-1@am'],
  ])('tickProductId(%j) is %j', (tick, id) => {
    expect(tickProductId(tick)).toBe(id);
  });

  it('rewrites one session and turns bare ids into ticks of the other', () => {
    // The bare c counts in both sessions, so rewriting the morning must keep its evening half, now
    // written as c@pm. The old a@am goes, and the repeated d is written once.
    expect(withSlotTicks(day, 'am', ['d', 'd'])).toEqual(['b@pm', 'c@pm', 'd@am']);
    expect(withSlotTicks(undefined, 'pm', [])).toEqual([]);
  });

  it('toggles one tick and keeps an emptied day as an empty list', () => {
    const data = makeRecord({ routineLog: { '2026-05-01': ['a@am', 'b@pm'] } });
    const off = toggleTick(data, '2026-05-01', 'am', 'a');
    expect(off.routineLog.get('2026-05-01')).toEqual(['b@pm']);
    const on = toggleTick(off, '2026-05-01', 'am', 'c');
    expect(on.routineLog.get('2026-05-01')).toEqual(['b@pm', 'c@am']);
    const empty = toggleTick(
      toggleTick(makeRecord(), '2026-05-02', 'pm', 'x'),
      '2026-05-02',
      'pm',
      'x',
    );
    expect(empty.routineLog.toObject()).toEqual({ '2026-05-02': [] });
    // The day's key is still in the log, but an empty list does not make the day done.
    expect(computeBestStreak(empty.routineLog)).toBe(0);
    // Toggling builds new records, so the list of the first one must be unchanged.
    expect(data.routineLog.get('2026-05-01')).toEqual(['a@am', 'b@pm']);
  });

  it.each([
    ['morning', true, false],
    ['night', false, true],
    ['both', true, true],
  ] as const)('a %s product is in am %s, pm %s', (routineTime, am, pm) => {
    const product = makeProduct({ routineTime });
    expect([inSession(product, 'am'), inSession(product, 'pm')]).toEqual([am, pm]);
  });
});

describe('day keys and sessions', () => {
  it('writes local dates padded', () => {
    expect(dateIso(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    // The year is padded to four digits because a key of any other length is not read back as a
    // day.
    expect(dateIso(new Date(987, 11, 31))).toBe('0987-12-31');
    expect(dateIso(DateTime.tryParse('2026-03-29T02:30:00.000')!)).toBe('2026-03-29');
    expect(todayIso(new Date(2026, 8, 6, 0, 30))).toBe('2026-09-06');
  });

  it.each([
    [0, 0, false],
    [14, 59, false],
    [15, 0, true],
    [23, 59, true],
  ])('at %i:%i the evening session is %s', (hour, minute, evening) => {
    expect(isEveningSession(new Date(2026, 5, 1, hour, minute))).toBe(evening);
  });
});

describe('streaks', () => {
  // Months count from 0 here, so today is 20 May and the current streak starts looking at 19 May.
  const now = new Date(2026, 4, 20, 10, 0);

  // The last run covers 65 days up to 19 May but stops at the cap of 60. In the second case 19 May
  // is missing, so the count ends at 0 although the days on either side are done.
  it.each<[string, string[], number]>([
    ['yesterday and the day before, today empty', ['2026-05-18', '2026-05-19'], 2],
    ['today done, yesterday not', ['2026-05-20', '2026-05-18'], 0],
    ['nothing', [], 0],
    ['sixty-five days ending yesterday', run(2026, 3, 16, 65), 60],
  ])('current streak: %s', (_name, days, streak) => {
    expect(computeCurrentStreak(doneOn(...days), now)).toBe(streak);
  });

  it('best streak counts today and every day of a long run', () => {
    // The best streak has no cap, and the 66th day of the longer run is 20 May, the today of the
    // tests above.
    expect(computeBestStreak(doneOn(...run(2026, 3, 16, 65)))).toBe(65);
    expect(computeBestStreak(doneOn(...run(2026, 3, 16, 66)))).toBe(66);
    expect(
      computeBestStreak(
        doneOn('2026-05-01', '2026-05-02', '2026-05-04', '2026-05-05', '2026-05-06'),
      ),
    ).toBe(3);
    expect(computeBestStreak(DayMap.fromObject({ '2026-05-01': [], '2026-05-02': ['x'] }))).toBe(1);
    expect(computeBestStreak(DayMap.empty())).toBe(0);
  });

  it('ignores keys in any order and keys that are not days', () => {
    // Keys out of order make computeBestStreak sort its day numbers before counting. The two added
    // keys have ticks but are no calendar days, one by its shape and one by the length of
    // February.
    const log = doneOn('2026-05-03', '2026-05-01', '2026-05-02')
      .with('later', ['x'])
      .with('2026-02-30', ['y']);
    expect(computeBestStreak(log)).toBe(3);
  });

  // Days that daylight saving makes 23 or 25 hours long: Berlin 29 March and 25 October,
  // Santiago 6 September (its midnight is skipped) and 4 April. Each counts as one day.
  it.each<[string, string[], Date, number]>([
    ['Berlin spring', run(2026, 3, 27, 3), new Date(2026, 2, 30, 0, 30), 3],
    ['Berlin autumn', run(2026, 10, 23, 3), new Date(2026, 9, 26, 23, 30), 3],
    ['Santiago spring', run(2026, 9, 4, 3), new Date(2026, 8, 7, 0, 30), 3],
    ['Santiago autumn', run(2026, 4, 2, 3), new Date(2026, 3, 5, 23, 30), 3],
  ])('across the %s change', (_name, days, afterwards, length) => {
    expect(computeBestStreak(doneOn(...days))).toBe(length);
    // The run ends the day before `afterwards`, close to midnight on purpose. In Berlin, 24 hours
    // before 00:30 on 30 March is 23:30 on 28 March, so stepping by hours would skip the 29th.
    expect(computeCurrentStreak(doneOn(...days), afterwards)).toBe(length);
  });
});

describe('month goal', () => {
  // The percentage is done days over days so far, rounded: 1 of 3 gives 33, 1 of 8 is 12.5 and
  // becomes 13, 1 of 6 gives 17. A done 30 April adds nothing to May.
  it.each<[string, Date, string[], number]>([
    ['3rd, the 1st done', new Date(2026, 4, 3, 12), ['2026-05-01'], 33],
    ['8th, one day done', new Date(2026, 4, 8, 12), ['2026-05-02'], 13],
    ['1st, today done', new Date(2026, 4, 1, 8), ['2026-05-01'], 100],
    ['1st, not yet', new Date(2026, 4, 1, 8), ['2026-04-30'], 0],
    ['31st, all done', new Date(2026, 4, 31, 23, 59), run(2026, 5, 1, 31), 100],
    ['6 September in Santiago', new Date(2026, 8, 6, 1, 0), ['2026-09-06'], 17],
  ])('%s', (_name, now, days, percent) => {
    expect(computeMonthGoalPercent(doneOn(...days), now)).toBe(percent);
  });
});

describe('withTodayLogPruned', () => {
  const now = new Date(2026, 4, 20, 9, 0);
  const a = makeProduct({ id: 'p-a' });
  const b = makeProduct({ id: 'p-b' });
  // Today's list holds p-b both bare and as an evening tick, so both forms have to go, while
  // yesterday's p-b@am must stay.
  const log = { '2026-05-19': ['p-a@am', 'p-b@am'], '2026-05-20': ['p-a@am', 'p-b', 'p-b@pm'] };

  it('drops only today\u2019s ticks of products no longer active', () => {
    const data = makeRecord({ products: [a, b.copyWith({ status: 'paused' })], routineLog: log });
    const pruned = data.withTodayLogPruned(now);
    expect(pruned.routineLog.get('2026-05-20')).toEqual(['p-a@am']);
    expect(pruned.routineLog.get('2026-05-19')).toEqual(['p-a@am', 'p-b@am']);
  });

  it('gives the same record when nothing is dropped or today has no list', () => {
    const data = makeRecord({ products: [a, b], routineLog: log });
    // toBe compares identity: with nothing to drop, the very same record must come back, not an
    // equal copy.
    expect(data.withTodayLogPruned(now)).toBe(data);
    expect(data.withTodayLogPruned(new Date(2026, 4, 21))).toBe(data);
  });

  it('drops ticks of products no longer on the shelf', () => {
    const data = makeRecord({ products: [a], routineLog: log });
    expect(data.withTodayLogPruned(now).routineLog.get('2026-05-20')).toEqual(['p-a@am']);
  });
});

describe('early years', () => {
  it('keeps years below 100 in their own century', () => {
    // Were year 50 read as 1950, the third day would follow the other two and the streak would be
    // 3.
    const log = doneOn('0050-01-01', '0050-01-02', '1950-01-03');
    expect(computeBestStreak(log)).toBe(2);
    // new Date(50, 0, 2) would mean 1950, so setFullYear is used to reach 2 January of year 50.
    expect(
      computeCurrentStreak(doneOn('0050-01-01'), new Date(new Date(0).setFullYear(50, 0, 2))),
    ).toBe(1);
  });
});
