/*
 * Runs requestAccountDeletion over real HTTP against a loopback server and checks both what it
 * sends and how it reads the reply. Each test that needs a reply sets the shared answer handler
 * before asking. The server and its list of requests live for the whole file, so tests look at the
 * newest entry or at growth in the count, never at a fixed index.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { startLoopbackServer, type LoopbackServer } from '../test/loopback_server';
import { kDeletionTimeoutMs, requestAccountDeletion } from './account_deletion_service';

/**
 * The server callback looks this variable up on each request, so a test can change the reply
 * without a restart.
 */
let answer: (res: ServerResponse) => void = (res) => res.end('{}');
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((_, res) => answer(res));
});
afterAll(() => server.close());

const reply = (status: number, body: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
};
const ask = () => requestAccountDeletion({ accessToken: 'token-1', baseUrl: server.url });

describe('requestAccountDeletion', () => {
  // With no access token the injected client must stay untouched; the outcome alone would not show
  // that.
  it('asks nothing without a session', async () => {
    const client = vi.fn();
    await expect(requestAccountDeletion({ client })).resolves.toMatchObject({
      failure: 'reauthRequired',
      requestId: null,
    });
    expect(client).not.toHaveBeenCalled();
  });

  it('posts the confirmation with the key and the token, and reads a completed deletion', async () => {
    answer = reply(
      200,
      JSON.stringify({
        status: 'completed',
        requestId: 'req-1',
        backupExpiryAt: '2027-01-19T10:00:00.000Z',
        identityProviders: ['google', 7, 'apple'],
      }),
    );
    const outcome = await ask();
    expect(outcome.failure).toBeNull();
    expect(outcome.requestId).toBe('req-1');
    // The number 7 in the reply is dropped and the strings keep their order.
    expect(outcome.identityProviders).toEqual(['google', 'apple']);
    expect(outcome.backupExpiryAt?.toDate().toISOString()).toBe('2027-01-19T10:00:00.000Z');
    const seen = server.requests.at(-1)!;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/functions/v1/delete-account');
    expect(seen.headers.authorization).toBe('Bearer token-1');
    expect(seen.headers.apikey).toBe(config.backendPublishableKey);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.body).toBe('{"confirm":true}');
  });

  // A body that is not JSON still leaves the status to decide, as with 403. A field of the wrong
  // type gives 'offline' whatever the status, even 500, and loses the request id. A date string
  // that cannot be read is milder: 'soon' only leaves the expiry null.
  it.each([
    [200, '{"status":"pending","requestId":"r"}', 'serverError', 'r'],
    [200, '{"status":"completed","backupExpiryAt":"soon"}', null, null],
    [401, '{"requestId":"r2"}', 'reauthRequired', 'r2'],
    [403, 'not json', 'reauthRequired', null],
    [409, '{"requestId":"r3"}', 'notSupported', 'r3'],
    [429, '[]', 'rateLimited', null],
    [500, '{"requestId":"r4"}', 'serverError', 'r4'],
    [502, '', 'serverError', null],
    [200, '{"status":"completed","requestId":5}', 'offline', null],
    [200, '{"status":"completed","identityProviders":"google"}', 'offline', null],
    [500, '{"backupExpiryAt":false}', 'offline', null],
  ])('reads status %i with %j as %s', async (status, body, failure, requestId) => {
    answer = reply(status, body);
    const outcome = await ask();
    expect(outcome.failure).toBe(failure);
    expect(outcome.requestId).toBe(requestId);
    if (failure !== null) expect(outcome.identityProviders).toEqual([]);
    else expect(outcome.backupExpiryAt).toBeNull();
  });

  it('counts a failed send and an answer after 60 seconds as offline', async () => {
    const refused = await requestAccountDeletion({
      accessToken: 't',
      baseUrl: 'http://127.0.0.1:9',
    });
    expect(refused.failure).toBe('offline');
    // Never ends the response, so only the timeout can settle the request.
    answer = () => undefined;
    const before = server.requests.length;
    // Installed before ask(), so that a setTimeout made during the call lands on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = ask();
      // The request must have reached the server before the clock jumps; otherwise the test could
      // pass without ever waiting on a reply.
      await vi.waitFor(() => expect(server.requests.length).toBe(before + 1), { interval: 10 });
      vi.advanceTimersByTime(kDeletionTimeoutMs);
      await expect(pending).resolves.toMatchObject({ failure: 'offline' });
    } finally {
      // Restored even when an assertion fails, so the fake clock does not outlive this test.
      vi.useRealTimers();
    }
  });
});
