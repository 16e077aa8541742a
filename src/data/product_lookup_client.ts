// Finds one product in the Open Beauty Facts database by the barcode on its package.
import { config } from '../config';
import { getProductDbJson } from './product_search_client';

/** What the database knows of a package: its name (never empty), first brand and list. */
export interface BarcodeProduct {
  readonly name: string;
  readonly brand: string;
  readonly ingredients: string | null;
}

/** EAN-13, EAN-8, UPC-A (12) and UPC-E (8, or 6 without its system digit and check). */
export const kBarcodePattern = /^(?:\d{6}|\d{8}|\d{12}|\d{13})$/;

/** Longer lists are cut at a comma: a database text is no reason to grow the record without end. */
export const kMaxLookupIngredients = 4000;

export interface ProductLookupOptions {
  readonly code: string;
  readonly baseUrl?: string;
  readonly client?: typeof fetch;
}

/** The product call for one code, asking only for the three fields the sheet fills. */
export function productLookupUrl(code: string, baseUrl = config.productDbUrl): string {
  if (!kBarcodePattern.test(code)) throw new RangeError('not a barcode');
  return `${baseUrl}/api/v2/product/${code}.json?fields=product_name,brands,ingredients_text`;
}

/**
 * The product of `code`, or null when the database does not know it or knows no name for
 * it. One request within 8 seconds; any other failure reaches the caller.
 */
export async function fetchProductByBarcode({
  code,
  baseUrl,
  client = fetch,
}: ProductLookupOptions): Promise<BarcodeProduct | null> {
  const body = await getProductDbJson(productLookupUrl(code, baseUrl), client, (status) => {
    // The database answers an unknown code with 404.
    if (status === 404) return null;
    throw new Error(`product endpoint returned ${status}`);
  });
  return body === null ? null : readProductAnswer(body);
}

function fail(what: string): never {
  throw new TypeError(`product answer: ${what}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(o: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(o, key) ? o[key] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail(`"${key}" is not a text`);
  return value.replace(/\s+/g, ' ').trim();
}

/** The product of a decoded answer; null for an unknown code or a blank name. */
export function readProductAnswer(body: unknown): BarcodeProduct | null {
  if (!isObject(body)) fail('not an object');
  const product = Object.hasOwn(body, 'product') ? body.product : undefined;
  if (product === undefined || product === null) return null;
  if (!isObject(product)) fail('"product" is not an object');
  const name = text(product, 'product_name');
  if (name === '') return null;
  const brand = text(product, 'brands').split(',')[0]?.trim() ?? '';
  let ingredients = text(product, 'ingredients_text');
  if (ingredients.length > kMaxLookupIngredients) {
    const cut = ingredients.slice(0, kMaxLookupIngredients);
    const comma = cut.lastIndexOf(',');
    ingredients = (comma > 0 ? cut.slice(0, comma) : cut).trim();
  }
  return Object.freeze({ name, brand, ingredients: ingredients === '' ? null : ingredients });
}
