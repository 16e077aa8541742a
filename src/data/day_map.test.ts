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

const sorted = (entries: Iterable<[string, unknown]>) =>
  [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

describe('DayMap', () => {
  it('acts as a map after any edits, and every earlier version stays as it was', () => {
    const text = (value: string[]) => value;
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 30 }), (ops) => {
        let map = DayMap.empty<string[]>();
        const versions: [DayMap<string[]>, Map<string, string[]>][] = [[map, new Map()]];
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
        for (const [version, model] of versions) {
          expect(version.size).toBe(model.size);
          expect(sorted(version.entries())).toEqual(sorted(model.entries()));
          for (const key of ['2026-12-01', '__proto__', '', 'x']) {
            expect([version.has(key), version.get(key)]).toEqual([model.has(key), model.get(key)]);
          }
          // The text is the object's, each month's piece reused from earlier versions.
          expect(version.jsonText(text)).toBe(JSON.stringify(version.toObject()));
          expect(sorted(Object.entries(JSON.parse(version.jsonText(text))))).toEqual(
            sorted(model.entries()),
          );
        }
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the order keys came in, month by month, and a key its place when it changes', () => {
    const map = DayMap.fromObject({ '2026-12-02': 1, '2026-11-30': 2, '2026-12-01': 3 })
      .with('2026-12-02', 4)
      .with('2026-11-01', 5);
    expect([...map.keys()]).toEqual(['2026-12-02', '2026-12-01', '2026-11-30', '2026-11-01']);
    expect([...map.values()]).toEqual([4, 3, 2, 5]);
  });

  it('shares what an edit left alone', () => {
    const map = DayMap.fromObject({ '2026-12-01': [1], '2026-11-01': [2] });
    const same = [1];
    expect(map.with('2026-11-01', map.get('2026-11-01')!)).toBe(map);
    expect(map.without('2026-10-01')).toBe(map);
    expect(map.without('2026-12-01').without('2026-11-01')).toBe(DayMap.empty());
    expect(map.with('2026-12-05', same).get('2026-11-01')).toBe(map.get('2026-11-01'));
  });
});
