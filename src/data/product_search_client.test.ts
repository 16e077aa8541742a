import type { ServerResponse } from 'node:http';
import { answering } from '../test/answering_client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../test/loopback_server';
import {
  fetchProductSearchResults,
  kSearchTimeoutMs,
  productSearchUrl,
  ProductSearchTimeoutError,
} from './product_search_client';

// Two cases install fake timers. Restoring here, even after a failed assertion, keeps a later case
// from waiting on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

const kBase = 'https://obf.example';

const search = (body: unknown, status = 200) =>
  fetchProductSearchResults({ query: 'q', baseUrl: kBase, client: answering(body, status).client });

describe('productSearchUrl', () => {
  it('asks for the query unchanged, form-encoded, then the fixed parameters in order', () => {
    // Each space becomes its own `+`, at the ends and in the double gap too, so the query is
    // neither trimmed nor collapsed. `&` becomes `%26`, or it would start a new parameter, and `è`
    // becomes its two UTF-8 bytes, `%C3%A8`.
    expect(productSearchUrl(' Crème  SPF&50 ', kBase)).toBe(
      'https://obf.example/cgi/search.pl?search_terms=+Cr%C3%A8me++SPF%2650+' +
        '&search_simple=1&action=process&json=1&page_size=20',
    );
  });
});

describe('fetchProductSearchResults', () => {
  it('sends one GET to the search path and reads names and first brands', async () => {
    const { client, calls } = answering({
      products: [
        { product_name: '  Gel Wash ', brands: 'Brand A, Brand B' },
        { product_name: 'Day Cream' },
        { product_name: 'Night Cream', brands: null },
      ],
    });
    const results = await fetchProductSearchResults({ query: 'gel', baseUrl: kBase, client });
    // Comparing the whole list also proves that no second request was made.
    expect(calls).toEqual([productSearchUrl('gel', kBase)]);
    expect(results).toEqual([
      { productName: 'Gel Wash', brand: 'Brand A' },
      { productName: 'Day Cream', brand: '' },
      { productName: 'Night Cream', brand: '' },
    ]);
  });

  it.each([[{}], [{ products: null }], [{ products: [] }]])(
    'reads %j as no results',
    async (body) => {
      expect(await search(body)).toEqual([]);
    },
  );

  it('skips blank names and keeps the first of brand and name equal but for case', async () => {
    const results = await search({
      products: [
        { brands: 'Acme' },
        { product_name: null, brands: 'Acme' },
        { product_name: '', brands: 'Acme' },
        { product_name: '   ', brands: 'Acme' },
        { product_name: 'Gel Wash', brands: 'ACME' },
        { product_name: ' gel wash ', brands: 'acme, other' },
        { product_name: 'Gel Wash', brands: 'Other' },
      ],
    });
    // `ACME` and `acme, other` both give the key `acme|gel wash`, so the second is dropped and the
    // first spelling stays. `other|gel wash` is a new key, so the same name under another brand
    // remains.
    expect(results).toEqual([
      { productName: 'Gel Wash', brand: 'ACME' },
      { productName: 'Gel Wash', brand: 'Other' },
    ]);
  });

  // A string message need only occur within the error's text. The parse failure is matched by
  // `/JSON/` because its wording belongs to the JavaScript engine.
  it.each([
    ['a status other than 200', '{}', 404, 'product search endpoint returned 404'],
    ['a server error', '{}', 503, 'product search endpoint returned 503'],
    ['a body that is no JSON', '<html>', 200, /JSON/],
    ['a JSON value that is no object', [], 200, 'not an object'],
    ['"products" that is no list', { products: {} }, 200, '"products" is not a list'],
    ['a product that is no object', { products: ['x'] }, 200, 'a product is not an object'],
    [
      'a name that is no text',
      { products: [{ product_name: 7 }] },
      200,
      '"product_name" is not a text',
    ],
    [
      'brands that are no text',
      { products: [{ product_name: 'A', brands: ['b'] }] },
      200,
      '"brands"',
    ],
  ])('fails on %s', async (_what, body, status, message) => {
    await expect(search(body, status)).rejects.toThrow(message);
  });

  it('passes a failed connection on as it is', async () => {
    const client = vi.fn(() =>
      Promise.reject(new TypeError('Failed to fetch')),
    ) as unknown as typeof fetch;
    await expect(fetchProductSearchResults({ query: 'x', baseUrl: kBase, client })).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it('gives up after 8 seconds and abandons the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const client = vi.fn((_url: string | URL | Request, init?: RequestInit) => {
      // This promise settles only through the abort, as a real `fetch` would, so the rejection
      // must come from the client's own timer.
      signal = init?.signal ?? undefined;
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }) as unknown as typeof fetch;
    const pending = fetchProductSearchResults({ query: 'slow', baseUrl: kBase, client });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const outcome = expect(pending).rejects.toBeInstanceOf(ProductSearchTimeoutError);
    // At 7999 ms the request must still be live; the one further millisecond reaches the limit of
    // 8000.
    await vi.advanceTimersByTimeAsync(kSearchTimeoutMs - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });
});

describe('against a server on loopback, through the real fetch', () => {
  let answer: (res: ServerResponse) => void = (res) => res.end('{}');
  let server: LoopbackServer;
  beforeAll(async () => {
    // The arrow looks `answer` up at each request. Passing `answer` itself would fix the server to
    // the initial `{}` reply.
    server = await startLoopbackServer((_, res) => answer(res));
  });
  afterAll(() => server.close());

  it('sends a GET of the search path with the parameters, and reads the hits', async () => {
    answer = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ products: [{ product_name: 'Gel Wash', brands: 'Acme' }] }));
    };
    const results = await fetchProductSearchResults({ query: 'gel wash', baseUrl: server.url });
    expect(results).toEqual([{ productName: 'Gel Wash', brand: 'Acme' }]);
    // Requests of the whole block go to the same server, so the latest one is read.
    const seen = server.requests.at(-1)!;
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe(
      '/cgi/search.pl?search_terms=gel+wash&search_simple=1&action=process&json=1&page_size=20',
    );
  });

  it.each([
    [503, '{}', 'product search endpoint returned 503'],
    [200, '<html>busy</html>', /JSON/],
    [200, '{"products": {}}', 'product search answer: "products" is not a list'],
  ])('fails on status %i with %j', async (status, body, message) => {
    answer = (res) => {
      res.writeHead(status);
      res.end(body);
    };
    await expect(fetchProductSearchResults({ query: 'x', baseUrl: server.url })).rejects.toThrow(
      message,
    );
  });

  it('abandons a request that gets no answer in 8 seconds', async () => {
    // The response is never ended, which leaves the real `fetch` pending until it is aborted.
    answer = () => undefined;
    // Only the timer functions the client uses are faked, leaving the rest of the runtime's clock
    // real while the request travels.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = fetchProductSearchResults({ query: 'slow', baseUrl: server.url });
    const outcome = expect(pending).rejects.toBeInstanceOf(ProductSearchTimeoutError);
    // Time moves on only once the server has the request, so the abort hits one in flight. Looking
    // for `slow` tells it from requests of earlier cases.
    await vi.waitFor(() => expect(server.requests.at(-1)?.url).toContain('slow'), {
      timeout: 2000,
      interval: 10,
    });
    vi.advanceTimersByTime(kSearchTimeoutMs);
    await outcome;
  });
});
