/*
 * Checks the window, the in-use test, the day counts and the labels, each built from local date
 * texts that the fixtures turn into moments. Two ideas of a day are kept apart: the window and the
 * days since an addition are elapsed time in 24-hour days, while the gap label compares calendar
 * dates. Cases therefore sit on exact edges, one second past them, or across a clock change.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../data/date_time';
import { at, makeChange, makeProduct } from '../../test/fixtures';
import {
  activeAtTheTime,
  daysSinceAdded,
  fmt,
  gapLabel,
  windowChanges,
  windowStart,
  productDetail,
} from './reconstruction_logic';

// Runs in UTC, Europe/Berlin and America/Santiago: the window is a duration, the gap label
// counts calendar days.
const shift = (d: DateTime, ms: number) => DateTime.fromDate(new Date(d.toDate().getTime() + ms));
const kHour = 3600 * 1000;

describe('the window', () => {
  // Berlin moves its clocks on 29 March and 25 October 2026.
  it.each(['2026-04-10T12:00:00.000', '2026-11-05T07:30:00.000', '2026-03-29T12:00:00.000'])(
    'around %s holds exactly 720 hours before the response and nothing after it',
    (text) => {
      const reference = at(text);
      const start = windowStart(reference);
      // These windows reach back over a Berlin clock change. Going back 30 calendar days there
      // would give 719 hours in spring or 721 in autumn, so the exact 720 catches a start worked
      // out on dates.
      expect(reference.toDate().getTime() - start.toDate().getTime()).toBe(720 * kHour);
      // The entries are out of order on purpose and include both edges, so one expectation covers
      // the filter and the sort. One second before the start and one minute after the response
      // must both fall away.
      const changes = [
        makeChange({ id: 'c-start', date: start }),
        makeChange({ id: 'c-before', date: shift(start, -1000) }),
        makeChange({ id: 'c-at', date: reference }),
        makeChange({ id: 'c-later', date: shift(reference, 60_000) }),
        makeChange({ id: 'c-mid', date: shift(reference, -100 * kHour) }),
      ];
      expect(windowChanges(changes, reference).map((c) => c.id)).toEqual([
        'c-at',
        'c-mid',
        'c-start',
      ]);
    },
  );

  it('names its ends without a year', () => {
    const reference = at('2026-03-05T10:00:00.000');
    expect(fmt(reference)).toBe('5 March');
    // February 2026 has 28 days: five days back from 5 March is 28 February, and 25 more is 3
    // February.
    expect(fmt(windowStart(reference))).toBe('3 February');
  });
});

describe('active at the time', () => {
  const reference = at('2026-04-10T12:00:00.000');
  const product = makeProduct({ id: 'p-1' });
  const change = (type: 'added' | 'dropped' | 'paused' | 'resumed', date: string) =>
    makeChange({ productId: 'p-1', type, date: at(date) });

  // Each row holds a name, the product's changes and whether it counts as in use. The comparisons
  // are strict: an addition one second after the reference rules the product out, while a drop at
  // that very moment does not.
  it.each([
    ['no changes', [], true],
    ['added before', [change('added', '2026-04-01T08:00:00.000')], true],
    ['added after', [change('added', '2026-04-10T12:00:01.000')], false],
    [
      'paused before, resumed before',
      [change('paused', '2026-04-02T08:00:00.000'), change('resumed', '2026-04-05T08:00:00.000')],
      false,
    ],
    ['dropped at the very moment', [change('dropped', '2026-04-10T12:00:00.000')], true],
    ['dropped afterwards', [change('dropped', '2026-04-11T08:00:00.000')], true],
    [
      'paused before and again after',
      [change('paused', '2026-04-02T08:00:00.000'), change('paused', '2026-04-12T08:00:00.000')],
      true,
    ],
  ])('%s: %s', (_, changes, active) => {
    expect(activeAtTheTime([product], changes, reference)).toEqual(active ? [product] : []);
  });
});

describe('day counts and gaps', () => {
  const product = makeProduct({ id: 'p-1' });

  it('counts whole 24-hour days since the first logged addition in list order', () => {
    const reference = at('2026-06-30T12:00:00.000');
    // Each call below passes a new array. The logic keeps its per-product index by array identity,
    // so pushing into one shared array would go on reading the first index.
    const added = (date: string) => makeChange({ productId: 'p-1', type: 'added', date: at(date) });
    expect(daysSinceAdded(product, [added('2026-05-31T12:00:00.000')], reference)).toBe(30);
    expect(daysSinceAdded(product, [added('2026-05-30T12:00:00.000')], reference)).toBe(31);
    // One second short of 30 full days is cut down to 29, not rounded.
    expect(daysSinceAdded(product, [added('2026-05-31T12:00:01.000')], reference)).toBe(29);
    // The list's first addition, 20 June, gives 10 although 1 May is earlier: the order of the
    // list decides, not the date.
    expect(
      daysSinceAdded(
        product,
        [added('2026-06-20T12:00:00.000'), added('2026-05-01T12:00:00.000')],
        reference,
      ),
    ).toBe(10);
    expect(daysSinceAdded(product, [], reference)).toBeNull();
  });

  it.each([
    ['2026-04-10T01:00:00.000', '2026-04-10T23:00:00.000', 'Same day'],
    ['2026-04-09T23:59:00.000', '2026-04-10T00:01:00.000', '1 day before'],
    // The day of the spring clock change has 23 hours in Berlin; it is still one day.
    ['2026-03-29T08:00:00.000', '2026-03-30T09:00:00.000', '1 day before'],
    ['2026-03-28T08:00:00.000', '2026-03-30T07:00:00.000', '2 days before'],
    // The autumn change's day has 25 hours.
    ['2026-10-24T22:00:00.000', '2026-10-26T01:00:00.000', '2 days before'],
    ['2026-10-25T00:30:00.000', '2026-10-25T23:30:00.000', 'Same day'],
    ['2026-03-11T12:00:00.000', '2026-04-10T12:00:00.000', '30 days before'],
  ])('a change on %s before a response on %s: %s', (change, reference, label) => {
    // Two minutes across midnight make one day and 22 hours within a date make none, because times
    // of day are dropped before subtracting.
    expect(gapLabel(at(change), at(reference))).toBe(label);
  });
});

describe('productDetail', () => {
  it.each([
    [{ brand: 'Acme', role: 'Exfoliant', extraRoles: ['Mask'] }, 'Acme · Exfoliant, Mask'],
    [{ brand: '', role: 'Exfoliant', extraRoles: [] }, 'Exfoliant'],
    [{ brand: 'Acme', role: '', extraRoles: [] }, 'Acme'],
    [{ brand: ' ', role: '', extraRoles: [] }, ''],
  ])('%j reads %j', (product, text) => {
    // A brand of one space is trimmed to nothing, so no dot is left hanging beside an absent part.
    expect(productDetail(product)).toBe(text);
  });
});
