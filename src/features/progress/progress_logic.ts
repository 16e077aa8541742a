// The month's figures and the achievements of the Progress tab, read from the record.
import type { AppData } from '../../data/app_data';
import {
  computeBestStreak,
  computeCurrentStreak,
  computeMonthGoalPercent,
  dateIso,
} from '../../data/routine_log';

export interface _Achievement {
  readonly title: string;
  readonly description: string;
  readonly image: string;
  readonly unlocked: (data: AppData) => boolean;
}

/** Days with a routine entry: the days the routine was used. */
export function daysUsed(data: AppData): number {
  return [...data.routineLog.values()].filter((ticks) => ticks.length > 0).length;
}

export const kStreakDays = 30;
export const kHabitDays = 60;

export const _kAchievements: readonly _Achievement[] = [
  {
    title: 'First step',
    description: 'Logged your first product',
    image: 'assets/icons/achievements/first_product.png',
    unlocked: (data) => data.products.length >= 1,
  },
  {
    title: '30-day streak',
    description: 'Tracked your routine for 30 days',
    image: 'assets/icons/achievements/streak.png',
    // Thirty days in a row at some point: the best streak, so a later gap keeps it.
    unlocked: (data) => computeBestStreak(data.routineLog) >= kStreakDays,
  },
  {
    title: 'Full shelf',
    description: 'Added 5 or more products',
    image: 'assets/icons/achievements/full_shelf.png',
    unlocked: (data) => data.products.length >= 5,
  },
  {
    title: 'Change detective',
    description: 'Logged 3 or more changes',
    image: 'assets/icons/achievements/change_detective.png',
    unlocked: (data) => data.changes.length >= 3,
  },
  {
    title: 'Habit formed',
    description: 'Use the app for 60 days',
    image: 'assets/icons/achievements/habit_formed.png',
    // Sixty days on which the routine was actually used, not sixty days since installing.
    unlocked: (data) => daysUsed(data) >= kHabitDays,
  },
];

export interface MonthFigures {
  readonly daysLogged: number;
  readonly currentStreak: number;
  readonly bestStreak: number;
  readonly percent: number;
}

export function monthFigures(data: AppData, now: Date = new Date()): MonthFigures {
  let daysLogged = 0;
  for (let d = 1; d <= now.getDate(); d++) {
    const ticks = data.routineLog.get(dateIso(new Date(now.getFullYear(), now.getMonth(), d)));
    if (ticks && ticks.length > 0) daysLogged++;
  }
  return {
    daysLogged,
    currentStreak: computeCurrentStreak(data.routineLog, now),
    bestStreak: computeBestStreak(data.routineLog),
    percent: computeMonthGoalPercent(data.routineLog, now),
  };
}
