// Finds products in the Open Beauty Facts database by part of their brand or name.
import { config } from '../config';

/** One candidate: the trimmed name (never empty) and the first listed brand, or "". */
export interface ProductSearchResult {
  readonly productName: string;
  readonly brand: string;
}

export const kSearchTimeoutMs = 8000;

export interface ProductSearchOptions {
  readonly query: string;
  /** The database's base URL; the app's setting when absent. */
  readonly baseUrl?: string;
  /** A `fetch`-compatible client; the standard one when absent. */
  readonly client?: typeof fetch;
}

export class ProductSearchTimeoutError extends Error {
  constructor() {
    super(`product search timed out after ${kSearchTimeoutMs / 1000} seconds`);
    this.name = 'ProductSearchTimeoutError';
  }
}

/** The search URL: the path and the five parameters, in their order, form-encoded. */
export function productSearchUrl(query: string, baseUrl = config.productDbUrl): string {
  const params = new URLSearchParams([
    ['search_terms', query],
    ['search_simple', '1'],
    ['action', 'process'],
    ['json', '1'],
    ['page_size', '20'],
  ]);
  return `${baseUrl}/cgi/search.pl?${params.toString()}`;
}

/** One request, abandoned after 8 seconds; every failure reaches the caller. */
export async function fetchProductSearchResults({
  query,
  baseUrl,
  client = fetch,
}: ProductSearchOptions): Promise<ProductSearchResult[]> {
  return readSearchResults(
    await getProductDbJson(productSearchUrl(query, baseUrl), client, (status) => {
      throw new Error(`product search endpoint returned ${status}`);
    }),
  );
}

/**
 * One GET of the product database and its decoded body, all within the 8 s time-out.
 * A status other than 200 goes to `onStatus`, whose answer is returned in the body's place.
 */
export async function getProductDbJson(
  url: string,
  client: typeof fetch,
  onStatus: (status: number) => unknown,
): Promise<unknown> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, kSearchTimeoutMs);
  try {
    const response = await client(url, { signal: abort.signal });
    if (response.status !== 200) return onStatus(response.status);
    // The body counts towards the time-out too.
    return (await response.json()) as unknown;
  } catch (e) {
    if (timedOut) throw new ProductSearchTimeoutError();
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

function fail(what: string): never {
  throw new TypeError(`product search answer: ${what}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const value = Object.hasOwn(o, key) ? o[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(`"${key}" is not a text`);
  return value;
}

/** The candidates of a decoded answer: blank names skipped, brand and name de-duplicated. */
export function readSearchResults(body: unknown): ProductSearchResult[] {
  if (!isObject(body)) fail('not an object');
  const products = Object.hasOwn(body, 'products') ? body.products : undefined;
  if (products === undefined || products === null) return [];
  if (!Array.isArray(products)) fail('"products" is not a list');
  const seen = new Set<string>();
  const results: ProductSearchResult[] = [];
  for (const element of products) {
    if (!isObject(element)) fail('a product is not an object');
    const productName = optionalText(element, 'product_name')?.trim() ?? '';
    if (productName === '') continue;
    const brand = (optionalText(element, 'brands') ?? '').split(',')[0]?.trim() ?? '';
    const key = `${brand}|${productName}`.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    results.push(Object.freeze({ productName, brand }));
  }
  return results;
}
