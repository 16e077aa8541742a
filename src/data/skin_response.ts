import { cleanOptionalText } from './clean_text';
import type { DateTime } from './date_time';
import {
  asObject,
  boolOr,
  enumOr,
  optionalText,
  requiredDateTime,
  requiredEnum,
  requiredText,
} from './json_read';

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
    this.note = cleanOptionalText(init.note);
    this.photo = init.photo ?? null;
    this.recordedLate = init.recordedLate ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SkinResponse {
    const o = asObject(json, 'A skin response');
    return new SkinResponse({
      id: requiredText(o, 'id'),
      date: requiredDateTime(o, 'date'),
      observation: requiredEnum(o, 'observation', kObservationTypes),
      severity: enumOr(o, 'severity', kResponseSeverities),
      note: optionalText(o, 'note'),
      photo: optionalText(o, 'photo'),
      recordedLate: boolOr(o, 'recordedLate', false),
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
