// Skin photos kept with journal days: adding and removing them without ever keeping an empty
// day, the photos of one angle across the journal, and what the compare view starts with.
import type { Journal } from '../../data/app_data';
import { dayLabel } from '../../data/use_by_labels';
import { DateTime, kMonthNames } from '../../data/date_time';
import {
  JournalPhoto,
  kMaxDayPhotos,
  kPhotoAngles,
  type PhotoAngle,
} from '../../data/journal_entry';
import { kNoEntry, withEntry } from './timeline_logic';

/** A photo and the day it is kept with. */
export interface DayPhoto {
  readonly day: string;
  readonly photo: JournalPhoto;
}

/** The journal with a photo added to the day; a full day is left as it is. */
export function withDayPhoto(
  journal: Journal,
  day: string,
  path: string,
  angle: PhotoAngle,
  now: DateTime = DateTime.now(),
): Journal {
  const entry = journal.get(day) ?? kNoEntry;
  if (entry.photos.length >= kMaxDayPhotos) return journal;
  const photo = new JournalPhoto({ path, angle, addedAt: now });
  return withEntry(journal, day, entry.copyWith({ photos: [...entry.photos, photo] }));
}

/** The journal without the photo at `path` on the day; a day left empty goes. */
export function withoutDayPhoto(journal: Journal, day: string, path: string): Journal {
  const entry = journal.get(day);
  if (!entry) return journal;
  const photos = entry.photos.filter((p) => p.path !== path);
  if (photos.length === entry.photos.length) return journal;
  return withEntry(journal, day, entry.copyWith({ photos }));
}

/** The journal with the photo at `path` on the day turned to `angle`. */
export function withPhotoAngle(
  journal: Journal,
  day: string,
  path: string,
  angle: PhotoAngle,
): Journal {
  const entry = journal.get(day);
  if (!entry) return journal;
  const photos = entry.photos.map((p) =>
    p.path === path && p.angle !== angle
      ? new JournalPhoto({ path: p.path, angle, addedAt: p.addedAt })
      : p,
  );
  if (photos.every((p, i) => p === entry.photos[i])) return journal;
  return withEntry(journal, day, entry.copyWith({ photos }));
}

/** Every photo of the journal by angle, each list newest day first (a day's own in order). */
export function photosByAngle(journal: Journal): ReadonlyMap<PhotoAngle, readonly DayPhoto[]> {
  const byAngle = new Map<PhotoAngle, DayPhoto[]>(kPhotoAngles.map((a) => [a, []]));
  const days: string[] = [];
  for (const [day, entry] of journal.entries()) if (entry.photos.length > 0) days.push(day);
  days.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  for (const day of days) {
    for (const photo of journal.get(day)?.photos ?? []) {
      byAngle.get(photo.angle)?.push({ day, photo });
    }
  }
  return byAngle;
}

/** Whether any angle has two photos to set side by side; stops at the first such pair, as
 *  it runs on every journal edit. */
export function canCompare(journal: Journal): boolean {
  const seen = new Set<PhotoAngle>();
  for (const entry of journal.values()) {
    for (const photo of entry.photos) {
      if (seen.has(photo.angle)) return true;
      seen.add(photo.angle);
    }
  }
  return false;
}

export interface ComparePick {
  readonly angle: PhotoAngle;
  readonly before: DayPhoto;
  readonly after: DayPhoto;
}

/**
 * What the compare view opens on. With a day and angle asked for, that day's photo of the
 * angle is "before" and the photo of `afterDay` (or the nearest later day with one) "after";
 * otherwise the angle with the most photos (front on a tie), its oldest and newest.
 */
export function comparePick(
  byAngle: ReadonlyMap<PhotoAngle, readonly DayPhoto[]>,
  asked?: { readonly angle?: PhotoAngle; readonly beforeDay?: string; readonly afterDay?: string },
): ComparePick | null {
  let angle = asked?.angle;
  if (!angle || (byAngle.get(angle)?.length ?? 0) === 0) {
    let most = 0;
    for (const a of kPhotoAngles) {
      const n = byAngle.get(a)?.length ?? 0;
      if (n > most) [angle, most] = [a, n];
    }
  }
  const list = angle ? (byAngle.get(angle) ?? []) : [];
  if (!angle || list.length === 0) return null;
  const newest = list[0] as DayPhoto;
  const oldest = list.at(-1) as DayPhoto;
  const beforeDay = asked?.beforeDay;
  const before = (beforeDay && list.findLast((p) => p.day === beforeDay)) || oldest;
  let after = newest;
  if (asked?.afterDay !== undefined) {
    // The list is newest first: the last one on or after the day is the nearest.
    const later = list.filter((p) => p.day >= (asked.afterDay as string) && p.day > before.day);
    after = later.at(-1) ?? newest;
  }
  return { angle, before, after };
}

/** "42 days apart", from the days' calendar dates. */
export function daysApartLabel(a: string, b: string): string {
  const date = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1);
  };
  const n = Math.round(Math.abs(date(b) - date(a)) / 86_400_000);
  if (n === 0) return 'Same day';
  return n === 1 ? '1 day apart' : `${n} days apart`;
}

export { dayLabel } from '../../data/use_by_labels';

/** "12 Jun" for a day key. */
export function shortDayLabel(day: string): string {
  return dayLabel(day, false);
}

/** "20 December 2026, 09:15" for when a photo was added. */
export function addedLabel(at: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.day} ${kMonthNames[at.month - 1] ?? ''} ${at.year}, ${two(at.hour)}:${two(at.minute)}`;
}

/** The days from `start` to `end` (day keys, both included) that hold photos, in order. */
export function photoDaysBetween(journal: Journal, start: string, end: string): string[] {
  const days: string[] = [];
  for (const [day, entry] of journal.entries()) {
    if (entry.photos.length > 0 && day >= start && day <= end) days.push(day);
  }
  return days.sort();
}
