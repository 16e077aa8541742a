/*
 * Checks the rules behind the product sheets without drawing them: how a photo reading may fill a
 * field, when edits can be saved, what saving changes and which note stands by the roles. The edit
 * cases start from one stored product and change a few values through `edit`, so each shows the
 * effect of just that change.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../data/date_time';
import { at, makeProduct } from '../../test/fixtures';
import {
  canSaveEdits,
  editedProduct,
  editsOf,
  fillField,
  roleNote,
  type ProductEdits,
} from './product_logic';

// The remembered text decides who owns the field. While it equals the field, a new offer replaces
// it and null empties it; when they differ, 'Mine' is the user's and stays.
describe('fillField', () => {
  it.each([
    // current, remembered, offered → text, remembered
    ['', undefined, 'Glow Lab', 'Glow Lab', 'Glow Lab'],
    ['Glow Lab', 'Glow Lab', 'Glow Labs', 'Glow Labs', 'Glow Labs'],
    ['Mine', 'Glow Lab', 'Glow Labs', 'Mine', 'Glow Lab'],
    ['Mine', undefined, 'Glow Lab', 'Mine', undefined],
    ['Glow Lab', 'Glow Lab', null, '', undefined],
    ['', 'Glow Lab', null, '', undefined],
    ['', undefined, null, '', undefined],
  ] as const)('field %j, filled %j, offered %j: %j', (current, remembered, value, text, kept) => {
    // `toEqual` treats an undefined `remembered` like a missing one, so either form passes.
    expect(fillField(current, remembered, value)).toEqual({ text, remembered: kept });
  });
});

describe('the edit sheet’s rules', () => {
  const product = makeProduct({
    name: 'Gentle Cleanser',
    brand: 'Acme',
    role: 'Cleanser',
    extraRoles: ['Mask'],
    routineTime: 'both',
    ingredients: 'Aqua, Glycerin',
    roleSource: 'productDefault',
    roleDefault: 'Cleanser',
    roleSetAt: at('2026-03-01T09:30:00.000'),
  });
  const edit = (changes: Partial<ProductEdits>): ProductEdits => ({
    ...editsOf(product),
    ...changes,
  });

  // Two things are needed: a difference that remains after trimming, and both a name and a main
  // role. An emptied name is a difference but still cannot be saved.
  it.each([
    ['nothing changed', {}, false],
    ['blanks around the name', { name: '  Gentle Cleanser ' }, false],
    ['blanks around the ingredients', { ingredients: ' Aqua, Glycerin\n' }, false],
    ['an emptied name', { name: '   ' }, false],
    ['no main role', { role: '', extraRoles: [] }, false],
    ['a new brand', { brand: 'Acme Labs' }, true],
    ['extra roles in another order', { extraRoles: ['Mask', 'Toner'] }, true],
    ['another time', { routineTime: 'night' as const }, true],
    ['emptied ingredients', { ingredients: '' }, true],
  ])('%s: can save %s', (_, changes, expected) => {
    expect(canSaveEdits(product, edit(changes))).toBe(expected);
  });

  it('stamps a new main role as the user’s, and keeps the stamp otherwise', () => {
    // Passed in, so the new stamp can be compared exactly and told from the stored one.
    const now = DateTime.local(2026, 12, 16, 21, 5);
    const promoted = editedProduct(product, edit({ role: 'Mask', extraRoles: [] }), now);
    expect(promoted).toMatchObject({ role: 'Mask', roleSource: 'userSet', roleSetAt: now });
    const timeOnly = editedProduct(product, edit({ routineTime: 'night' }), now);
    expect(timeOnly.roleSource).toBe('productDefault');
    expect(timeOnly.roleSetAt).toEqual(product.roleSetAt);
  });

  it('trims the texts, clears emptied ingredients and keeps everything else', () => {
    const saved = editedProduct(
      product,
      edit({ name: ' Calm Wash ', brand: ' ', ingredients: '  ' }),
    );
    // Compares the whole JSON, so a change to another stored field would fail here too.
    expect(saved.toJson()).toEqual({
      ...product.toJson(),
      name: 'Calm Wash',
      brand: '',
      ingredients: null,
    });
  });

  // The long note needs both the proposed role and the source 'productDefault'. In the last case
  // the role matches, but the user set it, so the short note appears.
  it.each([
    [
      'Cleanser',
      'productDefault',
      'Suggested from the name when you added it. Tap it to change it.',
    ],
    ['Toner', 'productDefault', 'Suggested when you added it: Cleanser.'],
    ['Cleanser', 'userSet', 'Suggested when you added it: Cleanser.'],
  ] as const)('with %s as main role (stored %s) the note reads %j', (role, source, note) => {
    expect(roleNote(makeProduct({ roleDefault: 'Cleanser', roleSource: source }), role)).toBe(note);
  });

  it('has no note for a product without a proposal', () => {
    expect(roleNote(makeProduct({ roleDefault: null }), 'Cleanser')).toBeNull();
  });
});
