// Whatever the backend answers, the app's readers end in their fixed outcomes: a deletion
// result, a safety decision or a refusal to decide, a shelf or an empty one. Never a
// value of the wrong shape, never an exception escaping where the caller expects none.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { requestAccountDeletion } from './account_deletion_service';
import { createCloudSyncService, type EventRow } from './cloud_sync_service';
import { fetchSafetyDecision } from './safety_client';

/**
 * The closed list of failure names a deletion may report. Success is `null` and is handled apart,
 * so a new failure name in the service has to be added here or the first property fails on it.
 */
const kFailures = ['reauthRequired', 'notSupported', 'rateLimited', 'serverError', 'offline'];

/**
 * Three kinds of body, from wild to nearly right: plain text that seldom parses, valid JSON of any
 * shape, and objects with the expected field names whose values may have the wrong type. With
 * `requiredKeys` empty, any field may also be absent. Both readers draw from this one record, so
 * each also meets the other's fields.
 */
const answerText = fc.oneof(
  fc.string({ maxLength: 80 }),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc
    .record(
      {
        status: fc.oneof(fc.constant('completed'), fc.jsonValue({ maxDepth: 1 })),
        requestId: fc.jsonValue({ maxDepth: 1 }),
        backupExpiryAt: fc.oneof(
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          fc.jsonValue({ maxDepth: 1 }),
        ),
        identityProviders: fc.jsonValue({ maxDepth: 2 }),
        tier: fc.oneof(
          fc.constantFrom('none', 'referral', 'urgent'),
          fc.jsonValue({ maxDepth: 1 }),
        ),
        triggeredBy: fc.jsonValue({ maxDepth: 2 }),
      },
      { requiredKeys: [] },
    )
    .map((o) => JSON.stringify(o)),
);
/**
 * About half the draws come from the named codes; the range alone would hit a given one, say 429,
 * only about once in 400. It starts at 200 because the `Response` constructor throws a RangeError
 * below that.
 */
const status = fc.oneof(
  fc.constantFrom(200, 401, 403, 409, 429, 500),
  fc.integer({ min: 200, max: 599 }),
);
/**
 * Ignores the request and builds a fresh `Response` on each call, since a body can be read only
 * once.
 */
const clientAnswering = (code: number, text: string) =>
  (() => Promise.resolve(new Response(text, { status: code }))) as unknown as typeof fetch;

describe('bad answers', () => {
  it('a deletion always ends in a result of the known shape', async () => {
    await fc.assert(
      fc.asyncProperty(status, answerText, async (code, text) => {
        // No try here on purpose: a rejection fails the property just as a wrong shape does.
        const result = await requestAccountDeletion({
          accessToken: 'token',
          client: clientAnswering(code, text),
          baseUrl: 'http://backend.invalid',
        });
        if (result.failure !== null) expect(kFailures).toContain(result.failure);
        expect(Array.isArray(result.identityProviders)).toBe(true);
        expect(result.identityProviders.every((p) => typeof p === 'string')).toBe(true);
        expect(result.requestId === null || typeof result.requestId === 'string').toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('a safety answer is a known tier with texts, or the check is refused', async () => {
    await fc.assert(
      fc.asyncProperty(status, answerText, async (code, text) => {
        // Declared outside the try so the checks run after it; inside, the catch would swallow a
        // failed `expect` and pass the run.
        let decision: Awaited<ReturnType<typeof fetchSafetyDecision>>;
        try {
          decision = await fetchSafetyDecision({
            urgent: {},
            referral: {},
            baseUrl: 'http://backend.invalid',
            client: clientAnswering(code, text),
          });
        } catch {
          return; // the screen's "couldn't check" path
        }
        expect(['none', 'referral', 'urgent']).toContain(decision.tier);
        expect(decision.triggeredBy.every((t) => typeof t === 'string')).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('rows of any shape give a shelf of products and changes, or an empty one', async () => {
    // All three keys are present in each row, but their values may be null, a number or a nested
    // object.
    const row = fc.record({
      event_type: fc.oneof(
        fc.constantFrom(
          'product_added',
          'product_edited',
          'product_status_changed',
          'change_logged',
        ),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      payload: fc.jsonValue({ maxDepth: 3 }),
      stream_sequence: fc.jsonValue({ maxDepth: 1 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(row, { maxLength: 8 }), async (rows) => {
        const service = createCloudSyncService({
          backend: {
            signedInUserId: () => 'user-1',
            appendEvent: () => Promise.resolve(),
            // The cast lets malformed rows past the compiler, so the service meets them at run
            // time.
            readEvents: () => Promise.resolve(rows as EventRow[]),
          },
          nowMicros: () => 0,
        });
        const { products, changes } = await service.fetchShelfAndChanges();
        expect(Array.isArray(products) && Array.isArray(changes)).toBe(true);
        // An empty shelf passes, as both loops then check nothing.
        for (const p of products) expect(typeof p.id).toBe('string');
        for (const c of changes) expect(typeof c.id).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});
