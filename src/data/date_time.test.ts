/*
 * Pins down how DateTime reads text, orders values, converts to and from Date and normalises
 * overflowing fields. Most results are compared through toIso, so the exact stored text is checked
 * along with the fields.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime.tryParse', () => {
  // Without a zone the wall time stays as written; with one it moves to UTC, so 00:30 at -0330
  // becomes 04:00Z. Digits past the sixth are cut, not rounded.
  it.each([
    ['2026-03-29T02:30:00.000', '2026-03-29T02:30:00.000'],
    ['2026-03-29 02:30', '2026-03-29T02:30:00.000'],
    ['2026-03-29', '2026-03-29T00:00:00.000'],
    ['2026-03-29T02:30:05.1', '2026-03-29T02:30:05.100'],
    ['2026-03-29T02:30:05.123456789', '2026-03-29T02:30:05.123456'],
    ['2026-03-29T02:30:05.999999', '2026-03-29T02:30:05.999999'],
    // The stored form's own reader keeps a text only when it is the stored form.
    ['2026-03-29T02:30:05.123000', '2026-03-29T02:30:05.123'],
    ['2026-03-29T02:30:05.000001Z', '2026-03-29T02:30:05.000001Z'],
    ['2024-02-29T23:59:59.000', '2024-02-29T23:59:59.000'],
    ['2026-01-01T00:30:00.000+01:00', '2025-12-31T23:30:00.000Z'],
    ['2026-01-01T00:30:00.000-0330', '2026-01-01T04:00:00.000Z'],
    ['2026-01-01T00:30:00.000+05', '2025-12-31T19:30:00.000Z'],
    ['2026-01-01T00:30:00.000z', '2026-01-01T00:30:00.000Z'],
    ['+012026-01-01T00:00:00.000', '+012026-01-01T00:00:00.000'],
  ])('%s reads as %s', (text, iso) => {
    expect(DateTime.tryParse(text)?.toIso()).toBe(iso);
  });

  // A day must exist in its month, an hour needs its minutes, and leading blanks are refused.
  it.each([
    '',
    'yesterday',
    '2026-02-29T10:00:00.000',
    '2026-13-01',
    '2026-00-10',
    '2026-04-31',
    '2026-03-29T24:00:00.000',
    '2026-03-29T10:60',
    '2026-03-29T10:00:61',
    '2026-3-29',
    '26-03-29',
    '2026-03-29T10',
    '2026-03-29T10:00:00.000+25:00',
    ' 2026-03-29',
  ])('%j does not parse', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('keeps a local wall time that daylight saving skips, as written', () => {
    // 02:30 does not exist in Berlin on 2026-03-29, nor 00:30 in Santiago on 2026-09-06.
    for (const text of ['2026-03-29T02:30:00.000', '2026-09-06T00:30:00.000']) {
      expect(DateTime.tryParse(text)!.toIso()).toBe(text);
    }
  });
});

describe('DateTime', () => {
  // Both values share a millisecond, so only the microsecond remainder, 1 against 2, can order
  // them.
  it('orders by instant, with microseconds', () => {
    const a = DateTime.tryParse('2026-05-01T10:00:00.000001')!;
    const b = DateTime.tryParse('2026-05-01T10:00:00.000002')!;
    expect(a.isBefore(b)).toBe(true);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(a.equals(DateTime.tryParse('2026-05-01T10:00:00.000001')!)).toBe(true);
  });

  it('turns a local time into the local instant and back', () => {
    const d = new Date(2026, 9, 25, 1, 30, 15, 250);
    // 250 ms and 7 extra microseconds are stored as 250007; toDate drops the 7, so the original
    // Date comes back.
    const local = DateTime.fromDate(d, 7);
    expect(local.toIso()).toBe(`2026-10-25T01:30:15.250007`);
    expect(local.toDate().getTime()).toBe(d.getTime());
    expect(DateTime.tryParse('2026-10-25T01:30:15.250Z')!.toDate().getTime()).toBe(
      Date.UTC(2026, 9, 25, 1, 30, 15, 250),
    );
  });

  it('rolls fields over like a calendar', () => {
    // 1,500,000 microseconds carry one second and leave .500; hour 25 adds a day to 1 January,
    // which is what 32 December becomes.
    expect(DateTime.local(2026, 12, 32, 25, 0, 0, 1_500_000).toIso()).toBe(
      '2027-01-02T01:00:01.500',
    );
    // A valid leap day is in range, so it is kept without rolling over.
    expect(DateTime.local(2024, 2, 29).toIso()).toBe('2024-02-29T00:00:00.000');
  });
});
