/*
 * Runs the real SQL against an in-memory database to pin down who may read and write which rows,
 * and how the append function numbers, deduplicates and refuses events. A test makes its users as
 * admin, acts through asRequest with the claims of some caller, and then looks at the stored rows
 * as admin, past the policies under test. Refusals are told apart by SQLSTATE, and by message
 * where two causes share a code. One database serves the whole file and is not emptied between
 * tests, so each test relies on fresh users instead of empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database, type JwtClaims } from './db.ts';

// The row-level security and the append function, exercised as real callers would
// reach them: as anon, as signed-in users and as the service role.

let db: Database;
beforeAll(async () => {
  db = await openDatabase('memory');
});
afterAll(async () => {
  await db.close();
});

/**
 * Inserts a user as admin and returns claims in the form asRequest takes. The random address keeps
 * users of different tests from colliding.
 */
async function newUser(): Promise<JwtClaims> {
  const { rows } = await db.asAdmin((tx) =>
    tx.query<{ id: string }>(
      "insert into auth.users (email, aud, role) values ($1, 'authenticated', 'authenticated') returning id",
      [`${crypto.randomUUID()}@example.test`],
    ),
  );
  const id = rows[0]?.id;
  if (id === undefined) throw new Error('no user inserted');
  return { sub: id, role: 'authenticated' };
}

/**
 * The fields are unknown on purpose, so that tests can send nulls and values of the wrong type
 * down to the SQL function.
 */
interface AppendArgs {
  type: unknown;
  schema: unknown;
  payload: unknown;
  authType: unknown;
  authRef: unknown;
  key: unknown;
}

/**
 * Valid arguments with a new key and product on each call, so two plain appends are never mistaken
 * for a repeat. Overrides are spread last, and a null among them replaces the default too.
 */
function args(overrides: Partial<AppendArgs> = {}): AppendArgs {
  return {
    type: 'product_added',
    schema: 2,
    payload: { productId: crypto.randomUUID() },
    authType: 'explicit_user_action',
    authRef: 'mobile_app_ui',
    key: `product_added:${crypto.randomUUID()}`,
    ...overrides,
  };
}

/**
 * Calls the SQL function as the given caller, null meaning anon, and returns the sequence number.
 * The default arguments are built anew for each call. A null payload is passed as SQL NULL,
 * because JSON.stringify would turn it into the JSON value null, which is a different case.
 */
async function append(claims: JwtClaims | null, a: AppendArgs = args()): Promise<number> {
  const { rows } = await db.asRequest(claims, (tx) =>
    tx.query<{ seq: number }>(
      'select public.cv_append_event($1, $2, $3::jsonb, $4, $5, $6)::integer as seq',
      [
        a.type,
        a.schema,
        a.payload === null ? null : JSON.stringify(a.payload),
        a.authType,
        a.authRef,
        a.key,
      ],
    ),
  );
  const seq = rows[0]?.seq;
  if (seq === undefined) throw new Error('no sequence returned');
  return seq;
}

/**
 * There is deliberately no user filter in the query, so the result shows exactly what the policies
 * let this caller see.
 */
async function eventsSeenBy(claims: JwtClaims | null) {
  return (
    await db.asRequest(claims, (tx) =>
      tx.query<{ user_id: string; stream_sequence: number; idempotency_key: string }>(
        'select user_id, stream_sequence::integer as stream_sequence, idempotency_key from public.events order by user_id, stream_sequence',
      ),
    )
  ).rows;
}

/**
 * Reads one user's log as admin, so it shows what is stored whatever the caller under test may
 * see.
 */
async function eventsOf(userId: string) {
  return (
    await db.asAdmin((tx) =>
      tx.query<{ stream_sequence: number; idempotency_key: string; payload: unknown }>(
        'select stream_sequence::integer as stream_sequence, idempotency_key, payload from public.events where user_id = $1 order by stream_sequence',
        [userId],
      ),
    )
  ).rows;
}

