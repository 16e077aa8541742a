/*
 * Runs the event log and profile routes end to end, through one client per user, against a backend
 * that all the tests share. Nothing is reset between tests; each makes its own users with
 * freshUser, so its sequences and counts start from an empty log. Appends go through the RPC call,
 * and eventsOf reads the log back in order, which the refusal tests use to show that nothing was
 * changed.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './server.ts';
import { clientFor, freshUser, startTestBackend, type TestUser } from './test_backend.ts';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

/**
 * A full set of arguments for one append. The schema version follows the type: product_added goes
 * out as 2, any other type as 1. The default payload repeats the key as productId, so a test can
 * recognise its rows when it reads them back.
 */
function appendArgs(key: string, type = 'product_added', payload: object = { productId: key }) {
  return {
    p_event_type: type,
    p_schema_version: type === 'product_added' ? 2 : 1,
    p_payload: payload,
    p_authorization_type: 'explicit_user_action',
    p_authorization_reference: 'mobile_app_ui',
    p_idempotency_key: key,
  };
}

/**
 * Resolves to the sequence number and throws on a refusal, so it suits appends that must succeed.
 * Tests that expect a refusal call rpc themselves and look at the error.
 */
async function append(user: TestUser, key: string, type?: string): Promise<unknown> {
  const { data, error } = await user.client.rpc('cv_append_event', appendArgs(key, type));
  if (error) throw new Error(`append failed: ${error.message}`);
  return data;
}

/**
 * Sends no filter on the user: what comes back is whatever the backend lets this caller see, and
 * the isolation tests depend on that.
 */
async function eventsOf(user: TestUser) {
  const { data, error } = await user.client
    .from('events')
    .select('event_type,payload,stream_sequence')
    .order('stream_sequence', { ascending: true });
  if (error) throw new Error(error.message);
  return data;
}

