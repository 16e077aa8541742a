/*
 * Checks the countdown text, the list of firings, the next-up ring and the nudge against fixed
 * local dates around one Monday. The functions take the current time as an argument, so no fake
 * clock is needed. Many cases pass no changes to `settings` and so depend on its defaults: both
 * sessions on every day, at 08:00 and 21:00.
 */
import { describe, expect, it } from 'vitest';
import { RemindersSettings } from '../../data/reminders_settings';
import { makeProduct } from '../../test/fixtures';
import { _activeNudge, _countdown, _firings, nextUp } from './reminders_logic';

// 2026-03-30 is a Monday, the day after Berlin moved its clocks forward.
const monday = (h: number, m = 0, s = 0) => new Date(2026, 2, 30, h, m, s);
const settings = (changes: ConstructorParameters<typeof RemindersSettings>[0] = {}) =>
  new RemindersSettings(changes);

describe('_countdown for a reminder at 08:00', () => {
  const target = monday(8);
  // Part minutes round up before the wording is chosen. At 07:58:30, 90 seconds are left, 1.5
  // minutes, which becomes 2. At 07:00:30, 59.5 minutes become 60 and read as a full hour, and at
  // 05:29:30, 150.5 become 151, or 2h 31m.
  it.each([
    [monday(7, 58, 30), 'in 2 min'],
    [monday(7, 59, 30), 'in a minute'],
    [monday(7, 59, 59), 'in a minute'],
    [monday(7, 0, 30), 'in 1h'],
    [monday(7, 1), 'in 59 min'],
    [monday(6, 0), 'in 2h'],
    [monday(5, 30), 'in 2h 30m'],
    [monday(5, 29, 30), 'in 2h 31m'],
  ])('at %s reads %s', (now, text) => {
    // Dates subtract in milliseconds, while `_countdown` takes seconds.
    expect(_countdown((target.getTime() - now.getTime()) / 1000, target)).toBe(text);
  });

  it('names the weekday from a day away on', () => {
    // Months count from zero, so this is 6 April, also a Monday. The target only supplies the
    // weekday name; the time left is passed separately and need not match it.
    const nextMonday = new Date(2026, 3, 6, 8);
    expect(_countdown(24 * 3600, nextMonday)).toBe('on Mon');
    // 86339 seconds round up to 1439 minutes, one below the 1440 where the weekday takes over.
    // Just one second short of a day would already round up to 1440.
    expect(_countdown(24 * 3600 - 61, nextMonday)).toBe('in 23h 59m');
  });
});

describe('_firings and the next firing', () => {
  it('lists both sessions on their days across sixteen calendar days, in time order', () => {
    // The window runs from 23 March to 7 April, so Wednesday 8 April is just outside it. Firings
    // already past at noon are listed too, since `nextUp` needs the previous one.
    const firings = _firings(settings({ morningDays: [1], eveningDays: [1, 3] }), monday(12));
    expect(firings.map((f) => [f.session, f.at.toString()])).toEqual(
      [
        new Date(2026, 2, 23, 8),
        new Date(2026, 2, 23, 21),
        new Date(2026, 2, 25, 21),
        monday(8),
        monday(21),
        new Date(2026, 3, 1, 21),
        new Date(2026, 3, 6, 8),
        new Date(2026, 3, 6, 21),
      ].map((d) => [d.getHours() === 8 ? 'am' : 'pm', d.toString()]),
    );
  });

  it('keeps the local clock time across a daylight-saving change', () => {
    // The window includes the days on both sides of the change. Stepping by 24 hours instead of by
    // calendar day would turn 08:00 into 09:00 after it in a zone that moved its clocks forward.
    const firings = _firings(settings({ eveningOn: false }), monday(12));
    expect(firings.every((f) => f.at.getHours() === 8 && f.at.getMinutes() === 0)).toBe(true);
    // Offsets -7 to 8, both included, make sixteen days with one morning firing each.
    expect(firings).toHaveLength(16);
  });

  it('is strictly after now, so the 08:00 firing is no longer next at 08:00', () => {
    // A firing at exactly the current time counts as the previous one, which also makes the ring
    // start again at 0 at that moment.
    const { next, previous } = nextUp(settings(), monday(8));
    expect(next?.at).toEqual(monday(21));
    expect(previous?.at).toEqual(monday(8));
  });

  it('gives the passed share of the span between the firings as the ring value', () => {
    // 08:00 to 21:00 is 13 hours; 14:30 is half way.
    expect(nextUp(settings(), monday(14, 30)).ring).toBeCloseTo(0.5, 10);
    expect(nextUp(settings(), monday(8)).ring).toBe(0);
  });

  it('has no next firing and an empty ring when both are off or no day is set', () => {
    for (const s of [
      settings({ morningOn: false, eveningOn: false }),
      settings({ morningDays: [], eveningDays: [] }),
    ]) {
      // With no firings the search finds nothing, so both neighbours are null and the ring keeps
      // its starting value of 0.
      expect(nextUp(s, monday(12))).toEqual({ next: null, previous: null, ring: 0 });
    }
  });
});

describe('_activeNudge', () => {
  // `a` and `c` are morning only and `b` is both, so the morning has three products and the
  // evening has one.
  const a = makeProduct({ id: 'a', routineTime: 'morning' });
  const b = makeProduct({ id: 'b', routineTime: 'both' });
  const c = makeProduct({ id: 'c', routineTime: 'morning' });
  const products = [a, b, c];

  it('nudges the morning while it is due and unfinished', () => {
    // A tick joins product id and session, so 'a@am' counts towards the morning only.
    expect(_activeNudge(settings(), products, ['a@am', 'b@am'], monday(12))).toEqual({
      session: 'am',
      done: 2,
      total: 3,
    });
    expect(_activeNudge(settings(), products, ['a@am', 'b@am', 'c@am'], monday(12))).toBeNull();
    // 07:59 is minute 479 of the day, one short of the 480 at which the morning becomes due.
    expect(_activeNudge(settings(), products, [], monday(7, 59))).toBeNull();
  });

  it('nudges the evening from its time on, and not without evening products', () => {
    expect(_activeNudge(settings(), products, [], monday(21))?.session).toBe('pm');
    // With no evening products the total is 0, and a session with nothing to do counts as nothing
    // to nudge.
    expect(_activeNudge(settings(), [a, c], [], monday(22))).toBeNull();
  });

  it('needs the session switched on and today among its days', () => {
    expect(_activeNudge(settings({ morningOn: false }), products, [], monday(12))).toBeNull();
    // The date is a Monday, weekday 1, which is not in the set {2}.
    expect(_activeNudge(settings({ morningDays: [2] }), products, [], monday(12))).toBeNull();
  });

  it('never nudges the morning when its time is not before the evening time', () => {
    // The morning window runs from its own time up to the evening's, and here it is empty: 22:00
    // is minute 1320 and 20:00 is minute 1200. From 20:00 to midnight the evening is due, even at
    // 23:00 when the morning time has passed as well; at noon neither is.
    const late = settings({
      morningTime: { hour: 22, minute: 0 },
      eveningTime: { hour: 20, minute: 0 },
    });
    expect(_activeNudge(late, products, [], monday(21))?.session).toBe('pm');
    expect(_activeNudge(late, products, [], monday(12))).toBeNull();
    expect(_activeNudge(late, products, [], monday(23))?.session).toBe('pm');
  });
});
