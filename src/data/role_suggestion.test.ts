/*
 * Checks suggestRole on product names: which role wins, and that the matched text comes back
 * exactly as the name spells it. Several names in the first table fit more than one rule, such as
 * "Peeling Mask", so the table also holds the order of the rules in place. The second table lists
 * names that must give null.
 */
import { describe, expect, it } from 'vitest';
import { suggestRole } from './role_suggestion';

describe('suggestRole', () => {
  it.each([
    ['Hydrating Eye Cream', 'Eye cream', 'Eye Cream'],
    ['eyecream', 'Eye cream', 'eyecream'],
    ['Moisturising Eye Cream', 'Eye cream', 'Eye Cream'],
    ['Daily Moisturiser SPF 30', 'Sunscreen', 'SPF'],
    ['Sun Screen Lotion', 'Sunscreen', 'Sun Screen'],
    ['Mineral Sunblock', 'Sunscreen', 'Sunblock'],
    ['AHA/BHA Exfoliating Toner', 'Exfoliant', 'AHA'],
    ['Peeling Mask', 'Exfoliant', 'Peeling'],
    ['Gentle Foaming Cleanser', 'Cleanser', 'Cleanser'],
    ['Micellar Water', 'Cleanser', 'Micellar'],
    ['Makeup  Remover Balm', 'Cleanser', 'Makeup  Remover'],
    ['Sheet Mask', 'Mask', 'Mask'],
    ['Rose TONER', 'Toner', 'TONER'],
    ['Retinol Night Cream', 'Treatment', 'Retinol'],
    ['Niacinamide Serum', 'Treatment', 'Serum'],
    ['Moisturizer', 'Moisturiser', 'Moisturizer'],
    ['Body lotion', 'Moisturiser', 'lotion'],
  ])('%s suggests %s from %s', (name, role, matched) => {
    expect(suggestRole(name)).toEqual({ role, matched });
  });

  // "Washcloth" and "Creamy" begin with words from the rules, but the letters that follow leave no
  // word boundary there.
  it.each([['Washcloth'], ['Creamy Body Butter'], ['Rosehip Facial Oil'], [''], ['12345']])(
    '%j suggests nothing',
    (name) => {
      expect(suggestRole(name)).toBeNull();
    },
  );

  it('treats a non-ASCII letter as a word boundary, as ECMAScript does without the u flag', () => {
    expect(suggestRole('ÉcreamÉ')).toEqual({ role: 'Moisturiser', matched: 'cream' });
  });
});
