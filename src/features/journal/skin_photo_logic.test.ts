/*
 * Checks the functions that edit and query skin photos in a journal, without rendering anything.
 * The first suite feeds each edit's result into the next and uses `toBe` to require the very same
 * journal object back when an edit has nothing to change. The second suite groups one shared
 * journal by angle and puts the ordering, pairing and date-window questions to it, leaving it
 * unchanged throughout.
 */
import { describe, expect, it } from 'vitest';
import { DayMap } from '../../data/day_map';
import { JournalEntry, type PhotoAngle } from '../../data/journal_entry';
import { at, photoEntry } from '../../test/fixtures';
import {
  canCompare,
  comparePick,
  daysApartLabel,
  photoDaysBetween,
  photosByAngle,
  withDayPhoto,
  withoutDayPhoto,
  withPhotoAngle,
} from './skin_photo_logic';

const journal = (days: Record<string, [string, PhotoAngle][]>) =>
  DayMap.fromObject(
    Object.fromEntries(
      Object.entries(days).map(([day, photos]) => [
        day,
        photoEntry(
          photos.map(([path]) => path),
          photos.map(([, angle]) => angle),
        ),
      ]),
    ),
  );

describe('skin photos of a day', () => {
  it('adds up to four, removes the last one with the day, and keeps a mood when one goes', () => {
    const now = at('2026-12-20T10:00:00.000');
    let j = DayMap.empty<JournalEntry>();
    // The fifth call meets a day already holding four photos and gets the journal back as it was,
    // so `/p/5.jpg` is missing below.
    for (const n of [1, 2, 3, 4, 5]) j = withDayPhoto(j, '2026-12-20', `/p/${n}.jpg`, 'left', now);
    expect(j.get('2026-12-20')?.photos.map((p) => p.path)).toEqual([
      '/p/1.jpg',
      '/p/2.jpg',
      '/p/3.jpg',
      '/p/4.jpg',
    ]);
    expect(j.get('2026-12-20')?.photos[0]?.addedAt).toBe(now);
    for (const n of [1, 2, 3, 4]) j = withoutDayPhoto(j, '2026-12-20', `/p/${n}.jpg`);
    expect(j.has('2026-12-20')).toBe(false);

    // The mood keeps the entry from being empty, so the day survives losing its only photo.
    const moody = DayMap.fromObject({ '2026-12-01': new JournalEntry({ mood: 'dry' }) });
    const withOne = withDayPhoto(moody, '2026-12-01', '/p/a.jpg', 'front', now);
    expect(withoutDayPhoto(withOne, '2026-12-01', '/p/a.jpg').get('2026-12-01')?.mood).toBe('dry');
    // No path matches, so the filtered list keeps its length and the same journal comes back.
    expect(withoutDayPhoto(withOne, '2026-12-01', '/p/none.jpg')).toBe(withOne);
    const turned = withPhotoAngle(withOne, '2026-12-01', '/p/a.jpg', 'right');
    expect(turned.get('2026-12-01')?.photos[0]?.angle).toBe('right');
    expect(withPhotoAngle(turned, '2026-12-01', '/p/a.jpg', 'right')).toBe(turned);
  });
});

describe('the compare view', () => {
  // The days are out of date order, with May last, so newest-first can only come from sorting.
  // Front has three photos and left two, which makes front the default.
  const j = journal({
    '2026-06-12': [['/a.jpg', 'front']],
    '2026-06-20': [
      ['/b.jpg', 'front'],
      ['/c.jpg', 'left'],
    ],
    '2026-07-24': [['/d.jpg', 'front']],
    '2026-05-01': [['/e.jpg', 'left']],
  });
  const byAngle = photosByAngle(j);

  it('lists each angle newest day first', () => {
    expect(byAngle.get('front')?.map((p) => p.day)).toEqual([
      '2026-07-24',
      '2026-06-20',
      '2026-06-12',
    ]);
    expect(byAngle.get('left')?.map((p) => p.photo.path)).toEqual(['/c.jpg', '/e.jpg']);
    expect(canCompare(j)).toBe(true);
    // Two photos, but of two angles: nothing to set side by side.
    expect(
      canCompare(
        journal({ '2026-06-12': [['/a.jpg', 'front']], '2026-06-13': [['/b.jpg', 'left']] }),
      ),
    ).toBe(false);
  });

  it.each([
    ['by default, the fullest angle, oldest and newest', undefined, 'front', '/a.jpg', '/d.jpg'],
    ['an angle asked for', { angle: 'left' as const }, 'left', '/e.jpg', '/c.jpg'],
    [
      'from a day, to the nearest later day with a photo',
      { angle: 'front' as const, beforeDay: '2026-06-12', afterDay: '2026-06-15' },
      'front',
      '/a.jpg',
      '/b.jpg',
    ],
    [
      'to the newest when no later day has one',
      { angle: 'front' as const, beforeDay: '2026-06-20', afterDay: '2026-08-01' },
      'front',
      '/b.jpg',
      '/d.jpg',
    ],
  ])('opens on %s', (_case, asked, angle, before, after) => {
    // With `afterDay` 2026-06-15 the front photos on or after it are `/d.jpg` and `/b.jpg`, and
    // the last in that newest-first list is the nearest. With 2026-08-01 none qualify, so the
    // newest stands in.
    const pick = comparePick(byAngle, asked);
    expect([pick?.angle, pick?.before.photo.path, pick?.after.photo.path]).toEqual([
      angle,
      before,
      after,
    ]);
  });

  it('counts calendar days between two days, across a clock change', () => {
    // 30 days to 31 March plus 12 in April make 42. The next pair runs backwards, since the order
    // of the arguments must not matter.
    expect(daysApartLabel('2026-03-01', '2026-04-12')).toBe('42 days apart');
    expect(daysApartLabel('2026-10-30', '2026-10-26')).toBe('4 days apart');
    expect(daysApartLabel('2026-06-12', '2026-06-13')).toBe('1 day apart');
    expect(daysApartLabel('2026-06-12', '2026-06-12')).toBe('Same day');
  });

  it('finds the days with photos in a window, in order', () => {
    expect(photoDaysBetween(j, '2026-05-25', '2026-06-24')).toEqual(['2026-06-12', '2026-06-20']);
    expect(comparePick(photosByAngle(DayMap.empty()))).toBeNull();
  });
});