describe('cv_append_event', () => {
  it('numbers each user’s events 1, 2, 3 independently of other users', async () => {
    const a = await newUser();
    const b = await newUser();
    // The interleaving is the point: a gets 1, b gets 1, a gets 2 and 3, b gets 2. One counter
    // shared by both would give 1 to 5.
    const order = [a, b, a, a, b];
    const got: number[] = [];
    for (const user of order) got.push(await append(user));
    expect(got).toEqual([1, 1, 2, 3, 2]);
    expect((await eventsOf(a.sub)).map((e) => e.stream_sequence)).toEqual([1, 2, 3]);
    expect((await eventsOf(b.sub)).map((e) => e.stream_sequence)).toEqual([1, 2]);
  });

  it('gives concurrent appends distinct consecutive sequences', async () => {
    const a = await newUser();
    const got = await Promise.all(Array.from({ length: 12 }, () => append(a)));
    const expected = Array.from({ length: 12 }, (_, i) => i + 1);
    // The calls may finish in any order, so the numbers are sorted first. The comparator is needed
    // because the default sort compares as text and puts 10 before 2.
    expect([...got].sort((x, y) => x - y)).toEqual(expected);
    expect((await eventsOf(a.sub)).map((e) => e.stream_sequence)).toEqual(expected);
  });

  it('adds nothing for a repeated key with the same event and returns its sequence', async () => {
    const a = await newUser();
    const first = args({ payload: { productId: 'p1', name: 'first' } });
    // This other event takes number 1, so the event under test gets 2, and the next append takes
    // 3. A repeat that returned the first or the latest number instead of its own would then show
    // up.
    await append(a);
    expect(await append(a, first)).toBe(2);
    await append(a);
    // The same event, its members in another order: jsonb compares them as equal.
    expect(await append(a, { ...first, payload: { name: 'first', productId: 'p1' } })).toBe(2);
    const events = await eventsOf(a.sub);
    expect(events.map((e) => e.stream_sequence)).toEqual([1, 2, 3]);
    // The stored row is still the one from the first call, and the two repeats added no fourth.
    expect(events[1]).toMatchObject({ idempotency_key: first.key, payload: first.payload });
  });

  // The 32,768 characters fill 32 KB alone, and the rest of the object takes the payload over it.
  const kBig = 'x'.repeat(32 * 1024);
  // The first three rows reuse key 'k' with one part of the event changed and expect 23505, a
  // unique violation. The last has a key of its own, so its size is the only reason to refuse it,
  // with 54000 for a limit exceeded.
  it.each([
    ['a repeated key with another type', { type: 'product_edited' }, '23505'],
    ['a repeated key with another schema version', { schema: 3 }, '23505'],
    [
      'a repeated key with another payload',
      { payload: { productId: 'p1', name: 'other' } },
      '23505',
    ],
    ['a payload over 32 KB', { key: 'big', payload: { productId: 'p1', name: kBig } }, '54000'],
  ] as const)('refuses %s (%s)', async (_what, change, code) => {
    const a = await newUser();
    const first = args({ key: 'k', payload: { productId: 'p1', name: 'first' } });
    await append(a, first);
    await expect(append(a, { ...first, ...change })).rejects.toMatchObject({ code });
    // The refused call left nothing behind, and the first event is still there.
    expect(await eventsOf(a.sub)).toHaveLength(1);
  });

  it('refuses to grow a log past 100,000 events', async () => {
    const a = await newUser();
    // Fills the log directly as admin in one statement, since 100,000 calls of the function would
    // be slow. The keys run from 'k1' to 'k100000', each with its own number as the sequence.
    await db.asAdmin((tx) =>
      tx.query(
        `insert into public.events (user_id, stream_sequence, event_type, schema_version,
           payload, authorization_type, authorization_reference, idempotency_key)
         select $1, n, 'change_logged', 1, '{}'::jsonb, 'explicit_user_action',
           'mobile_app_ui', 'k' || n
         from generate_series(1, 100000) n`,
        [a.sub],
      ),
    );
    // A new key would be event 100,001 and is refused. The repeat below must match the filled row
    // in type, schema version and payload to count as the same event, and then 'k7' answers 7.
    await expect(append(a)).rejects.toMatchObject({ code: '54000' });
    // A repeated key of an event already there still answers.
    expect(
      await append(a, args({ type: 'change_logged', schema: 1, payload: {}, key: 'k7' })),
    ).toBe(7);
  });

  it('keeps the same key of two users apart', async () => {
    const a = await newUser();
    const b = await newUser();
    const shared = args();
    // This extra event puts the shared key at 2 for a and at 1 for b, so an answer taken from the
    // other user's log would be noticed.
    await append(a);
    expect(await append(a, shared)).toBe(2);
    expect(await append(b, shared)).toBe(1);
    expect((await eventsOf(a.sub)).length).toBe(2);
    expect((await eventsOf(b.sub)).map((e) => e.idempotency_key)).toEqual([shared.key]);
  });

  // Each type is paired with a schema version it is accepted with, 2 for product_added and 1 for
  // the others.
  it.each([
    ['product_added', 2],
    ['product_edited', 1],
    ['product_status_changed', 1],
    ['change_logged', 1],
  ])('accepts the event type %s', async (type, schema) => {
    const a = await newUser();
    expect(await append(a, args({ type, schema }))).toBe(1);
  });

  // 22023 is the code for an invalid parameter value and is the same in all rows, so the pattern
  // checks that the message names the right parameter. The overlong key has 513 characters, one
  // above the limit of 512.
  it.each<[string, Partial<AppendArgs>, RegExp]>([
    ['an unknown event type', { type: 'product_deleted' }, /p_event_type/],
    ['a null event type', { type: null }, /p_event_type/],
    ['a null schema version', { schema: null }, /p_schema_version/],
    ['a zero schema version', { schema: 0 }, /p_schema_version/],
    ['an array payload', { payload: [1, 2] }, /p_payload.*object/],
    ['a text payload', { payload: 'text' }, /p_payload.*object/],
    ['a number payload', { payload: 3 }, /p_payload.*object/],
    ['a null payload', { payload: null }, /p_payload.*object/],
    ['an empty key', { key: '' }, /p_idempotency_key/],
    ['a blank key', { key: '   ' }, /p_idempotency_key/],
    ['a key of tabs and newlines', { key: '\t\n' }, /p_idempotency_key/],
    ['a null key', { key: null }, /p_idempotency_key/],
    ['an overlong key', { key: 'k'.repeat(513) }, /p_idempotency_key.*512/],
    ['a null authorization type', { authType: null }, /p_authorization_type/],
    ['a blank authorization type', { authType: ' ' }, /p_authorization_type/],
    ['a null authorization reference', { authRef: null }, /p_authorization_reference/],
  ])('refuses %s with 22023 and a clear message', async (_label, overrides, message) => {
    const a = await newUser();
    await expect(append(a, args(overrides))).rejects.toMatchObject({
      code: '22023',
      message: expect.stringMatching(message),
    });
    // A refused call must not leave a row or use up a place in the log.
    expect(await eventsOf(a.sub)).toEqual([]);
  });

  it('refuses a token without a user', async () => {
    // The role may call the function, but an empty sub names nobody. The refusal shares its code
    // with a missing privilege, and the message tells them apart.
    await expect(append({ sub: '', role: 'authenticated' })).rejects.toMatchObject({
      code: '42501',
      message: expect.stringMatching(/signed-in user/),
    });
  });

  it.each<[string, JwtClaims | null]>([
    ['anon', null],
    ['the service role', { sub: '', role: 'service_role' }],
  ])('cannot be called by %s', async (_label, claims) => {
    // Here the right to execute is missing, so Postgres refuses the call before the function body
    // runs.
    await expect(append(claims)).rejects.toMatchObject({
      code: '42501',
      message: expect.stringMatching(/permission denied for function cv_append_event/),
    });
  });

  it('ignores a user id smuggled into the payload', async () => {
    const a = await newUser();
    const b = await newUser();
    // The event belongs to the caller in the claims. A user_id inside the payload is plain data
    // and must not choose the log.
    await append(b, args({ payload: { user_id: a.sub } }));
    expect(await eventsOf(a.sub)).toEqual([]);
    expect((await eventsOf(b.sub)).length).toBe(1);
  });
});

