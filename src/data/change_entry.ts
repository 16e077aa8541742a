/*
 * Holds one logged change to a routine as a frozen object, with its conversion to and from stored
 * JSON. On a read, fromJson checks the members and passes them to the constructor, which cleans
 * the free texts, fills in defaults and freezes the result. toJson writes the same member names
 * that fromJson reads, so a new field has to be added to both. The list of change types feeds the
 * type union, the label table and the check on read.
 */
import { cleanLine, cleanOptionalLine, cleanOptionalText } from './clean_text';
import type { DateTime } from './date_time';
import { asBool, asDateTime, asEnum, asObject, asOptionalText, asText } from './json_read';

/**
 * A value added here widens ChangeType, passes to the check in fromJson, and makes the compiler
 * demand a label below, because that Record must have a key for each type.
 */
export const kChangeTypes = [
  'added',
  'dropped',
  'swapped',
  'paused',
  'resumed',
  'frequencyChanged',
] as const;
export type ChangeType = (typeof kChangeTypes)[number];

/** Each kind of change as the journal, the reconstruction and the text export name it. */
export const kChangeLabels: Readonly<Record<ChangeType, string>> = {
  added: 'Added a product',
  dropped: 'Dropped a product',
  swapped: 'Swapped one out',
  paused: 'Paused use',
  resumed: 'Resumed use',
  frequencyChanged: 'Changed frequency',
};

/**
 * For the optional texts, absent and null mean the same: the constructor stores null for both.
 */
export interface ChangeEntryInit {
  readonly id: string;
  readonly date: DateTime;
  readonly type: ChangeType;
  readonly productId: string;
  readonly productName: string;
  readonly note?: string | null;
  readonly photo?: string | null;
  readonly recordedLate?: boolean;
  readonly swappedFor?: string | null;
  readonly swappedForName?: string | null;
  readonly frequencyBefore?: string | null;
  readonly frequencyAfter?: string | null;
}

/** A logged routine change. Created whole and never edited. */
export class ChangeEntry {
  readonly id: string;
  /** When the change took effect. */
  readonly date: DateTime;
  readonly type: ChangeType;
  /** A shelf product's id, or an "m-" id for a product typed by hand. */
  readonly productId: string;
  readonly productName: string;
  readonly note: string | null;
  readonly photo: string | null;
  readonly recordedLate: boolean;
  readonly swappedFor: string | null;
  readonly swappedForName: string | null;
  readonly frequencyBefore: string | null;
  readonly frequencyAfter: string | null;

  /**
   * Cleaning here, not in fromJson, covers changes built in code as well as changes read from
   * storage. The ids and the photo are kept exactly as given, so comparing ids still works on the
   * original strings.
   */
  constructor(init: ChangeEntryInit) {
    this.id = init.id;
    this.date = init.date;
    this.type = init.type;
    this.productId = init.productId;
    this.productName = cleanLine(init.productName);
    // A note may span lines, so its breaks stay as line feeds. The names and frequencies must fit
    // one row: "a\nb" becomes "a b".
    this.note = cleanOptionalText(init.note);
    this.photo = init.photo ?? null;
    this.recordedLate = init.recordedLate ?? false;
    this.swappedFor = init.swappedFor ?? null;
    this.swappedForName = cleanOptionalLine(init.swappedForName);
    this.frequencyBefore = cleanOptionalLine(init.frequencyBefore);
    this.frequencyAfter = cleanOptionalLine(init.frequencyAfter);
    // The freeze is shallow. Assigning to a field throws in module code, but the object held in
    // date is not frozen by it.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChangeEntry {
    const o = asObject(json, 'A change');
    const { id, date, type, productId, productName, note, photo, recordedLate } = o;
    const { swappedFor, swappedForName, frequencyBefore, frequencyAfter } = o;
    return new ChangeEntry({
      id: asText(id, 'id'),
      date: asDateTime(date, 'date'),
      type: asEnum(type, 'type', kChangeTypes),
      productId: asText(productId, 'productId'),
      productName: asText(productName, 'productName'),
      note: asOptionalText(note, 'note'),
      photo: asOptionalText(photo, 'photo'),
      recordedLate: asBool(recordedLate, 'recordedLate', false),
      swappedFor: asOptionalText(swappedFor, 'swappedFor'),
      swappedForName: asOptionalText(swappedForName, 'swappedForName'),
      frequencyBefore: asOptionalText(frequencyBefore, 'frequencyBefore'),
      frequencyAfter: asOptionalText(frequencyAfter, 'frequencyAfter'),
    });
  }

  /**
   * Absent values are written as null, not left out, so each entry has the same members in the
   * same order.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      date: this.date.toIso(),
      type: this.type,
      productId: this.productId,
      productName: this.productName,
      note: this.note,
      photo: this.photo,
      recordedLate: this.recordedLate,
      swappedFor: this.swappedFor,
      swappedForName: this.swappedForName,
      frequencyBefore: this.frequencyBefore,
      frequencyAfter: this.frequencyAfter,
    };
  }
}
