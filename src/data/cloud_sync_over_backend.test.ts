// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../../local-backend/server.ts';
import { clientFor, freshUser, startTestBackend } from '../../local-backend/test_backend.ts';
import { createCloudSyncService, type EventLogBackend } from './cloud_sync_service';
import { at, makeChange, makeProduct, makeRecord } from '../test/fixtures';
import { createSupabaseEventLog } from '../platform/event_log';

/**
 * Started once and shared by all tests in the file. They stay apart by each using new users, not
 * by emptying the database.
 */
let backend: LocalBackend;

// The minute replaces Vitest's much shorter default limit for hooks.
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
// The variable is still unset if the start failed; without the optional call, the teardown would
// add a second error that hides the first.
afterAll(async () => {
  await backend?.close();
});

let tick = 0;
/**
 * Each call is one microsecond later than the last, so two edits of the same product never share
 * an idempotency key, even across tests.
 */
const nowMicros = () => 1_767_225_600_000_000 + tick++;

/**
 * Polls every 10 ms, at most 200 times, so about two seconds. The final assertion makes a
 * condition that never comes true fail the test. It is used to wait until a log built on a
 * signed-in client reports that user.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

/** A user signed up after the event log was attached to the client. */
async function signedUpLog(): Promise<{ id: string; log: EventLogBackend }> {
  const client = clientFor(backend);
  const log = createSupabaseEventLog(client);
  // The random address gives each call a user of its own, so one test's rows cannot turn up in
  // another's log.
  const { data, error } = await client.auth.signUp({
    email: `user-${randomUUID()}@example.test`,
    password: `pw-${randomUUID()}`,
  });
  // supabase-js returns a refusal as a value. Without this throw the test would go on with no user
  // and fail somewhere less clear.
  if (error) throw error;
  return { id: data.user!.id, log };
}

/**
 * Mixes fields the sync carries, such as region and extra roles, with photos and ingredients,
 * which it does not. In central European time the clock skips 02:30 on this date, so a conversion
 * through local time would shift the added date.
 */
const product = makeProduct({
  id: 'p-1',
  photo: 'a.jpg',
  photos: ['a.jpg', 'b.jpg'],
  ingredients: 'Water, Glycerin',
  addedDate: at('2026-03-29T02:30:00.000'),
  extraRoles: ['Toner'],
  region: 'EU',
});
const change = makeChange({ id: 'c-1', type: 'frequencyChanged', frequencyAfter: 'weekly' });
const first = makeRecord({ products: [product], changes: [change] });
const edited = product.copyWith({ name: 'Renamed', status: 'paused' });
/**
 * Against first, this renames and pauses p-1, adds p-2 and puts c-2 ahead of c-1. The record lists
 * the newer change first, while the log gives it back last.
 */
const second = makeRecord({
  products: [edited, makeProduct({ id: 'p-2' })],
  changes: [makeChange({ id: 'c-2', type: 'paused' }), change],
});

