/*
 * Checks the record's JSON form against generated records instead of fixed examples. Undamaged
 * records must survive writing and reading unchanged, and the text from `toJsonText` must match
 * that of `toJson` exactly. Damaged ones are made by editing the parsed JSON of a generated record
 * at random places. Reading these must either throw `UnreadableRecordError` or give a record that
 * itself survives the round trip.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppData } from './app_data';
import { UnreadableRecordError } from './json_read';
import { appDataArb } from '../test/arbitraries';

/**
 * Goes through real text, so the reader gets plain parsed values and shares no object with the
 * original.
 */
const roundTrip = (data: AppData) => AppData.fromJson(JSON.parse(JSON.stringify(data.toJson())));

describe('the stored form', () => {
  it('reads back every record it writes, equal and text for text', () => {
    fc.assert(
      fc.property(appDataArb, (data) => {
        const back = roundTrip(data);
        expect(back).toStrictEqual(data);
        // The store's way in, which reads its own parse in place.
        expect(AppData.fromJsonText(data.toJsonText())).toStrictEqual(data);
        // Comparing texts also catches a changed key order, which the equality above ignores.
        expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(data.toJson()));
      }),
      { numRuns: 300 },
    );
  });
});

describe('toJsonText', () => {
  it('is the compact text of toJson, also for records that share lists with earlier ones', () => {
    fc.assert(
      fc.property(appDataArb, appDataArb, (a, b) => {
        // Makes the text of `a` before the mixes below reuse its lists, so that a stale cached
        // piece would show up there.
        expect(a.toJsonText()).toBe(JSON.stringify(a.toJson()));
        // Each field of b laid over a in turn: the unchanged lists come from the cache.
        const mixed = [
          a.copyWith({ products: b.products }),
          a.copyWith({ routineLog: b.routineLog, journal: b.journal }),
          a.copyWith({ changes: b.changes, responses: b.responses, profile: b.profile }),
          b.copyWith({ reminders: a.reminders, consents: a.consents }),
        ];
        for (const record of mixed) {
          expect(record.toJsonText()).toBe(JSON.stringify(record.toJson()));
        }
      }),
      { numRuns: 200 },
    );
  });
});

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Every place in a document: the container and the key or index in it. */
function places(doc: Json): Array<[Json[] | Record<string, Json>, string | number]> {
  // The containers are the document's own, not copies, so assigning through a pair edits the
  // document. The root has no container and is never listed.
  const out: Array<[Json[] | Record<string, Json>, string | number]> = [];
  const walk = (node: Json) => {
    if (Array.isArray(node)) {
      node.forEach((child, i) => {
        out.push([node, i]);
        walk(child);
      });
    } else if (node !== null && typeof node === 'object') {
      for (const key of Object.keys(node)) {
        out.push([node, key]);
        walk(node[key]!);
      }
    }
  };
  walk(doc);
  return out;
}

/**
 * Mixes wrong types with near misses, such as a date on 30 February. `fc.double` can also give NaN
 * and infinities, which JSON text couldn't carry but the reader, handed the object itself, may
 * meet.
 */
const oddValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constant(''),
  fc.string(),
  fc.constantFrom(
    '2026-02-30T10:00:00.000',
    '2026-03-29T02:30:00.000',
    '2026-03-01T09:30:00.000+14:00',
    '9999-12-31T23:59:59.999999Z',
    'T',
    'am',
    'active',
    'glow',
    '__proto__',
  ),
  fc.constant<Json>([]),
  fc.constant<Json>({}),
  fc.array(fc.oneof(fc.integer(), fc.string(), fc.constant(null)), { maxLength: 3 }),
);

const mutation = fc.oneof(
  fc.record({ kind: fc.constant('replace' as const), value: oddValue }),
  fc.record({ kind: fc.constant('delete' as const) }),
  fc.record({ kind: fc.constant('extra' as const), key: fc.string(), value: oddValue }),
);

describe('reading a damaged document', () => {
  it('gives a whole record or the one unreadable error, nothing else', () => {
    fc.assert(
      fc.property(
        appDataArb,
        fc.array(fc.tuple(fc.nat(), mutation), { minLength: 1, maxLength: 4 }),
        (data, edits) => {
          const doc = JSON.parse(JSON.stringify(data.toJson())) as Json;
          for (const [pick, edit] of edits) {
            // Listed again for each edit, since the previous one may have removed places or added
            // new ones.
            const all = places(doc);
            // Earlier deletions can empty the document, and a remainder by zero would pick
            // nothing.
            if (all.length === 0) break;
            // The remainder fits any natural number to the list: with 20 places, a pick of 45
            // takes index 5.
            const [container, key] = all[pick % all.length]!;
            if (edit.kind === 'replace') (container as Record<string, Json>)[key] = edit.value;
            else if (edit.kind === 'delete' && Array.isArray(container))
              container.splice(key as number, 1);
            else if (edit.kind === 'delete') delete (container as Record<string, Json>)[key];
            else if (!Array.isArray(container)) container[edit.key] = edit.value;
          }
          let read: AppData;
          try {
            read = AppData.fromJson(doc);
          } catch (error) {
            // A refusal is a valid outcome and ends this run. Any other error, such as a TypeError
            // from deep inside the reader, fails the property.
            expect(error).toBeInstanceOf(UnreadableRecordError);
            return;
          }
          // What was read must itself be a sound record.
          expect(roundTrip(read)).toStrictEqual(read);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
