/*
 * Checks the use-by rules and the texts built from them, with fixed day keys and no reading of the
 * clock. The first group covers how the day is worked out and how near it is, the second how it
 * reads in the detail line, the badge and Home's notice. The cases share no state, so their order
 * is free.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, daysBetween, keepsUntil, keepingState, pastUseByNotice } from './use_by';
import { keepingBadge, keepingLine } from './use_by_labels';

const facts = (openedDate: string | null, paoMonths: number | null, bestBefore: string | null) => ({
  openedDate,
  paoMonths,
  bestBefore,
});

describe('the use-by day', () => {
  // Row one: the month index 2026 * 12 + 0 + 1 gives February 2026, and day 31 is cut to 28. A
  // best before that is no calendar day is ignored, so the opened period alone decides.
  it.each([
    ['opened on a month’s last day, one month on', '2026-01-31', 1, null, '2026-02-28'],
    ['into a leap February', '2028-01-31', 1, null, '2028-02-29'],
    ['a leap day, a year on', '2028-02-29', 12, null, '2029-02-28'],
    ['over a year’s end', '2026-11-15', 6, null, '2027-05-15'],
    ['best before earlier than the period', '2026-03-03', 12, '2026-09-01', '2026-09-01'],
    ['best before later than the period', '2026-03-03', 6, '2027-01-01', '2026-09-03'],
    ['best before alone', null, null, '2026-09-01', '2026-09-01'],
    ['opened without a period', '2026-03-03', null, null, null],
    ['a period without an opening', null, 12, null, null],
    ['no dates at all', null, null, null, null],
    ['a best before that is no day', '2026-03-03', 6, '2026-02-30', '2026-09-03'],
  ])('%s', (_case, opened, months, best, expected) => {
    expect(keepsUntil(facts(opened, months, best))).toBe(expected);
  });

  it('counts calendar days, so a clock change moves no threshold', () => {
    // Summer time ends on 25 October 2026 in Europe: the day has 25 hours.
    expect(daysBetween('2026-10-24', '2026-10-26')).toBe(2);
    // European clocks go forward on 29 March 2026; addMonths works on year, month and day numbers,
    // so day 29 stays.
    expect(addMonths('2026-03-29', 1)).toBe('2026-04-29');
  });

  // Against 3 September, 4 August leaves 30 days, the last count that is still soon; 3 August
  // leaves 31.
  it.each([
    ['more than 30 days before', '2026-08-03', 'fine'],
    ['30 days before', '2026-08-04', 'soon'],
    ['on the day', '2026-09-03', 'soon'],
    ['the day after', '2026-09-04', 'past'],
  ])('stands %s', (_case, today, state) => {
    expect(keepingState(facts('2026-03-03', 6, null), today)).toEqual({ day: '2026-09-03', state });
  });
});

describe('how the use-by day reads', () => {
  // In the third row the period would end on 3 March 2027, so the earlier best before is shown.
  it.each([
    [facts('2026-03-03', 6, null), 'Opened 3 Mar 2026 · use by 3 Sep 2026'],
    [facts('2026-03-03', null, null), 'Opened 3 Mar 2026'],
    [facts('2026-03-03', 12, '2026-08-01'), 'Opened 3 Mar 2026 · use by 1 Aug 2026'],
    [facts(null, 6, '2027-01-31'), 'Use by 31 Jan 2027'],
    [facts(null, 6, null), null],
  ])('%j reads %s', (product, line) => {
    expect(keepingLine(product)).toBe(line);
  });

  it.each([
    ['2026-08-03', null],
    // Thirty days before, the day itself counted among them.
    ['2026-08-04', 'Use by 3 Sep'],
    ['2026-09-03', 'Use by 3 Sep'],
    ['2026-09-04', 'Past its use-by date'],
  ])('on %s the badge is %s', (today, badge) => {
    expect(keepingBadge(facts('2026-03-03', 6, null), today)).toBe(badge);
  });

  // Only a count of exactly 1 takes the singular text.
  it.each([
    [1, '1 product is past its use-by date'],
    [3, '3 products are past their use-by date'],
  ])('Home counts %i', (count, text) => {
    expect(pastUseByNotice(count)).toBe(text);
  });
});
