/*
 * These tests fix the rules of the shelf that need no screen: the greeting by hour, the labels,
 * the count of steps left, and the rewriting of one session's ticks. Dates and records are passed
 * in, so no clock is faked and nothing is rendered. The tick tests use both forms of entry,
 * "id@am" or "id@pm" for one session and a bare id, which counts in both.
 */
import { describe, expect, it } from 'vitest';
import { ticksOn } from '../../data/routine_log';
import { at, makeProduct, makeRecord } from '../../test/fixtures';
import {
  _leftIn,
  dayMonthLabel,
  donePhrase,
  greetingFor,
  tileRole,
  withUpdatedSession,
} from './shelf_logic';

describe('greetingFor', () => {
  // The pairs sit on both sides of each boundary: 11:59 and 12:00, 16:59 and 17:00, plus the first
  // and last minute of the day.
  it.each([
    ['00:00', 'GOOD MORNING,'],
    ['11:59', 'GOOD MORNING,'],
    ['12:00', 'GOOD AFTERNOON,'],
    ['16:59', 'GOOD AFTERNOON,'],
    ['17:00', 'GOOD EVENING,'],
    ['23:59', 'GOOD EVENING,'],
  ])('at %s says %s', (time, expected) => {
    const [h, m] = time.split(':').map(Number);
    expect(greetingFor(new Date(2026, 2, 29, h, m))).toBe(expected);
  });
});

describe('labels', () => {
  it('writes a response day as the day and the short month', () => {
    expect(dayMonthLabel(at('2026-03-05T20:15:00.000'))).toBe('5 Mar');
    expect(dayMonthLabel(at('2026-12-31T23:59:00.000'))).toBe('31 Dec');
  });

  // The remainder picks the phrase: day 4 gives 0, day 7 gives 3, day 1 gives 1 and day 30 gives
  // 2, so each index is checked once across the two lists.
  it('picks the summary phrase by the day of the month modulo 4', () => {
    expect(donePhrase('am', new Date(2026, 0, 4))).toBe('Small habits, kept.');
    expect(donePhrase('am', new Date(2026, 0, 7))).toBe('A few minutes, just for you.');
    expect(donePhrase('pm', new Date(2026, 0, 1))).toBe('Small habits, kept.');
    expect(donePhrase('pm', new Date(2026, 0, 30))).toBe('A quiet end to the day.');
  });

  it('shortens only "Serum or treatment" on a tile', () => {
    expect(tileRole('Serum or treatment')).toBe('Serum');
    expect(tileRole('Treatment')).toBe('Treatment');
    expect(tileRole('')).toBe('');
  });
});

describe('_leftIn', () => {
  const morning = makeProduct({ id: 'a', routineTime: 'morning' });
  const both = makeProduct({ id: 'b', routineTime: 'both' });
  const night = makeProduct({ id: 'c', routineTime: 'night' });

  it('counts the unticked products of a slot, or null when none belongs to it', () => {
    // In the morning "a" and "b" belong and only "a" is ticked, which leaves 1; the "b@pm" tick
    // does not count here.
    expect(_leftIn([morning, both, night], ['a@am', 'b@pm'], 'am')).toBe(1);
    expect(_leftIn([morning, both, night], ['a@am', 'b@pm'], 'pm')).toBe(1);
    // Zero means a finished session, while null means a session without products. The bare "b"
    // counts as ticked in the evening.
    expect(_leftIn([morning, both], ['a', 'b'], 'pm')).toBe(0);
    expect(_leftIn([morning], [], 'pm')).toBeNull();
    expect(_leftIn([], [], 'am')).toBeNull();
  });
});

describe('withUpdatedSession', () => {
  const listed = [makeProduct({ id: 'a' }), makeProduct({ id: 'b' })];

  it('keeps ticks of products the sheet did not list and of the other session', () => {
    const record = makeRecord({
      products: listed,
      routineLog: { '2026-03-05': ['x@am', 'a@am', 'b@pm', 'y'] },
    });
    // The morning holds x, a and the bare y. Listed "a" is dropped for not being selected, x and y
    // stay, and "b" is appended. The bare y has to be split into "y@pm" and "y@am", or rewriting
    // the morning would lose its evening tick.
    const next = withUpdatedSession(record, '2026-03-05', 'am', listed, ['b']);
    expect(ticksOn(next.routineLog, '2026-03-05')).toEqual([
      'b@pm',
      'y@pm',
      'x@am',
      'y@am',
      'b@am',
    ]);
  });

  it('with nothing selected removes only the listed products of the session', () => {
    const record = makeRecord({ routineLog: { '2026-03-05': ['a@am', 'b@am', 'a@pm', 'z@am'] } });
    const next = withUpdatedSession(record, '2026-03-05', 'am', listed, []);
    expect(ticksOn(next.routineLog, '2026-03-05')).toEqual(['a@pm', 'z@am']);
    // The record passed in keeps its old list: the update returns a new record instead of changing
    // this one.
    expect(record.routineLog.get('2026-03-05')).toEqual(['a@am', 'b@am', 'a@pm', 'z@am']);
  });

  it('starts a day that had no list', () => {
    const next = withUpdatedSession(makeRecord(), '2026-03-06', 'pm', listed, ['a', 'b']);
    expect(ticksOn(next.routineLog, '2026-03-06')).toEqual(['a@pm', 'b@pm']);
  });
});
