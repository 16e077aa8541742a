/*
 * Holds one logged skin response as a frozen value and moves it to and from plain JSON. Decoded
 * JSON goes through the static reader, which checks each field against its expected kind or value
 * list and then calls the constructor, where defaults are filled in and the note is cleaned.
 * Writing gives back a plain object under the same keys the reader looks up.
 */
import { cleanOptionalText } from './clean_text';
import type { DateTime } from './date_time';
import {
  asBool,
  asDateTime,
  asEnum,
  asObject,
  asOptionalEnum,
  asOptionalText,
  asText,
} from './json_read';

/**
 * The union type below is derived from this list and fromJson checks against it at run time, so a
 * value added here extends both.
 */
export const kObservationTypes = [
  'noReaction',
  'mildIrritation',
  'breakouts',
  'redness',
  'rash',
  'other',
] as const;
export type ObservationType = (typeof kObservationTypes)[number];

export const kResponseSeverities = ['mild', 'moderate', 'severe'] as const;
export type ResponseSeverity = (typeof kResponseSeverities)[number];

export interface SkinResponseInit {
  readonly id: string;
  readonly date: DateTime;
  readonly observation: ObservationType;
  readonly severity?: ResponseSeverity | null;
  readonly note?: string | null;
  readonly photo?: string | null;
  readonly recordedLate?: boolean;
}

/** A logged skin response. Created whole and never edited. */
export class SkinResponse {
  readonly id: string;
  readonly date: DateTime;
  readonly observation: ObservationType;
  readonly severity: ResponseSeverity | null;
  readonly note: string | null;
  readonly photo: string | null;
  readonly recordedLate: boolean;

  constructor(init: SkinResponseInit) {
    this.id = init.id;
    this.date = init.date;
    this.observation = init.observation;
    this.severity = init.severity ?? null;
    // Cleaned here rather than in fromJson, so a response built directly gets the same treatment
    // as one read from storage.
    this.note = cleanOptionalText(init.note);
    this.photo = init.photo ?? null;
    this.recordedLate = init.recordedLate ?? false;
    // The freeze is shallow: it locks these fields, not the inside of the date object.
    Object.freeze(this);
  }

  static fromJson(json: unknown): SkinResponse {
    const o = asObject(json, 'A skin response');
    const { id, date, observation, severity, note, photo, recordedLate } = o;
    return new SkinResponse({
      id: asText(id, 'id'),
      date: asDateTime(date, 'date'),
      observation: asEnum(observation, 'observation', kObservationTypes),
      severity: asOptionalEnum(severity, 'severity', kResponseSeverities),
      note: asOptionalText(note, 'note'),
      photo: asOptionalText(photo, 'photo'),
      recordedLate: asBool(recordedLate, 'recordedLate', false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      date: this.date.toIso(),
      observation: this.observation,
      severity: this.severity,
      note: this.note,
      photo: this.photo,
      recordedLate: this.recordedLate,
    };
  }
}
