/*
 * Checks the pure rules behind the routine tab on small hand-made records, without rendering
 * anything. The moment that stands for now or today is passed in as a fixed value, so the expected
 * labels and states don't move with the day of the run. Months in `new Date` count from zero,
 * which makes 11 December and 8 September. Where ticks are compared as whole arrays, their order
 * within the day is part of the expectation.
 */
import { DayMap } from '../../data/day_map';
import { describe, expect, it } from 'vitest';
import { ticksOn } from '../../data/routine_log';
import { at, makeProduct, makeProfile, makeRecord } from '../../test/fixtures';
import {
  _activeProductsFor,
  _addedLabel,
  _selectedDateLabel,
  _stateFor,
  _steps,
  _stepTime,
  kStandardSteps,
  pauseDialogText,
  weekOf,
  withAllTicked,
  withProductsPaused,
} from './routine_logic';

// Times wrap at midnight: 23:55 plus two steps is 1435 + 10 = 1445 minutes, which becomes 5 and
// reads 12:05 AM. Step 288 adds 1440 minutes, one full day, so it reads the start time again.
describe('_stepTime', () => {
  it.each([
    [8, 0, 0, '8:00 AM'],
    [8, 0, 2, '8:10 AM'],
    [21, 0, 0, '9:00 PM'],
    [23, 55, 2, '12:05 AM'],
    [11, 58, 1, '12:03 PM'],
    [0, 0, 0, '12:00 AM'],
    [23, 59, 288, '11:59 PM'],
  ])('from %i:%i step %i reads %s', (hour, minute, i, label) => {
    expect(_stepTime({ hour, minute }, i)).toBe(label);
  });
});

describe('_addedLabel', () => {
  const now = new Date(2026, 11, 20, 10);
  // The extra minute puts the date just past `d` whole days, so dividing by a day and truncating
  // gives exactly `d`.
  const daysAgo = (d: number) =>
    at(new Date(now.getTime() - d * 86_400_000 - 60_000).toISOString());
  // Units are floored, never rounded: 29 days is 4 weeks and 45 days is 1 month. Years start only
  // at 365, so 364 days still reads as 364 / 30 = 12 months.
  it.each([
    [0, 'Added today'],
    [1, 'Added yesterday'],
    [6, 'Added 6 days ago'],
    [7, 'Added 1 week ago'],
    [14, 'Added 2 weeks ago'],
    [29, 'Added 4 weeks ago'],
    [30, 'Added 1 month ago'],
    [45, 'Added 1 month ago'],
    [364, 'Added 12 months ago'],
    [365, 'Added 1 year ago'],
    [400, 'Added 1 year ago'],
    [730, 'Added 2 years ago'],
  ])('%i days ago reads %s', (d, label) => {
    expect(_addedLabel(daysAgo(d), now)).toBe(label);
  });

  // The difference is about -11 days here and falls into the same `d < 1` branch as today.
  it('reads a date in the future as today', () => {
    expect(_addedLabel(at('2027-01-01T00:00:00.000'), now)).toBe('Added today');
  });
});

describe('the week', () => {
  // Sunday is the edge case: `getDay` gives 0 for it, yet it has to close the week that began on
  // the 14th instead of opening the next one.
  it.each([
    ['a Monday', new Date(2026, 11, 14), 14],
    ['a Sunday', new Date(2026, 11, 20), 14],
    ['across a month end', new Date(2026, 11, 31), 28],
  ])('on %s runs Monday to Sunday', (_what, today, firstDay) => {
    const week = weekOf(today);
    expect(week).toHaveLength(7);
    expect(week[0]?.getDay()).toBe(1);
    expect(week[0]?.getDate()).toBe(firstDay);
    expect(week[6]?.getDay()).toBe(0);
  });

  // The 30th is a Wednesday, so Monday is 30 - 2 = 28. The days after it count on to 31 to 34
  // September, which `Date` carries over into 1 to 4 October.
  it('crosses a month end with the right days of both months', () => {
    expect(weekOf(new Date(2026, 8, 30)).map((d) => `${d.getMonth() + 1}/${d.getDate()}`)).toEqual([
      '9/28',
      '9/29',
      '9/30',
      '10/1',
      '10/2',
      '10/3',
      '10/4',
    ]);
  });

  it('tells each day its state', () => {
    const today = new Date(2026, 11, 16);
    // An empty list counts as no tick, which makes the 15th missed and the 16th merely today. One
    // tick of either session is enough for done.
    const log = DayMap.fromObject({ '2026-12-14': ['a@am'], '2026-12-15': [], '2026-12-16': [] });
    const states = weekOf(today).map((day) => _stateFor(log, day, today));
    expect(states).toEqual(['done', 'missed', 'today', 'future', 'future', 'future', 'future']);
    expect(_stateFor(DayMap.fromObject({ '2026-12-16': ['a@pm'] }), today, today)).toBe('done');
  });

  it('labels a selected day with its weekday, day and month', () => {
    expect(_selectedDateLabel(new Date(2026, 11, 19))).toBe('Sat, 19 Dec');
    expect(_selectedDateLabel(new Date(2027, 0, 1))).toBe('Fri, 1 Jan');
  });
});

