/*
 * Runs random and fixed edits on `DayMap` and compares the results with plain `Map` models or with
 * lists written out by hand. The first property keeps every version next to a model copied at the
 * same step and reads their contents only once all edits are done, so an edit that wrote into a
 * shared month would show in an older version. The other cases pin what a `Map` model cannot tell:
 * the order of keys by month and the identity of what two versions share.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DayMap } from './day_map';

// Day keys of a few months, and some keys that are no days at all.
const keyArb = fc.oneof(
  fc
    .tuple(fc.constantFrom('2026-11', '2026-12', '2027-01'), fc.integer({ min: 1, max: 4 }))
    .map(([month, day]) => `${month}-0${day}`),
  fc.constantFrom('', '__proto__', 'x', '2026-12'),
);
const opArb = fc.oneof(
  fc.tuple(fc.constant('with' as const), keyArb, fc.array(fc.string(), { maxLength: 2 })),
  fc.tuple(fc.constant('without' as const), keyArb),
);

/**
 * `DayMap` groups keys by month while a `Map` keeps insertion order, so contents are compared
 * sorted.
 */
const sorted = (entries: Iterable<[string, unknown]>) =>
  [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

describe('DayMap', () => {
  it('acts as a map after any edits, and every earlier version stays as it was', () => {
    // Returns the value like the default writer but is another function, so `jsonText(text)` skips
    // the shortcut through the source object and keeps its month texts apart.
    const text = (value: string[]) => value;
    const startArb = fc.uniqueArray(fc.tuple(keyArb, fc.array(fc.string(), { maxLength: 2 })), {
      selector: ([key]) => key,
      maxLength: 6,
    });
    fc.assert(
      fc.property(startArb, fc.array(opArb, { maxLength: 30 }), (start, ops) => {
        // The first version is taken over from parsed JSON, as the store's maps are.
        const json = `{${start.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
        // `JSON.parse` makes "__proto__" an own member, so `Object.keys` lists it; assigning it on
        // a plain object would set the prototype instead.
        const parsed = JSON.parse(json) as Record<string, string[]>;
        let map = DayMap.adopt(parsed, Object.keys(parsed));
        const versions: [DayMap<string[]>, Map<string, string[]>][] = [[map, new Map(start)]];
        for (const op of ops) {
          const model = new Map(versions.at(-1)![1]);
          if (op[0] === 'with') {
            map = map.with(op[1], op[2]);
            model.set(op[1], op[2]);
          } else {
            map = map.without(op[1]);
            model.delete(op[1]);
          }
          versions.push([map, model]);
        }
        // Each version and the first differ under exactly the keys their models differ under.
        const [first, firstModel] = versions[0]!;
        for (const [version, model] of versions) {
          const keys = new Set([...model.keys(), ...firstModel.keys()]);
          // Compared by identity, as `differentKeys` does: a new array with equal content counts
          // as a change.
          const differ = [...keys].filter((k) => model.get(k) !== firstModel.get(k));
          expect(version.differentKeys(first).sort()).toEqual(differ.sort());
          expect(first.differentKeys(version).sort()).toEqual(differ.sort());
        }
        for (const [version, model] of versions) {
          expect(version.size).toBe(model.size);
          // 'constructor' is never added, so it is found only if a lookup reaches
          // `Object.prototype`.
          for (const key of ['2026-12-01', '__proto__', '', 'x', 'constructor']) {
            expect([version.has(key), version.get(key)]).toEqual([model.has(key), model.get(key)]);
          }
          // The text is the object's, each month's piece reused from earlier versions.
          expect(version.jsonText()).toBe(JSON.stringify(version.toObject()));
          expect(version.jsonText(text)).toBe(JSON.stringify(version.toObject()));
          expect(sorted(Object.entries(JSON.parse(version.jsonText())))).toEqual(
            sorted(model.entries()),
          );
          expect(sorted(version.entries())).toEqual(sorted(model.entries()));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('reads keys in any order as the map of them, grouped by month in the order they came', () => {
    fc.assert(
      fc.property(fc.uniqueArray(keyArb, { maxLength: 12 }), (keys) => {
        const map = DayMap.fromKeys(keys, (key) => `v${key}`);
        const monthOf = (key: string) => key.slice(0, 7);
        const months = [...new Set(keys.map(monthOf))];
        // "2026-12" has no day yet shares the month of "2026-12-01": the keys 2026-12-01, x,
        // 2026-12 come out as 2026-12-01, 2026-12, x.
        const grouped = months.flatMap((m) => keys.filter((key) => monthOf(key) === m));
        expect([...map.entries()]).toEqual(grouped.map((key) => [key, `v${key}`]));
        expect(map.size).toBe(keys.length);
        for (const key of keys) expect(map.get(key)).toBe(`v${key}`);
        expect(map.has('2027-02-01')).toBe(false);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the order keys came in, month by month, and a key its place when it changes', () => {
    const map = DayMap.fromObject({ '2026-12-02': 1, '2026-11-30': 2, '2026-12-01': 3 })
      .with('2026-12-02', 4)
      .with('2026-11-01', 5);
    // December appeared first, so it leads; 2026-12-02 keeps its place with the value 4, and
    // 2026-11-01 goes after 2026-11-30 though it is the earlier day.
    expect([...map.keys()]).toEqual(['2026-12-02', '2026-12-01', '2026-11-30', '2026-11-01']);
    expect([...map.values()]).toEqual([4, 3, 2, 5]);
  });

  it('shares what an edit left alone', () => {
    const map = DayMap.fromObject({ '2026-12-01': [1], '2026-11-01': [2] });
    const same = [1];
    expect(map.with('2026-11-01', map.get('2026-11-01')!)).toBe(map);
    expect(map.without('2026-10-01')).toBe(map);
    // Removing the last key gives the one shared empty map, so `toBe` holds here.
    expect(map.without('2026-12-01').without('2026-11-01')).toBe(DayMap.empty());
    expect(map.with('2026-12-05', same).get('2026-11-01')).toBe(map.get('2026-11-01'));
  });
});