describe('the event log over supabase-js', () => {
  it('gives back the shelf and changes that syncDiff sent, and only to their user', async () => {
    const { id, log } = await signedUpLog();
    expect(log.signedInUserId()).toBe(id);
    const service = createCloudSyncService({ backend: log, nowMicros });
    await service.syncDiff(first, makeRecord());
    await service.syncDiff(second, first);

    const { products, changes } = await service.fetchShelfAndChanges();
    // p-1 was edited without a role set date, and product_edited then carries the added date
    // instead, so that is what comes back. p-2 was never edited and keeps null.
    expect(products.map((p) => p.toJson())).toEqual(
      second.products.map((p) => ({
        ...p.toJson(),
        photo: null,
        photos: [],
        ingredients: null,
        roleSetAt: p.id === 'p-1' ? p.addedDate.toIso() : null,
      })),
    );
    // Rows come oldest first, so the log's change order is the order they were logged.
    expect(changes.map((c) => c.toJson())).toEqual([change.toJson(), second.changes[0]!.toJson()]);
    // The log spells this type "frequency-changed", so reading has to map it back.
    expect(changes[0]!.type).toBe('frequencyChanged');

    const other = await freshUser(backend);
    const otherLog = createSupabaseEventLog(other.client);
    // A signed-out service also answers with two empty lists. Waiting for the user first makes the
    // empty answer below prove the separation between users.
    await until(() => otherLog.signedInUserId() === other.id);
    const otherService = createCloudSyncService({ backend: otherLog, nowMicros });
    expect(await otherService.fetchShelfAndChanges()).toEqual({ products: [], changes: [] });
  });

  it('adds no second product_added when the same pair is synced again', async () => {
    const { log } = await signedUpLog();
    const service = createCloudSyncService({ backend: log, nowMicros });
    await service.syncDiff(first, makeRecord());
    // The keys of product_added and change_logged hold no time, so this repeat builds the same
    // keys as the first call, and the log must still hold one row of each.
    await service.syncDiff(first, makeRecord());
    const rows = await log.readEvents(['product_added', 'change_logged']);
    expect(rows.map((r) => r.event_type)).toEqual(['product_added', 'change_logged']);
    expect(rows.map((r) => r.stream_sequence)).toEqual([1, 2]);
  });

  it('reads only the asked types, and counts as signed out after sign-out', async () => {
    const client = clientFor(backend);
    const log = createSupabaseEventLog(client);
    const { error } = await client.auth.signUp({
      email: `user-${randomUUID()}@example.test`,
      password: `pw-${randomUUID()}`,
    });
    if (error) throw error;
    const service = createCloudSyncService({ backend: log, nowMicros });
    await service.syncDiff(first, makeRecord());
    const rows = await log.readEvents(['change_logged']);
    expect(rows.map((r) => r.event_type)).toEqual(['change_logged']);

    await client.auth.signOut();
    expect(log.signedInUserId()).toBeNull();
    // Two empty lists, not a ShelfRestoreError: the service has to stop at the missing user,
    // because a refused read would be retried and then rejected.
    expect(await service.fetchShelfAndChanges()).toEqual({ products: [], changes: [] });
    // Signed out, the backend refuses the read, and the refusal surfaces as a throw.
    await expect(log.readEvents(['product_added'])).rejects.toThrow(/permission/);
  });

  it('reads a log longer than one capped read, whole and in order', async () => {
    const user = await freshUser(backend);
    const log = createSupabaseEventLog(user.client);
    await until(() => log.signedInUserId() === user.id);
    const total = 3000;
    // One admin statement writes the whole log, which spares 3000 separate appends. The payloads
    // leave out members such as routineTime that the fold can fill with defaults.
    await backend.db.asAdmin((tx) =>
      tx.query(
        `insert into public.events (user_id, stream_sequence, event_type, schema_version,
           payload, authorization_type, authorization_reference, idempotency_key)
         select $1, n, 'product_added', 2,
           jsonb_build_object('productId', 'p-' || n, 'name', 'Product ' || n, 'brand', '',
             'role', 'Other', 'region', '', 'status', 'active',
             'addedDate', '2026-03-01T09:00:00.000'),
           'explicit_user_action', 'mobile_app_ui', 'product_added:p-' || n
         from generate_series(1, $2::int) n`,
        [user.id, total],
      ),
    );
    // A plain read gets what a hosted project gives: the first 1000 rows, and no error.
    const plain = await user.client.from('events').select('stream_sequence');
    // Shows that the cap is active in this backend. Without it, the full read below would pass
    // even if the log asked only once.
    expect(plain.error).toBeNull();
    expect(plain.data).toHaveLength(1000);

    const service = createCloudSyncService({ backend: log, nowMicros });
    const { products } = await service.fetchShelfAndChanges();
    // The fold lists products in the order they were added, so p-1 to p-3000 in sequence means
    // that no part of the log was lost or out of place.
    expect(products.map((p) => p.id)).toEqual(
      Array.from({ length: total }, (_, i) => `p-${i + 1}`),
    );
  });

  it('throws when the backend refuses an append', async () => {
    // Calls the log directly because syncDiff resolves even when an append fails. The rejection
    // matters to the service: without it, a refused event would count as sent and not be retried.
    const { log } = await signedUpLog();
    await expect(
      log.appendEvent({
        p_event_type: 'product_added',
        p_schema_version: 2,
        p_payload: 'not an object' as unknown as Record<string, unknown>,
        p_authorization_type: 'explicit_user_action',
        p_authorization_reference: 'mobile_app_ui',
        p_idempotency_key: '',
      }),
    ).rejects.toThrow();
  });
});
