/*
 * Checks the rules behind the log-change sheet as plain functions, without rendering. Drafts are
 * built from the empty one, applied to a small shared shelf under a frozen clock, and the returned
 * products or record are compared. Because the functions return new values, the same shelf and
 * record can serve test after test. The frozen clock makes ids predictable, and it also forces the
 * id collisions that one test depends on.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../data/date_time';
import { makeProduct, makeRecord } from '../../test/fixtures';
import {
  applyRoutineChange,
  backFrom,
  dateLabel,
  initialFor,
  kEmptyDraft,
  pickedLabel,
  routineImpactSummary,
  whenText,
  withChangeType,
  withLoggedChange,
  type ChangeDraft,
} from './log_change_logic';

/**
 * The second product is paused, has no brand, and differs from a new product's defaults in role,
 * time and region. That lets the swap test tell carried-over values from default ones.
 */
const shelf = [
  makeProduct({ id: 'p-1', name: 'Gel Cleanser', brand: 'Acme', status: 'active' }),
  makeProduct({
    id: 'p-2',
    name: 'Retinal Serum',
    brand: '',
    role: 'Treatment',
    status: 'paused',
    routineTime: 'night',
    region: 'EU',
  }),
];
/**
 * Fields a test doesn't name stay empty, and the type stays null unless given.
 */
const draft = (changes: Partial<ChangeDraft>): ChangeDraft => ({ ...kEmptyDraft, ...changes });
/**
 * Months count from 1 here, so this is 16 December. The routine log key below must name the same
 * day for its ticks to count as today's.
 */
const now = DateTime.local(2026, 12, 16, 21, 30, 5, 7);
const clock = () => now;

describe('routineImpactSummary', () => {
  // A null means that the sheet saves without asking. That covers changes that leave the shelf
  // alone, such as a new frequency, and drafts with nothing to act on: a blank name, no pick, or
  // an id that isn't on the shelf.
  it.each([
    [
      { type: 'added', typedName: '  Rose Toner ' },
      'This will add "Rose Toner" to your active routine.',
    ],
    [{ type: 'added', typedName: '   ' }, null],
    [
      { type: 'dropped', pickedId: 'p-1' },
      'This will remove "Gel Cleanser" from your active routine.',
    ],
    [{ type: 'paused', pickedId: 'p-1' }, 'This will pause "Gel Cleanser" in your routine.'],
    [
      { type: 'resumed', pickedId: 'p-2' },
      'This will make "Retinal Serum" active in your routine again.',
    ],
    [
      { type: 'swapped', pickedId: 'p-1', newName: 'Oil Cleanser' },
      'This will remove "Gel Cleanser" from your active routine and add "Oil Cleanser" in its place.',
    ],
    [{ type: 'swapped', pickedId: 'p-1', newName: '' }, null],
    [{ type: 'frequencyChanged', pickedId: 'p-1', frequencyAfter: 'Daily' }, null],
    [{ type: 'dropped', pickedId: '' }, null],
    [{ type: 'dropped', pickedId: 'p-9' }, null],
  ] as const)('%j: %j', (changes, sentence) => {
    expect(routineImpactSummary(draft(changes), shelf)).toBe(sentence);
  });
});

