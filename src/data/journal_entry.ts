import { cleanOptionalText } from './clean_text';
import { asObject, asOptionalText } from './json_read';

export const kSkinFeels = ['excellent', 'good', 'normal', 'dry', 'sensitive'] as const;
export type SkinFeel = (typeof kSkinFeels)[number];

export interface JournalEntryChanges {
  readonly mood?: SkinFeel | null;
  readonly note?: string | null;
  readonly clearMood?: boolean;
  readonly clearNote?: boolean;
}

/** The mood and note of one day. */
export class JournalEntry {
  readonly mood: SkinFeel | null;
  readonly note: string | null;

  constructor(init: { readonly mood?: SkinFeel | null; readonly note?: string | null } = {}) {
    this.mood = init.mood ?? null;
    this.note = cleanOptionalText(init.note);
    Object.freeze(this);
  }

  /** No mood, and no note beyond white space. */
  get isEmpty(): boolean {
    return this.mood === null && (this.note === null || this.note.trim() === '');
  }

  copyWith(changes: JournalEntryChanges): JournalEntry {
    return new JournalEntry({
      mood: changes.clearMood ? null : (changes.mood ?? this.mood),
      note: changes.clearNote ? null : (changes.note ?? this.note),
    });
  }

  static fromJson(json: unknown): JournalEntry {
    const o = asObject(json, 'A journal entry');
    // A mood that is no member (or no text) is no mood, so the day's note survives.
    const { mood: value, note: text } = o;
    const i = typeof value === 'string' ? kSkinFeels.indexOf(value as SkinFeel) : -1;
    const note = asOptionalText(text, 'note');
    // Most days hold a mood alone: those share one entry per mood.
    if (note === null && i >= 0) return kMoodOnly[i] as JournalEntry;
    return new JournalEntry({ mood: i < 0 ? null : kSkinFeels[i], note });
  }

  /** Only the members that are set; an entry with neither is the empty object. */
  toJson(): Record<string, unknown> {
    const { mood, note } = this;
    if (mood === null) return note === null ? {} : { note };
    return note === null ? { mood } : { mood, note };
  }

  /** `JSON.stringify` writes an entry as `toJson()` gives it. */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

const kMoodOnly = kSkinFeels.map((mood) => new JournalEntry({ mood }));