describe('the event log', () => {
  it('numbers each user’s appends from 1 and drops a repeated key', async () => {
    const a = await freshUser(backend);
    const b = await freshUser(backend);
    // The awaits inside the array run one after another, so k1 is stored before k2 is sent and the
    // numbers are predictable.
    expect([await append(a, 'k1'), await append(a, 'k2'), await append(a, 'k3')]).toEqual([
      1, 2, 3,
    ]);
    // Another user may use the same key and starts again at 1: keys and numbers belong to one
    // user's log.
    expect(await append(b, 'k1')).toBe(1);
    // The repeat of k2 gets its first number, 2, and not 4; the read below confirms that there are
    // still three rows.
    expect(await append(a, 'k2')).toBe(2);
    const rows = await eventsOf(a);
    expect(rows.map((r) => r.stream_sequence)).toEqual([1, 2, 3]);
    expect(rows.map((r) => (r.payload as { productId: string }).productId)).toEqual([
      'k1',
      'k2',
      'k3',
    ]);
  });

  it('reads only the caller’s own rows, even when asked for another user’s', async () => {
    const a = await freshUser(backend);
    const b = await freshUser(backend);
    await append(a, 'a-only');
    await append(b, 'b-only');
    const own = await eventsOf(b);
    expect(own.map((r) => (r.payload as { productId: string }).productId)).toEqual(['b-only']);
    // Asking for another user's rows is no error. They are simply not visible, so the answer is an
    // empty list.
    const asked = await b.client.from('events').select('payload').eq('user_id', a.id);
    expect(asked.error).toBeNull();
    expect(asked.data).toEqual([]);
    const profiles = await b.client.from('profiles').select('display_name').eq('user_id', a.id);
    expect(profiles.data ?? []).toEqual([]);
  });

  it('counts only the caller’s rows, with pages and without rows', async () => {
    const a = await freshUser(backend);
    const b = await freshUser(backend);
    for (const key of ['x', 'y', 'z']) await append(a, key);
    await append(b, 'other');
    // range is zero-based and includes both ends, so (1, 1) asks for one row after skipping one:
    // sequence 2. The count ignores the page and stays 3.
    const page = await a.client
      .from('events')
      .select('stream_sequence', { count: 'exact' })
      .order('stream_sequence')
      .range(1, 1);
    expect([page.data, page.count]).toEqual([[{ stream_sequence: 2 }], 3]);
    // A HEAD request has no body, so data is null and the count can come only from the
    // content-range header.
    const head = await b.client.from('events').select('*', { count: 'exact', head: true });
    expect([head.status, head.data, head.count]).toEqual([200, null, 1]);
    // Nothing matches, and the count must then be the number 0, not null.
    const none = await a.client
      .from('events')
      .select('stream_sequence', { count: 'exact' })
      .eq('event_type', 'change_logged');
    expect([none.data, none.count]).toEqual([[], 0]);
  });

  it('filters by type with in() and orders by sequence', async () => {
    const a = await freshUser(backend);
    await append(a, 'p1');
    // Called directly because append takes no payload. The comma and the quotes in the note show
    // that such text survives the trip unchanged.
    await a.client.rpc(
      'cv_append_event',
      appendArgs('c1', 'change_logged', { changeId: 'c1', note: 'a, "quoted" note' }),
    );
    await append(a, 'p2');
    // The second type has no rows, so it must add nothing. p1 and p2 took sequences 1 and 3, which
    // leaves the single row with 2.
    const { data, error } = await a.client
      .from('events')
      .select('event_type,payload,stream_sequence')
      .in('event_type', ['change_logged', 'product_status_changed'])
      .order('stream_sequence');
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        event_type: 'change_logged',
        payload: { changeId: 'c1', note: 'a, "quoted" note' },
        stream_sequence: 2,
      },
    ]);
  });

  // Each case is a write that goes around cv_append_event. The caller aims at its own log, so
  // ownership cannot be the reason for the refusal.
  it.each([
    [
      'update',
      (u: TestUser) =>
        u.client.from('events').update({ event_type: 'change_logged' }).eq('user_id', u.id),
    ],
    ['delete', (u: TestUser) => u.client.from('events').delete().eq('user_id', u.id)],
    [
      'a direct insert',
      (u: TestUser) =>
        u.client.from('events').insert({
          user_id: u.id,
          stream_sequence: 99,
          event_type: 'product_added',
          schema_version: 2,
          payload: {},
          authorization_type: 'x',
          authorization_reference: 'y',
          idempotency_key: randomUUID(),
        }),
    ],
  ])('refuses %s of events and leaves the log as it was', async (_name, write) => {
    const a = await freshUser(backend);
    await append(a, 'kept');
    const { error, status } = await write(a);
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    // The status alone would not prove that the write had no effect, so the whole log is compared.
    expect(await eventsOf(a)).toEqual([
      { event_type: 'product_added', payload: { productId: 'kept' }, stream_sequence: 1 },
    ]);
  });

  // Each change replaces one argument of a valid append, so nothing else can cause the refusal.
  // The word two fails the cast to integer that buildRpc declares, hence 22P02; the other three
  // values fit their SQL types and are refused with 22023.
  it.each([
    ['an unknown event type', { p_event_type: 'product_deleted' }, '22023'],
    ['a payload that is a list', { p_payload: [1, 2] }, '22023'],
    ['a blank key', { p_idempotency_key: '  ' }, '22023'],
    ['a version that is no integer', { p_schema_version: 'two' }, '22P02'],
  ])('refuses an append with %s as a 400', async (_name, change, code) => {
    const a = await freshUser(backend);
    const { error, status } = await a.client.rpc('cv_append_event', {
      ...appendArgs(randomUUID()),
      ...change,
    });
    expect(status).toBe(400);
    expect(error?.code).toBe(code);
    expect(error?.message).toBeTruthy();
    expect(await eventsOf(a)).toEqual([]);
  });
});