describe('applyRoutineChange', () => {
  // Turns the shelf into strings such as "p-1:active", so one comparison covers ids, statuses and
  // order.
  const statuses = (products: readonly { id: string; status: string }[]) =>
    products.map((p) => `${p.id}:${p.status}`);

  // The last three rows must change nothing: a frequency has no status to set, an empty pick stops
  // early, and an unknown id matches no product.
  it.each([
    ['dropped', 'p-1', ['p-1:dropped', 'p-2:paused']],
    ['paused', 'p-1', ['p-1:paused', 'p-2:paused']],
    ['resumed', 'p-2', ['p-1:active', 'p-2:active']],
    ['frequencyChanged', 'p-1', ['p-1:active', 'p-2:paused']],
    ['dropped', '', ['p-1:active', 'p-2:paused']],
    ['dropped', 'p-9', ['p-1:active', 'p-2:paused']],
  ] as const)('%s of %j leaves %j', (type, pickedId, expected) => {
    const after = applyRoutineChange(shelf, draft({ type, pickedId }), 'p-new', 'x', clock);
    expect(statuses(after)).toEqual(expected);
  });

  it('appends an added product as "Other", used morning and night', () => {
    const after = applyRoutineChange(
      shelf,
      draft({ type: 'added', pickedId: 'p-1' }),
      'p-77',
      'Rose Toner',
      clock,
    );
    expect(after.slice(0, 2)).toEqual(shelf);
    expect(after[2]!.toJson()).toMatchObject({
      id: 'p-77',
      name: 'Rose Toner',
      brand: '',
      role: 'Other',
      region: '',
      status: 'active',
      addedDate: now.toIso(),
      routineTime: 'both',
      roleSource: 'userSet',
      roleDefault: null,
      photos: [],
      extraRoles: [],
    });
  });

  it('swaps in a product with the old one’s role, region and time, and drops the old one', () => {
    const after = applyRoutineChange(
      shelf,
      draft({ type: 'swapped', pickedId: 'p-2', newName: ' Gentle Retinol ' }),
      'p-unused',
      'x',
      clock,
    );
    expect(statuses(after)).toEqual([
      'p-1:active',
      'p-2:dropped',
      `p-${now.toDate().getTime()}:active`,
    ]);
    // The new name is stored with its outer spaces, as typed. Role, region and time come from the
    // old product, but the brand doesn't.
    expect(after[2]).toMatchObject({
      name: ' Gentle Retinol ',
      role: 'Treatment',
      region: 'EU',
      routineTime: 'night',
      brand: '',
    });
  });

  it('leaves the shelf alone for a swap without a new name', () => {
    // toBe demands the very same array, not just an equal one, so a copy would fail.
    expect(applyRoutineChange(shelf, draft({ type: 'swapped', pickedId: 'p-1' }), 'p', 'x')).toBe(
      shelf,
    );
  });
});

describe('withLoggedChange', () => {
  const today = '2026-12-16';
  const data = makeRecord({ products: shelf, routineLog: { [today]: ['p-1@am', 'p-2@pm'] } });

  it('logs a drop first, drops the product and today’s ticks of it', () => {
    // The result is null only when the type or the name is missing. This draft has both, which
    // justifies the "!" at the end.
    const next = withLoggedChange(
      data,
      draft({ type: 'dropped', pickedId: 'p-1', pickedName: 'Acme Gel Cleanser' }),
      now,
      clock,
    )!;
    expect(next.changes[0]!.toJson()).toMatchObject({
      id: `c-${now.toDate().getTime()}`,
      type: 'dropped',
      productId: 'p-1',
      productName: 'Acme Gel Cleanser',
      recordedLate: false,
      swappedForName: null,
      frequencyBefore: null,
      frequencyAfter: null,
    });
    expect(next.products[0]!.status).toBe('dropped');
    // The fallback allows for the day's entry being gone altogether once its ticks are pruned.
    expect(next.routineLog.get(today) ?? []).not.toContain('p-1@am');
  });

  it('links an added product, names an unknown one "m-", and marks a backdated change late', () => {
    const ms = now.toDate().getTime();
    const added = withLoggedChange(
      data,
      draft({ type: 'added', typedName: ' Rose Toner ' }),
      now,
      clock,
    )!;
    // The entry and the new shelf product must share one id, or the journal would point at a
    // product that doesn't exist.
    expect(added.changes[0]).toMatchObject({ productId: `p-${ms}`, productName: 'Rose Toner' });
    expect(added.products.at(-1)).toMatchObject({ id: `p-${ms}`, name: 'Rose Toner' });
    // The change is dated yesterday while the clock still says today. Lateness compares those two
    // days, and the ids keep following the clock.
    const yesterday = DateTime.local(2026, 12, 15);
    const unknown = withLoggedChange(
      data,
      draft({ type: 'frequencyChanged', typedName: 'Old Mask', frequencyAfter: 'Weekly' }),
      yesterday,
      clock,
    )!;
    // Nothing was picked and nothing is added, so the entry gets an "m-" id that belongs to no
    // shelf product.
    expect(unknown.changes[0]).toMatchObject({
      productId: `m-${ms}`,
      recordedLate: true,
      frequencyBefore: null,
      frequencyAfter: 'Weekly',
    });
    expect(unknown.changes[0]!.date.toIso()).toBe('2026-12-15T00:00:00.000');
  });

  // With the clock frozen, each call asks for the same millisecond, and the next free number has
  // to be found instead. Each record is fed into the next call, because the ids in use are read
  // from the record.
  it('gives changes and products made in one millisecond ids of their own', () => {
    const ms = now.toDate().getTime();
    const once = withLoggedChange(data, draft({ type: 'added', typedName: 'A' }), now, clock)!;
    const twice = withLoggedChange(once, draft({ type: 'added', typedName: 'B' }), now, clock)!;
    const thrice = withLoggedChange(
      twice,
      draft({ type: 'swapped', pickedId: `p-${ms}`, pickedName: 'A', newName: 'C' }),
      now,
      clock,
    )!;
    const typed = withLoggedChange(thrice, draft({ type: 'paused', typedName: 'D' }), now, clock)!;
    const more = withLoggedChange(typed, draft({ type: 'paused', typedName: 'E' }), now, clock)!;
    // Newest first: the fifth change got ms + 4 and the first got plain ms.
    expect(more.changes.map((c) => c.id)).toEqual([4, 3, 2, 1, 0].map((n) => `c-${ms + n}`));
    const ids = more.products.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The swapped-out "A" stays in its place as a dropped product, and "C" goes to the end.
    expect(more.products.slice(2).map((p) => p.name)).toEqual(['A', 'B', 'C']);
    expect(more.changes[2]!.productId).toBe(`p-${ms}`);
    // Each prefix counts on its own, so "D" gets ms even though "p-" and "c-" ids already use that
    // number. "E" gets ms + 1, because the id of "D" is still found although it lives only in a
    // change entry.
    expect(more.changes.slice(0, 2).map((c) => c.productId)).toEqual([`m-${ms + 1}`, `m-${ms}`]);
  });

  it('logs nothing without a type or a name', () => {
    expect(withLoggedChange(data, draft({ typedName: 'x' }), now, clock)).toBeNull();
    // The name is trimmed before the check, so a single space counts as none.
    expect(withLoggedChange(data, draft({ type: 'added', typedName: ' ' }), now, clock)).toBeNull();
  });
});

