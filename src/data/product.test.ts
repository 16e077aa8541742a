/*
 * Checks the four optional product fields on their way from a stored record into a product,
 * through a copy with changes and back to a record. The tests share one valid record and spread it
 * into new objects, so none alters it for another.
 */
import { describe, expect, it } from 'vitest';
import { Product } from './product';
import { UnreadableRecordError } from './json_read';
import { makeProduct } from '../test/fixtures';

describe('how long a product keeps, and its barcode', () => {
  const stored = makeProduct().toJson();

  it('writes none of the four when unset, and reads an older product unchanged', () => {
    expect(Object.keys(stored)).not.toContain('openedDate');
    expect(Product.fromJson(stored).toJson()).toEqual(stored);
  });

  it('reads and writes them losslessly, and clears them when asked', () => {
    const json = {
      ...stored,
      openedDate: '2026-03-03',
      paoMonths: 12,
      bestBefore: '2027-01-31',
      barcode: '4006381333931',
    };
    const product = Product.fromJson(json);
    expect(product.toJson()).toEqual(json);
    const cleared = product.copyWith({ openedDate: null, paoMonths: null, bestBefore: null });
    // The barcode survives because `copyWith` spreads the old product and its changes offer no
    // barcode, whereas an explicit null clears the other three.
    expect(cleared.toJson()).toEqual({ ...stored, barcode: '4006381333931' });
    expect(product.copyWith({ name: 'x' }).openedDate).toBe('2026-03-03');
  });

  it.each([
    ['an opened day that is no day', { openedDate: '2026-02-30' }],
    ['an opened day that is no text', { openedDate: 20260303 }],
    ['months that are no whole number', { paoMonths: 6.5 }],
    ['months out of range', { paoMonths: 0 }],
    ['a barcode with letters', { barcode: '40063813339X1' }],
  ])('refuses %s', (_case, extra) => {
    // Each row spoils one field of an otherwise valid record, so that field alone causes the
    // refusal.
    expect(() => Product.fromJson({ ...stored, ...extra })).toThrow(UnreadableRecordError);
  });
});
