// Small strict readers for the stored record. Every failure is one error type, so a
// caller either gets a whole record or knows the document is unreadable.

import { DateTime } from './date_time';
import { kEmptyList } from './frozen';

export class UnreadableRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableRecordError';
  }
}

export type JsonObject = { readonly [key: string]: unknown };

export function fail(message: string): never {
  throw new UnreadableRecordError(message);
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) fail(`${what} is not an object`);
  return value;
}

/**
 * A member by one of the record's own key names. None of those names is a member of
 * Object.prototype, so a plain lookup cannot reach the prototype; maps keyed by outside
 * text are walked with Object.keys instead.
 */
export function member(json: JsonObject, key: string): unknown {
  return json[key];
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

// Each check has two forms: one of a member's value (`asText(o.id, 'id')`) and one that looks
// the member up (`requiredText(o, 'id')`). Readers run thousands of times per record
// destructure their members and check the values: a lookup by a key handed in as a value is
// slow in V8 once it has seen many keys, and was a seventh of reading a ten-year record.

export function asText(value: unknown, key: string): string {
  if (typeof value !== 'string') fail(`"${key}" is not a text`);
  return value;
}

export function asOptionalText(value: unknown, key: string): string | null {
  return absent(value) ? null : asText(value, key);
}

export function asBool(value: unknown, key: string, fallback: boolean): boolean {
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') fail(`"${key}" is not a boolean`);
  return value;
}

export function asTextList(value: unknown, key: string): readonly string[] {
  return absent(value) ? kEmptyList : textList(value, `"${key}"`);
}

export function asOptionalEnum<T extends string>(
  value: unknown,
  key: string,
  members: readonly T[],
): T | null {
  if (absent(value)) return null;
  if (!isMember(members, value)) fail(`"${key}" is not one of ${members.join(', ')}`);
  return value;
}

export function asEnum<T extends string>(value: unknown, key: string, members: readonly T[]): T {
  return asOptionalEnum(value, key, members) ?? fail(`"${key}" is missing`);
}

/** Lenient: a value that is no member (or no text) reads as the fallback. */
export function asLenientEnum<T extends string>(
  value: unknown,
  members: readonly T[],
  fallback: T,
): T {
  return isMember(members, value) ? value : fallback;
}

export function asOptionalDateTime(value: unknown, key: string): DateTime | null {
  const text = asOptionalText(value, key);
  if (text === null) return null;
  return DateTime.tryParse(text) ?? fail(`"${key}" is not a date-time`);
}

export function asDateTime(value: unknown, key: string): DateTime {
  return asOptionalDateTime(value, key) ?? fail(`"${key}" is missing`);
}

export function requiredText(json: JsonObject, key: string): string {
  return asText(member(json, key), key);
}

export function optionalText(json: JsonObject, key: string): string | null {
  return asOptionalText(member(json, key), key);
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

export function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  return asBool(member(json, key), key, fallback);
}

export function intOr(
  json: JsonObject,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = member(json, key);
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(`"${key}" is not an integer`);
  if (value < min || value > max) fail(`"${key}" is out of range`);
  return value;
}

export function textListOr(json: JsonObject, key: string): readonly string[] {
  return asTextList(member(json, key), key);
}

export function textList(value: unknown, what: string): readonly string[] {
  if (!Array.isArray(value)) fail(`${what} is not a list`);
  for (const item of value) {
    if (typeof item !== 'string') fail(`${what} holds a value that is not a text`);
  }
  return Object.freeze(value as string[]);
}

/** A list of records; the whole list fails when one element does. */
export function recordListOr<T>(
  json: JsonObject,
  key: string,
  read: (item: unknown) => T,
): readonly T[] {
  const value = member(json, key);
  if (absent(value)) return kEmptyList;
  if (!Array.isArray(value)) fail(`"${key}" is not a list`);
  return Object.freeze(value.map(read));
}

export function enumOr<T extends string>(
  json: JsonObject,
  key: string,
  members: readonly T[],
): T | null {
  return asOptionalEnum(member(json, key), key, members);
}

export function requiredEnum<T extends string>(
  json: JsonObject,
  key: string,
  members: readonly T[],
): T {
  return asEnum(member(json, key), key, members);
}

export function isMember<T extends string>(members: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (members as readonly string[]).includes(value);
}

/** Lenient: a value that is no member (or no text) reads as the fallback. */
export function lenientEnum<T extends string>(
  json: JsonObject,
  key: string,
  members: readonly T[],
  fallback: T,
): T {
  return asLenientEnum(member(json, key), members, fallback);
}

export function requiredDateTime(json: JsonObject, key: string): DateTime {
  return asDateTime(member(json, key), key);
}

export function optionalDateTime(json: JsonObject, key: string): DateTime | null {
  return asOptionalDateTime(member(json, key), key);
}

/** Lenient about the text only: text that does not parse reads as absent. */
export function lenientDateTime(json: JsonObject, key: string): DateTime | null {
  const text = optionalText(json, key);
  return text === null ? null : DateTime.tryParse(text);
}