describe('events table', () => {
  it('shows each user only their own events', async () => {
    const a = await newUser();
    const b = await newUser();
    await append(a);
    await append(a);
    await append(b);
    expect((await eventsSeenBy(a)).map((e) => [e.user_id, e.stream_sequence])).toEqual([
      [a.sub, 1],
      [a.sub, 2],
    ]);
    // Asking for the other user's rows by id is not an error. Row-level security filters them out,
    // so the result is simply empty.
    const bReadsA = await db.asRequest(b, (tx) =>
      tx.query('select id from public.events where user_id = $1', [a.sub]),
    );
    expect(bReadsA.rows).toEqual([]);
  });

  it('is readable in full by the service role', async () => {
    const a = await newUser();
    const b = await newUser();
    await append(a);
    await append(b);
    // Events of other tests are in the table as well, so this looks for both users and does not
    // compare the full list.
    const users = new Set(
      (await eventsSeenBy({ sub: '', role: 'service_role' })).map((e) => e.user_id),
    );
    expect(users.has(a.sub) && users.has(b.sub)).toBe(true);
  });

  // Each row gives the SQL and a function that picks its parameters from the ids of the acting
  // user and the other one. The inserts use sequence 99 and an unused key, so a duplicate cannot
  // be the reason they fail.
  it.each<[string, string, (a: string, b: string) => unknown[]]>([
    ['update own', 'update public.events set payload = \'{"x":1}\' where user_id = $1', (a) => [a]],
    ['delete own', 'delete from public.events where user_id = $1', (a) => [a]],
    ['truncate', 'truncate public.events', () => []],
    [
      'insert own',
      "insert into public.events (user_id, stream_sequence, event_type, schema_version, payload, authorization_type, authorization_reference, idempotency_key) values ($1, 99, 'change_logged', 1, '{}', 'explicit_user_action', 'mobile_app_ui', 'direct')",
      (a) => [a],
    ],
    [
      'insert into another user’s log',
      "insert into public.events (user_id, stream_sequence, event_type, schema_version, payload, authorization_type, authorization_reference, idempotency_key) values ($1, 99, 'change_logged', 1, '{}', 'explicit_user_action', 'mobile_app_ui', 'direct')",
      (_a, b) => [b],
    ],
  ])('refuses a user’s direct %s', async (_label, sql, params) => {
    const a = await newUser();
    const b = await newUser();
    // Both users need an event beforehand, or an update or delete would have nothing to hit and
    // the counts below would prove little.
    await append(a);
    await append(b);
    await expect(
      db.asRequest(a, (tx) => tx.query(sql, params(a.sub, b.sub))),
    ).rejects.toMatchObject({ code: '42501' });
    expect((await eventsOf(a.sub)).length).toBe(1);
    expect((await eventsOf(b.sub)).length).toBe(1);
  });

  it('holds only the four event types and object payloads, even for the owner', async () => {
    const a = await newUser();
    // Inserts as admin, past the append function and the user's privileges, so only the table's
    // own constraints can object. Both calls reuse sequence 1 and key 'k', which cannot clash
    // because neither row is stored.
    const insert = (type: string, payload: string) =>
      db.asAdmin((tx) =>
        tx.query(
          "insert into public.events (user_id, stream_sequence, event_type, schema_version, payload, authorization_type, authorization_reference, idempotency_key) values ($1, 1, $2, 1, $3::jsonb, 't', 'r', 'k')",
          [a.sub, type, payload],
        ),
      );
    // 23514 is a check violation. The first row has a wrong type with a good payload, the second a
    // good type with an array.
    await expect(insert('other', '{}')).rejects.toMatchObject({ code: '23514' });
    await expect(insert('change_logged', '[]')).rejects.toMatchObject({ code: '23514' });
  });
});

