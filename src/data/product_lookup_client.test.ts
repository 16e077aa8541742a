/*
 * Checks how a product database's answer becomes a name, brand and ingredient list, and how the
 * request for it is built. The parsing cases pass plain objects straight to the reader, while the
 * fetching cases hand in a stub client holding a set body and status, which also records the
 * addresses asked for. Both halves keep one distinction: a product that isn't there gives null,
 * and a malformed or failed answer throws.
 */
import { answering } from '../test/answering_client';
import { describe, expect, it } from 'vitest';
import {
  fetchProductByBarcode,
  kMaxLookupIngredients,
  productLookupUrl,
  readProductAnswer,
} from './product_lookup_client';

const kBase = 'https://obf.example';

/**
 * 800 items joined to 12,688 characters, so the length limit has something to cut.
 */
const longList = Array.from({ length: 800 }, (_, i) => `Ingredient ${i}`).join(', ');

describe('readProductAnswer', () => {
  // A missing brand becomes an empty string but a missing or blank list becomes null; without a
  // usable name the whole answer is null.
  it.each([
    [
      'all three fields',
      {
        product: {
          product_name: ' Night Cream ',
          brands: 'Aveno',
          ingredients_text: 'Aqua, Glycerin',
        },
      },
      { name: 'Night Cream', brand: 'Aveno', ingredients: 'Aqua, Glycerin' },
    ],
    [
      'a brands list: the first one',
      { product: { product_name: 'Gel', brands: 'Brand A, Brand B' } },
      { name: 'Gel', brand: 'Brand A', ingredients: null },
    ],
    [
      'missing brands and a blank list',
      { product: { product_name: 'Gel', brands: null, ingredients_text: '  \n ' } },
      { name: 'Gel', brand: '', ingredients: null },
    ],
    ['a blank name', { product: { product_name: '   ', brands: 'X' } }, null],
    ['no name at all', { product: { brands: 'X' } }, null],
    ['an unknown code', { status: 0, status_verbose: 'product not found' }, null],
    ['a null product', { product: null }, null],
  ])('%s', (_, body, expected) => {
    expect(readProductAnswer(body)).toEqual(expected);
  });

  it('cuts a very long list at a comma and keeps the lines together', () => {
    // Each comma is followed by a line break and a blank here, so the expected start also proves
    // that such a run shrinks to one blank.
    const read = readProductAnswer({
      product: { product_name: 'Gel', ingredients_text: longList.replace(/, /g, ',\n ') },
    });
    const list = read?.ingredients ?? '';
    expect(list.length).toBeLessThanOrEqual(kMaxLookupIngredients);
    expect(list.startsWith('Ingredient 0, Ingredient 1,')).toBe(true);
    // Ending in a digit rules out a trailing comma or an item cut within its word.
    expect(list).toMatch(/Ingredient \d+$/);
  });

  it.each([
    ['not an object', [1]],
    ['a product that is a list', { product: [] }],
    ['a name that is a number', { product: { product_name: 3 } }],
  ])('refuses %s', (_, body) => {
    expect(() => readProductAnswer(body)).toThrow(TypeError);
  });
});

describe('fetchProductByBarcode', () => {
  it('asks the product call for the code with only the fields it needs', async () => {
    const { client, calls } = answering({ product: { product_name: 'Gel' } });
    await expect(
      fetchProductByBarcode({ code: '4006000111222', baseUrl: kBase, client }),
    ).resolves.toEqual({ name: 'Gel', brand: '', ingredients: null });
    // Comparing the whole array also fails on a second request.
    expect(calls).toEqual([
      'https://obf.example/api/v2/product/4006000111222.json?fields=product_name,brands,ingredients_text',
    ]);
  });

  it('reads a 404 as not found and fails on other statuses', async () => {
    const missing = answering({ status: 0 }, 404);
    await expect(
      fetchProductByBarcode({ code: '12345670', baseUrl: kBase, client: missing.client }),
    ).resolves.toBeNull();
    const broken = answering('oops', 500);
    await expect(
      fetchProductByBarcode({ code: '12345670', baseUrl: kBase, client: broken.client }),
    ).rejects.toThrow('product endpoint returned 500');
  });

  it('never puts anything but digits into the path', () => {
    expect(() => productLookupUrl('../../cgi/x', kBase)).toThrow(RangeError);
    // Seven digits are refused although all are digits, while the eight-digit code above passes.
    expect(() => productLookupUrl('1234567', kBase)).toThrow(RangeError);
  });
});
