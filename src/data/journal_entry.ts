import { cleanOptionalText } from './clean_text';
import type { DateTime } from './date_time';
import { frozenList } from './frozen';
import { asDateTime, asLenientEnum, asObject, asOptionalText, asText, fail } from './json_read';

export const kSkinFeels = ['excellent', 'good', 'normal', 'dry', 'sensitive'] as const;
export type SkinFeel = (typeof kSkinFeels)[number];

/** Which way the face was turned for a skin photo. */
export const kPhotoAngles = ['front', 'left', 'right', 'other'] as const;
export type PhotoAngle = (typeof kPhotoAngles)[number];

/** Each angle as the journal and the text export name it. */
export const kPhotoAngleLabels: Readonly<Record<PhotoAngle, string>> = {
  front: 'Front',
  left: 'Left',
  right: 'Right',
  other: 'Other',
};

/** A day holds at most this many skin photos. */
export const kMaxDayPhotos = 4;

/** A photo of the skin kept with a day of the journal; the file stays on the phone. */
export class JournalPhoto {
  readonly path: string;
  readonly angle: PhotoAngle;
  /** When it was added to the day, which for a backdated day is later than the day. */
  readonly addedAt: DateTime;

  constructor(init: {
    readonly path: string;
    readonly angle: PhotoAngle;
    readonly addedAt: DateTime;
  }) {
    this.path = init.path;
    this.angle = init.angle;
    this.addedAt = init.addedAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): JournalPhoto {
    const o = asObject(json, 'A skin photo');
    const { path, angle, addedAt } = o;
    return new JournalPhoto({
      path: asText(path, 'path'),
      // An angle this version does not know is kept as "other" rather than lose the photo.
      angle: asLenientEnum(angle, kPhotoAngles, 'other'),
      addedAt: asDateTime(addedAt, 'addedAt'),
    });
  }

  toJson(): Record<string, unknown> {
    return { path: this.path, angle: this.angle, addedAt: this.addedAt.toIso() };
  }
}

export interface JournalEntryChanges {
  readonly mood?: SkinFeel | null;
  readonly note?: string | null;
  readonly photos?: readonly JournalPhoto[];
  readonly clearMood?: boolean;
  readonly clearNote?: boolean;
}

export interface JournalEntryInit {
  readonly mood?: SkinFeel | null;
  readonly note?: string | null;
  readonly photos?: readonly JournalPhoto[];
}

/** The mood, note and skin photos of one day. */
export class JournalEntry {
  readonly mood: SkinFeel | null;
  readonly note: string | null;
  /** In the order they were added. */
  readonly photos: readonly JournalPhoto[];

  constructor(init: JournalEntryInit = {}) {
    this.mood = init.mood ?? null;
    this.note = cleanOptionalText(init.note);
    this.photos = frozenList(init.photos);
    Object.freeze(this);
  }

  /** No mood, no note beyond white space, and no photos. */
  get isEmpty(): boolean {
    return (
      this.mood === null &&
      (this.note === null || this.note.trim() === '') &&
      this.photos.length === 0
    );
  }

  copyWith(changes: JournalEntryChanges): JournalEntry {
    return new JournalEntry({
      mood: changes.clearMood ? null : (changes.mood ?? this.mood),
      note: changes.clearNote ? null : (changes.note ?? this.note),
      photos: changes.photos ?? this.photos,
    });
  }

  static fromJson(json: unknown): JournalEntry {
    const o = asObject(json, 'A journal entry');
    // A mood that is no member (or no text) is no mood, so the day's note survives.
    const { mood: value, note: text, photos: list } = o;
    const i = typeof value === 'string' ? kSkinFeels.indexOf(value as SkinFeel) : -1;
    const note = asOptionalText(text, 'note');
    const mood = i < 0 ? null : kSkinFeels[i];
    if (list === undefined || list === null) {
      // Most days hold a mood alone: those share one entry per mood.
      if (note === null && i >= 0) return kMoodOnly[i] as JournalEntry;
      return new JournalEntry({ mood, note });
    }
    if (!Array.isArray(list)) fail('"photos" is not a list');
    return new JournalEntry({ mood, note, photos: list.map(JournalPhoto.fromJson) });
  }

  /** Only the members that are set; an entry with none is the empty object. */
  toJson(): Record<string, unknown> {
    const { mood, note, photos } = this;
    const json: Record<string, unknown> =
      mood === null ? (note === null ? {} : { note }) : note === null ? { mood } : { mood, note };
    if (photos.length > 0) json['photos'] = photos.map((p) => p.toJson());
    return json;
  }

  /** `JSON.stringify` writes an entry as `toJson()` gives it. */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

const kMoodOnly = kSkinFeels.map((mood) => new JournalEntry({ mood }));
