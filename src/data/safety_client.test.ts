/*
 * Sends fetchSafetyDecision's requests to a real local HTTP server and calls readSafetyDecision
 * directly on parsed bodies. Each network test sets the shared `answer` before it calls ask. The
 * server's list of requests is shared too, so tests look at its last entry or compare its length
 * with an earlier one. For both reasons these tests must run one after another.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../test/loopback_server';
import { fetchSafetyDecision, kSafetyTimeoutMs, readSafetyDecision } from './safety_client';

let answer: (res: ServerResponse) => void = (res) => res.end('{}');
let server: LoopbackServer;
beforeAll(async () => {
  // The arrow looks up `answer` when a request arrives; passing `answer` itself would tie the
  // server to its first value.
  server = await startLoopbackServer((_, res) => answer(res));
});
afterAll(() => server.close());
// Restores the real timers even when the timeout test fails halfway.
afterEach(() => vi.useRealTimers());

const reply = (status: number, body: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
};
const ask = () =>
  fetchSafetyDecision({
    urgent: { breathingDifficulty: 'no', rashSpreadingQuickly: 'unsure' },
    referral: { rapidWorsening: 'yes' },
    baseUrl: server.url,
  });

describe('fetchSafetyDecision', () => {
  it('posts both answer sets as JSON with only a content type, in the order answered', async () => {
    answer = reply(200, '{"tier":"referral"}');
    await expect(ask()).resolves.toEqual({ tier: 'referral', triggeredBy: [] });
    const seen = server.requests.at(-1)!;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/functions/v1/safety');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers.apikey).toBeUndefined();
    // Compared as raw text, so the order of the keys counts as well.
    expect(seen.body).toBe(
      '{"urgent":{"breathingDifficulty":"no","rashSpreadingQuickly":"unsure"},"referral":{"rapidWorsening":"yes"}}',
    );
  });

  it('fails on any other status with the status and the body as received', async () => {
    answer = reply(500, 'boom\n');
    await expect(ask()).rejects.toThrow('safety endpoint returned 500: boom\n');
  });

  it.each([
    ['not JSON', 'tier: urgent'],
    ['a list', '["urgent"]'],
    ['no tier', '{"triggeredBy":[]}'],
    ['a tier that is not a text', '{"tier":2}'],
    ['triggeredBy not a list', '{"tier":"urgent","triggeredBy":"x"}'],
    ['triggeredBy with a number', '{"tier":"urgent","triggeredBy":["a",1]}'],
  ])('fails on a body that is %s', async (_, body) => {
    // Status 200 leaves the body as the reason for the failure.
    answer = reply(200, body);
    await expect(ask()).rejects.toThrow();
  });

  it('counts a request without an answer in 15 seconds as failed', async () => {
    answer = () => undefined;
    const before = server.requests.length;
    // Just these two functions are faked; setImmediate and the network stay real, so the request
    // still reaches the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when it comes.
    const outcome = expect(ask()).rejects.toThrow();
    await vi.waitFor(() => expect(server.requests.length).toBe(before + 1), { interval: 10 });
    vi.advanceTimersByTime(kSafetyTimeoutMs - 1);
    await new Promise((r) => setImmediate(r));
    expect(server.requests.length).toBe(before + 1);
    vi.advanceTimersByTime(1);
    await outcome;
  });
});

describe('readSafetyDecision', () => {
  // A text that is no known tier reads as 'none', and case matters, whereas a missing or non-text
  // tier fails in the table above.
  it.each([
    [{ tier: 'urgent', triggeredBy: ['breathingDifficulty'] }, 'urgent', ['breathingDifficulty']],
    [{ tier: 'referral', triggeredBy: null }, 'referral', []],
    [{ tier: 'none' }, 'none', []],
    [{ tier: 'URGENT' }, 'none', []],
    [{ tier: 'later' }, 'none', []],
  ])('%j is %s', (body, tier, triggeredBy) => {
    expect(readSafetyDecision(body)).toEqual({ tier, triggeredBy });
  });
});