describe('withAllTicked', () => {
  it('adds every step after the ticks already there and keeps the other session', () => {
    const steps = ['a', 'b', 'c', 'd'].map((id) => makeProduct({ id }));
    const record = makeRecord({ routineLog: { '2026-12-19': ['c@am', 'x@pm', 'a@am'] } });
    // The ids start as the set c, a from the morning ticks; adding a to d appends only b and d.
    // The evening entry comes out in front of the rewritten session.
    const next = withAllTicked(record, '2026-12-19', 'am', steps);
    expect(ticksOn(next.routineLog, '2026-12-19')).toEqual([
      'x@pm',
      'c@am',
      'a@am',
      'b@am',
      'd@am',
    ]);
  });
});

describe('the customizer', () => {
  it('offers the five standard steps without picked steps', () => {
    expect(_steps([])).toBe(kStandardSteps);
  });

  it('lists picked steps in the fixed order, the serum step for "Treatment"', () => {
    // "Unknown" is not in the role order and drops out. "Mask" has no standard step, so one is
    // built with the lower-cased role as its id.
    const steps = _steps(['Mask', 'Treatment', 'Unknown']);
    expect(steps.map((s) => [s.id, s.label, s.description])).toEqual([
      ['serum', 'Serum', 'Active treatment step'],
      ['mask', 'Mask', 'Part of your routine'],
    ]);
  });

  it('finds the active products of a step by their primary role only', () => {
    const serum = kStandardSteps[2]!;
    const sunscreen = kStandardSteps[4]!;
    const products = [
      makeProduct({ id: 'a', role: 'Serum' }),
      makeProduct({ id: 'b', role: 'treatment' }),
      makeProduct({ id: 'c', role: 'Treatment', status: 'paused' }),
      makeProduct({ id: 'd', role: 'Moisturiser', extraRoles: ['Sunscreen'] }),
    ];
    // Roles match without regard to case against the step's role, id and label, so both "Serum"
    // and "treatment" belong to the serum step; c is left out because it is paused.
    expect(_activeProductsFor(serum, products).map((p) => p.id)).toEqual(['a', 'b']);
    expect(_activeProductsFor(sunscreen, products)).toEqual([]);
  });

  it('says what the pause dialog will pause', () => {
    const cleanser = kStandardSteps[0]!;
    expect(pauseDialogText(cleanser, [makeProduct({ name: 'Gel Wash' })])).toBe(
      'This pauses "Gel Wash". You can resume it later from Log a change.',
    );
    const three = ['a', 'b', 'c'].map((id) => makeProduct({ id }));
    // The plural text names the step's role, "Treatment", and not its label, "Serum".
    expect(pauseDialogText(kStandardSteps[2]!, three)).toBe(
      'This pauses 3 active Treatment products. You can resume them later from Log a change.',
    );
  });

  it('pauses the products and drops only their ticks of today', () => {
    const now = new Date(2026, 11, 20, 9);
    const record = makeRecord({
      profile: makeProfile(),
      products: [makeProduct({ id: 'a' }), makeProduct({ id: 'b' })],
      routineLog: { '2026-12-19': ['a@am', 'b@am'], '2026-12-20': ['a@am', 'b@pm'] },
    });
    // Product a loses its tick of the 20th, while its tick of the 19th stays as history.
    const next = withProductsPaused(record, [record.products[0]!], now);
    expect(next.products.map((p) => p.status)).toEqual(['paused', 'active']);
    expect(next.routineLog.get('2026-12-20')).toEqual(['b@pm']);
    expect(next.routineLog.get('2026-12-19')).toEqual(['a@am', 'b@am']);
  });
});