describe('anonymous callers', () => {
  it.each([
    'public.events',
    'public.profiles',
    'public.account_deletions',
    'public.account_deletion_attempts',
  ])('cannot read %s', async (table) => {
    const a = await newUser();
    // With an event stored, a refusal cannot be confused with an empty table. The query has to
    // fail outright, not return no rows.
    await append(a);
    // Table names come from this fixed list, never from input.
    await expect(
      db.asRequest(null, (tx) => tx.query(`select * from ${table}`)),
    ).rejects.toMatchObject({
      code: '42501',
    });
  });

  it('cannot insert a profile', async () => {
    const a = await newUser();
    await expect(
      db.asRequest(null, (tx) =>
        tx.query('insert into public.profiles (user_id, version, created_by) values ($1, 1, $1)', [
          a.sub,
        ]),
      ),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('profiles table', () => {
  // pick returns the pair user_id and created_by for the new row, and the insert always runs as a.
  // Only the pair with a in both places may pass, so the policy has to check both columns.
  it.each<{ label: string; pick: (a: string, b: string) => [string, string]; accepted: boolean }>([
    { label: 'the own row created by the user', pick: (a) => [a, a], accepted: true },
    { label: 'a row for another user', pick: (a, b) => [b, a], accepted: false },
    { label: 'the own row created by another user', pick: (a, b) => [a, b], accepted: false },
    { label: 'another user’s row created by them', pick: (_a, b) => [b, b], accepted: false },
  ])('insert of $label (accepted: $accepted)', async ({ pick, accepted }) => {
    const a = await newUser();
    const b = await newUser();
    const [userId, createdBy] = pick(a.sub, b.sub);
    // The promise is kept without awaiting it, because the row decides whether it should resolve
    // or reject.
    const attempt = db.asRequest(a, (tx) =>
      tx.query(
        "insert into public.profiles (user_id, version, display_name, created_by) values ($1, 1, 'Name', $2)",
        [userId, createdBy],
      ),
    );
    // The message matters in the refusing branch: a missing insert privilege would give 42501 too,
    // but then the accepted row would fail as well.
    if (accepted) await expect(attempt).resolves.toBeDefined();
    else
      await expect(attempt).rejects.toMatchObject({
        code: '42501',
        message: expect.stringMatching(/row-level security/),
      });
    // Counts over both users as admin, so a row that landed under the wrong user would be found
    // too.
    const stored = await db.asAdmin((tx) =>
      tx.query('select user_id from public.profiles where user_id = any($1::uuid[])', [
        [a.sub, b.sub],
      ]),
    );
    expect(stored.rows.length).toBe(accepted ? 1 : 0);
  });

  it('shows each user only their own profile rows', async () => {
    const a = await newUser();
    const b = await newUser();
    // Two versions for each user make four new rows. The read below has no user filter, so getting
    // exactly two back is the work of the policy.
    for (const user of [a, b]) {
      await db.asRequest(user, (tx) =>
        tx.query(
          'insert into public.profiles (user_id, version, created_by) values ($1, 1, $1), ($1, 2, $1)',
          [user.sub],
        ),
      );
    }
    // Any profile visible beyond a's own, from this test or an earlier one, would lengthen this
    // list and fail the comparison.
    const seen = await db.asRequest(a, (tx) =>
      tx.query<{ user_id: string; version: number }>(
        'select user_id, version from public.profiles order by version',
      ),
    );
    expect(seen.rows).toEqual([
      { user_id: a.sub, version: 1 },
      { user_id: a.sub, version: 2 },
    ]);
  });

  it.each([
    ['update', "update public.profiles set display_name = 'x' where user_id = $1"],
    ['delete', 'delete from public.profiles where user_id = $1'],
  ])('refuses a user’s %s of their own profile', async (_label, sql) => {
    const a = await newUser();
    await db.asRequest(a, (tx) =>
      tx.query('insert into public.profiles (user_id, version, created_by) values ($1, 1, $1)', [
        a.sub,
      ]),
    );
    // An error is expected, not a statement that changes zero rows. Row-level security alone would
    // quietly skip rows on update and delete, so 42501 shows that the privilege itself is missing.
    await expect(db.asRequest(a, (tx) => tx.query(sql, [a.sub]))).rejects.toMatchObject({
      code: '42501',
    });
  });
});

describe('account deletion tables', () => {
  // Even the plain selects must be refused with an error. An empty result would not do, as it
  // would mean that users may query these tables.
  it.each([
    ['select', 'select * from public.account_deletions', []],
    [
      'insert',
      "insert into public.account_deletions (request_id, requested_at, backup_expiry_at) values (gen_random_uuid(), now(), now() + interval '30 days')",
      [],
    ],
    ['select attempts', 'select * from public.account_deletion_attempts', []],
    [
      'insert attempt',
      'insert into public.account_deletion_attempts (user_id) values (gen_random_uuid())',
      [],
    ],
  ])('refuse a user’s %s', async (_label, sql, params) => {
    const a = await newUser();
    await expect(db.asRequest(a, (tx) => tx.query(sql, params))).rejects.toMatchObject({
      code: '42501',
    });
  });

  it('are written and read by the service role', async () => {
    // The service role has no user behind it, hence the empty sub.
    const service: JwtClaims = { sub: '', role: 'service_role' };
    const requestId = crypto.randomUUID();
    // No auth user has this id, and the insert below must still work, so an attempt can be
    // recorded without a matching user row.
    const userId = crypto.randomUUID();
    const { rows } = await db.asRequest(service, async (tx) => {
      await tx.query(
        "insert into public.account_deletions (request_id, requested_at, completed_at, backup_expiry_at) values ($1, now(), now(), now() + interval '30 days')",
        [requestId],
      );
      // Two attempts for the same user in one statement show that the table keeps one row per
      // attempt and not one per user.
      await tx.query('insert into public.account_deletion_attempts (user_id) values ($1), ($1)', [
        userId,
      ]);
      // Both counts are limited to the ids made in this test, so rows from elsewhere do not
      // matter.
      return tx.query<{ deletions: number; attempts: number }>(
        'select (select count(*)::integer from public.account_deletions where request_id = $1) as deletions, (select count(*)::integer from public.account_deletion_attempts where user_id = $2) as attempts',
        [requestId, userId],
      );
    });
    expect(rows).toEqual([{ deletions: 1, attempts: 2 }]);
  });
});

describe('deleting an auth user', () => {
  it('removes that user’s profiles and events and nothing of anyone else', async () => {
    const a = await newUser();
    const b = await newUser();
    // Each user gets two events and one profile, so the one who stays has something to lose if the
    // delete reaches too far.
    for (const user of [a, b]) {
      await append(user);
      await append(user);
      await db.asRequest(user, (tx) =>
        tx.query('insert into public.profiles (user_id, version, created_by) values ($1, 1, $1)', [
          user.sub,
        ]),
      );
    }
    // Only the row in auth.users is deleted here. The events and profiles have to go with it
    // through the schema.
    await db.asAdmin((tx) => tx.query('delete from auth.users where id = $1', [a.sub]));
    // Starting from the list of ids keeps a in the result with zeros after its rows are gone,
    // where a plain grouping would drop it. Sorting by array position puts a before b, whatever
    // their random ids are.
    const counts = await db.asAdmin((tx) =>
      tx.query<{ user_id: string; events: number; profiles: number }>(
        'select u.id as user_id, (select count(*)::integer from public.events e where e.user_id = u.id) as events, (select count(*)::integer from public.profiles p where p.user_id = u.id) as profiles from unnest($1::uuid[]) as u(id) order by array_position($1::uuid[], u.id)',
        [[a.sub, b.sub]],
      ),
    );
    expect(counts.rows).toEqual([
      { user_id: a.sub, events: 0, profiles: 0 },
      { user_id: b.sub, events: 2, profiles: 1 },
    ]);
  });
});
