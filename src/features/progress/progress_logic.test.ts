/*
 * Checks the month's day count and the unlock rules on records built in memory. Most cases sit
 * right at a limit, one below and one on it, so a changed threshold or comparison shows up. The
 * streak and habit cases share one log builder that can leave a single day out, which separates
 * days in a row from days in total.
 */
import { describe, expect, it } from 'vitest';
import { dateIso } from '../../data/routine_log';
import { makeChange, makeProduct, makeRecord } from '../../test/fixtures';
import { _kAchievements, monthFigures } from './progress_logic';

/**
 * Logs count days going back from start. With gapAfter, one extra day is skipped at that point: 60
 * days with a gap after 20 make runs of 20 and 40, still 60 logged days.
 */
const days = (start: Date, count: number, gapAfter?: number) => {
  const log: Record<string, string[]> = {};
  for (let i = 0, d = 0; i < count; i++, d++) {
    if (gapAfter !== undefined && i === gapAfter) d++;
    log[dateIso(new Date(start.getFullYear(), start.getMonth(), start.getDate() - d))] = ['p-1@am'];
  }
  return log;
};
const unlocked = (record: ReturnType<typeof makeRecord>) =>
  _kAchievements.filter((a) => a.unlocked(record)).map((a) => a.title);

describe('monthFigures', () => {
  it('counts only this month’s logged days, up to today', () => {
    // Months count from zero, so this is 1 December: the neighbours on 30 November and 2 December
    // must both be left out.
    const today = new Date(2026, 11, 1, 9, 0);
    const record = makeRecord({
      routineLog: { '2026-12-01': ['p-1@am'], '2026-11-30': ['p-1@pm'], '2026-12-02': ['p-1@am'] },
    });
    expect(monthFigures(record, today)).toMatchObject({ daysLogged: 1 });
    // A day whose list of ticks is empty does not count as logged.
    expect(monthFigures(makeRecord({ routineLog: { '2026-12-01': [] } }), today).daysLogged).toBe(
      0,
    );
  });
});

describe('achievements', () => {
  const today = new Date();

  it('are all locked on an empty record', () => {
    expect(unlocked(makeRecord())).toEqual([]);
  });

  it('count products of any status and logged changes', () => {
    // All paused, to show that status plays no part in the count.
    const products = Array.from({ length: 5 }, (_, i) =>
      makeProduct({ id: `p-${i}`, status: 'paused' }),
    );
    const changes = Array.from({ length: 3 }, (_, i) => makeChange({ id: `c-${i}` }));
    expect(
      unlocked(makeRecord({ products: products.slice(0, 4), changes: changes.slice(0, 2) })),
    ).toEqual(['First step']);
    expect(unlocked(makeRecord({ products, changes }))).toEqual([
      'First step',
      'Full shelf',
      'Change detective',
    ]);
  });

  it('give the streak for 30 days in a row at any time, and the habit for 60 days used', () => {
    expect(unlocked(makeRecord({ routineLog: days(today, 29) }))).toEqual([]);
    expect(unlocked(makeRecord({ routineLog: days(today, 30) }))).toEqual(['30-day streak']);
    // Sixty days with one gap: a habit, though no longer an unbroken run of sixty.
    expect(unlocked(makeRecord({ routineLog: days(today, 59, 20) }))).toEqual(['30-day streak']);
    expect(unlocked(makeRecord({ routineLog: days(today, 60, 20) }))).toEqual([
      '30-day streak',
      'Habit formed',
    ]);
    expect(unlocked(makeRecord({ routineLog: days(today, 60, 15) }))).toEqual([
      '30-day streak',
      'Habit formed',
    ]);
    // Two runs of 29 and 58 days in all: each rule is missed.
    expect(unlocked(makeRecord({ routineLog: days(today, 58, 29) }))).toEqual([]);
  });
});