describe('choosing a type', () => {
  it('drops a pick and the details made for another type, keeping what was typed', () => {
    const picked = draft({
      type: 'dropped',
      pickedId: 'p-1',
      pickedName: 'Acme Gel Cleanser',
      typedName: 'Vitamin C Serum',
      frequencyAfter: 'Weekly',
    });
    // If the old pick survived, its name would win over the typed one and the addition would be
    // logged as "Acme Gel Cleanser".
    const added = withChangeType(picked, 'added');
    expect(added).toEqual(draft({ type: 'added', typedName: 'Vitamin C Serum' }));
    // Choosing the same type again returns the same draft, so the pick isn't lost by going back
    // and forth.
    expect(withChangeType(picked, 'dropped')).toBe(picked);
    const next = withLoggedChange(makeRecord({ products: shelf }), added, now, clock)!;
    expect(next.changes[0]).toMatchObject({ type: 'added', productName: 'Vitamin C Serum' });
    expect(next.products.map((p) => p.name)).toEqual([
      'Gel Cleanser',
      'Retinal Serum',
      'Vitamin C Serum',
    ]);
  });

  it.each([
    [{ brand: 'Acme', name: 'Gel' }, 'Acme Gel'],
    [{ brand: '', name: 'Barrier Balm' }, 'Barrier Balm'],
    [{ brand: '  ', name: ' Balm ' }, 'Balm'],
  ])('labels %j as %j', (product, label) => {
    expect(pickedLabel(product)).toBe(label);
  });
});

describe('the small rules', () => {
  // The date step is reached by two routes. Types with a details step go back to it, the others to
  // the product step.
  it.each([
    ['product', 'dropped', 'type'],
    ['details', 'swapped', 'product'],
    ['date', 'swapped', 'details'],
    ['date', 'frequencyChanged', 'details'],
    ['date', 'dropped', 'product'],
    ['date', 'added', 'product'],
  ] as const)('back from %s for %s goes to %s', (step, type, expected) => {
    expect(backFrom(step, type)).toBe(expected);
  });

  it('labels dates and days', () => {
    expect(dateLabel(DateTime.local(2025, 3, 5), true)).toBe('Today, 5 Mar 2025');
    expect(dateLabel(DateTime.local(2025, 12, 31), false)).toBe('31 Dec 2025');
    expect(whenText(DateTime.local(2025, 3, 7), false)).toBe('2025-3-7');
    expect(whenText(DateTime.local(2025, 3, 7), true)).toBe('today');
  });

  // The last case is one visible character made of several code points. Taking the first code unit
  // or code point would cut it apart.
  it.each([
    [{ brand: 'Acme', name: 'Gel' }, 'A'],
    [{ brand: '', name: 'émulsion' }, 'é'],
    [{ brand: '', name: '' }, '?'],
    [{ brand: '👩🏽‍🔬 Lab', name: 'x' }, '👩🏽‍🔬'],
  ])('the initial of %j is %j', (product, initial) => {
    expect(initialFor(product)).toBe(initial);
  });
});
