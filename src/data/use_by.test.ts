import { describe, expect, it } from 'vitest';
import { addMonths, daysBetween, keepsUntil, keepingState } from './use_by';

const facts = (openedDate: string | null, paoMonths: number | null, bestBefore: string | null) => ({
  openedDate,
  paoMonths,
  bestBefore,
});

describe('the use-by day', () => {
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
    expect(addMonths('2026-03-29', 1)).toBe('2026-04-29');
  });

  it.each([
    ['more than 30 days before', '2026-08-03', 'fine'],
    ['30 days before', '2026-08-04', 'soon'],
    ['on the day', '2026-09-03', 'soon'],
    ['the day after', '2026-09-04', 'past'],
  ])('stands %s', (_case, today, state) => {
    expect(keepingState(facts('2026-03-03', 6, null), today)).toEqual({ day: '2026-09-03', state });
  });
});