describe('profiles', () => {
  it('gives the display name of the highest version', async () => {
    const a = await freshUser(backend);
    const first = await a.client
      .from('profiles')
      .insert({ user_id: a.id, version: 1, display_name: 'First', created_by: a.id });
    // Without select() the client does not ask for the row back, so a successful insert has no
    // data.
    expect([first.status, first.data, first.error]).toEqual([201, null, null]);
    // An array inserts both rows in one request, and select() asks for them back with just these
    // two columns.
    const more = await a.client
      .from('profiles')
      .insert([
        { user_id: a.id, version: 2, display_name: 'Second', created_by: a.id },
        { user_id: a.id, version: 3, display_name: null, created_by: a.id },
      ])
      .select('version,display_name');
    expect(more.status).toBe(201);
    expect(more.data).toEqual([
      { version: 2, display_name: 'Second' },
      { version: 3, display_name: null },
    ]);
    const { data, error } = await a.client
      .from('profiles')
      .select('display_name')
      .eq('user_id', a.id)
      .order('version', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    expect(error).toBeNull();
    // Version 3 is the highest and its name is null. That null is the answer; the read must not
    // fall back to Second.
    expect(data).toEqual({ display_name: null });
    // lte keeps versions 1 and 2, and the descending order with a limit of 1 then picks version 2.
    const byVersion = await a.client
      .from('profiles')
      .select('display_name')
      .eq('user_id', a.id)
      .lte('version', 2)
      .order('version', { ascending: false, nullsFirst: false })
      .limit(1)
      .single();
    expect(byVersion.data).toEqual({ display_name: 'Second' });
  });

  // Each function returns the owner and maker to spread over a row with version 1. The second case
  // also repeats a's existing version 1, yet expects 403, so the permission check has to win over
  // the unique key.
  it.each([
    [
      'another user’s row',
      (a: TestUser, b: TestUser) => ({ user_id: b.id, created_by: b.id }),
      403,
      '42501',
    ],
    [
      'a row made by someone else',
      (a: TestUser, b: TestUser) => ({ user_id: a.id, created_by: b.id }),
      403,
      '42501',
    ],
    ['a repeated version', (a: TestUser) => ({ user_id: a.id, created_by: a.id }), 409, '23505'],
  ])('refuses %s', async (_name, row, status, code) => {
    const a = await freshUser(backend);
    const b = await freshUser(backend);
    await a.client
      .from('profiles')
      .insert({ user_id: a.id, version: 1, display_name: 'Mine', created_by: a.id });
    const result = await a.client
      .from('profiles')
      .insert({ version: 1, display_name: 'Intruder', ...row(a, b) });
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
    // In no case may a row have landed under b's id.
    const seenByB = await b.client.from('profiles').select('display_name');
    expect(seenByB.data).toEqual([]);
  });

  it('refuses a single() read of several rows with 406', async () => {
    const a = await freshUser(backend);
    await a.client.from('profiles').insert([
      { user_id: a.id, version: 1, display_name: 'x', created_by: a.id },
      { user_id: a.id, version: 2, display_name: 'y', created_by: a.id },
    ]);
    // single() asks for one JSON object instead of an array, and two rows cannot be given as one.
    const { status, error } = await a.client.from('profiles').select('version').single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
  });
});

describe('callers without a user', () => {
  it('gives the anonymous caller nothing and lets it append nothing', async () => {
    const a = await freshUser(backend);
    await append(a, 'private');
    const anon = clientFor(backend);
    for (const table of ['events', 'profiles']) {
      // Anonymous callers hold no grant on either table.
      const { data, error, status } = await anon.from(table).select('*');
      expect([data, status, error?.code]).toEqual([null, 401, '42501']);
    }
    // Status 401 and not 403, since there is no signed-in user whose rights could fall short.
    const call = await anon.rpc('cv_append_event', appendArgs(randomUUID()));
    expect(call.status).toBe(401);
    expect(call.data).toBeNull();
  });

  it('lets the secret key read across users', async () => {
    const a = await freshUser(backend);
    const b = await freshUser(backend);
    await append(a, 'sa');
    await append(b, 'sb');
    const service = clientFor(backend, backend.settings.secretKey);
    // The filter on the two ids is needed because this key also sees the rows that other tests
    // left in the shared backend.
    const { data, error } = await service
      .from('events')
      .select('user_id,stream_sequence')
      .in('user_id', [a.id, b.id])
      .order('user_id');
    expect(error).toBeNull();
    // Compared as sets because the order of the two ids is not known beforehand.
    expect(new Set(data?.map((r) => r.user_id))).toEqual(new Set([a.id, b.id]));
  });
});
