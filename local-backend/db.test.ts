/*
 * Tests the database wrapper against the real migrations, first in memory and then in a folder
 * that is reopened. The memory cases share one database and one user id, so rows committed by one
 * case are visible to later ones. They cover the role and claims each request runs under, the
 * separation of concurrent requests, rollback, and row visibility. The folder case compares the
 * state before and after a restart.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database, type JwtClaims } from './db.ts';

/**
 * Read from disk, so a new migration is covered without editing the test. The sort gives the order
 * in which the names are expected to have been applied.
 */
const migrationNames = readdirSync(
  fileURLToPath(new URL('../supabase/migrations/', import.meta.url)),
)
  .filter((name) => name.endsWith('.sql'))
  .sort();

describe('openDatabase in memory', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase('memory');
  });
  afterAll(async () => {
    await db.close();
  });

  it('applies every migration once, in name order', async () => {
    const { rows } = await db.asAdmin((tx) =>
      tx.query<{ name: string }>(
        'select name from supabase_migrations.schema_migrations order by version',
      ),
    );
    // Without this, an empty folder would let the comparison below pass with two empty lists.
    expect(migrationNames.length).toBeGreaterThan(0);
    expect(rows.map((row) => row.name)).toEqual(migrationNames);
  });

  // Shared by the cases below: it is the uid expected for a user request and the owner of a
  // profile row in the visibility case.
  const userId = crypto.randomUUID();
  const userClaims: JwtClaims = { sub: userId, role: 'authenticated', email: 'a@example.test' };
  const serviceClaims: JwtClaims = { sub: '', role: 'service_role' };

  // `role` is the database role that runs the query, `claimRole` what auth.role() reads from the
  // claims. Both are checked, since a request could set one without the other. Missing claims must
  // fall back to anon in both.
  it.each([
    { label: 'no claims', claims: null, role: 'anon', uid: null, claimRole: 'anon' },
    {
      label: 'a user',
      claims: userClaims,
      role: 'authenticated',
      uid: userId,
      claimRole: 'authenticated',
    },
    {
      label: 'the service role',
      claims: serviceClaims,
      role: 'service_role',
      uid: null,
      claimRole: 'service_role',
    },
  ])('asRequest with $label runs as $role', async ({ claims, role, uid, claimRole }) => {
    const { rows } = await db.asRequest(claims, (tx) =>
      tx.query<{ uid: string | null; who: string; claim_role: string; email: string | null }>(
        "select auth.uid() as uid, current_user as who, auth.role() as claim_role, auth.jwt() ->> 'email' as email",
      ),
    );
    // Claims without an email are expected as null, as are absent claims.
    expect(rows).toEqual([{ uid, who: role, claim_role: claimRole, email: claims?.email ?? null }]);
  });

  it('leaves no role or claims behind after a request', async () => {
    // Runs first so that there is a role and a set of claims that could leak into the admin query
    // after it.
    await db.asRequest(userClaims, (tx) => tx.query('select 1'));
    const { rows } = await db.asAdmin((tx) =>
      tx.query<{ uid: string | null; who: string }>(
        'select auth.uid() as uid, current_user as who',
      ),
    );
    expect(rows).toEqual([{ uid: null, who: 'postgres' }]);
  });

  // Covers real but privileged roles as well as text that is no role name at all.
  it.each(['postgres', 'supabase_admin', 'anon; drop table public.events', ''])(
    'refuses the role %j without running anything',
    async (role) => {
      // A rejection alone could also come after the callback had started; the flag shows that it
      // was never entered.
      let ran = false;
      await expect(
        db.asRequest({ sub: userId, role }, async () => {
          ran = true;
        }),
      ).rejects.toThrow(/role/i);
      expect(ran).toBe(false);
    },
  );

  it('keeps concurrent requests apart', async () => {
    const ids = Array.from({ length: 8 }, () => crypto.randomUUID());
    const seen = await Promise.all(
      ids.map((sub) =>
        db.asRequest({ sub, role: 'authenticated' }, async (tx) => {
          const first = await tx.query<{ uid: string }>('select auth.uid() as uid');
          // The pause hands control to the other requests between the two reads. If they shared
          // claims, the second read could return another request's id.
          await new Promise((resolve) => setTimeout(resolve, 5));
          const second = await tx.query<{ uid: string }>('select auth.uid() as uid');
          return [first.rows[0]?.uid, second.rows[0]?.uid];
        }),
      ),
    );
    // Every request must see its own id twice: eight pairs, in the order of `ids`.
    expect(seen).toEqual(ids.map((id) => [id, id]));
  });

  it('rolls back everything when the function throws', async () => {
    const email = `${crypto.randomUUID()}@example.test`;
    // The insert has succeeded by the time the error is thrown, so only a rollback can explain the
    // empty result below. The original error must also reach the caller.
    await expect(
      db.asAdmin(async (tx) => {
        await tx.query('insert into auth.users (email) values ($1)', [email]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    const { rows } = await db.asAdmin((tx) =>
      tx.query('select id from auth.users where email = $1', [email]),
    );
    expect(rows).toEqual([]);
  });

  it('refuses a nested transaction instead of waiting forever', async () => {
    // The inner call starts while the outer transaction is still open and waiting for it, so
    // queueing it would leave each waiting for the other.
    await expect(db.asAdmin(() => db.asAdmin((tx) => tx.query('select 1')))).rejects.toThrow(
      /nested/i,
    );
  });

  it('lets the owner see every row while a user sees only their own', async () => {
    const other = crypto.randomUUID();
    await db.asAdmin(async (tx) => {
      // The user row goes in before the profile that refers to it. Both pairs are written in one
      // transaction as the owner.
      for (const id of [userId, other]) {
        await tx.query('insert into auth.users (id, email) values ($1, $2)', [
          id,
          `${id}@example.test`,
        ]);
        await tx.query(
          'insert into public.profiles (user_id, version, created_by) values ($1, 1, $1)',
          [id],
        );
      }
    });
    // Neither query has an order, so ids are sorted before comparing.
    const count = (rows: { user_id: string }[]) => rows.map((row) => row.user_id).sort();
    const asOwner = await db.asAdmin((tx) =>
      tx.query<{ user_id: string }>('select user_id from public.profiles'),
    );
    const asUser = await db.asRequest(userClaims, (tx) =>
      tx.query<{ user_id: string }>('select user_id from public.profiles'),
    );
    // Expects exactly these two profiles, so an earlier case in this block that commits a profile
    // would break it.
    expect(count(asOwner.rows)).toEqual([userId, other].sort());
    expect(count(asUser.rows)).toEqual([userId]);
  });
});

describe('openDatabase in a folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-db-'));
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps data and applies nothing twice when reopened', async () => {
    // Has no `if not exists`, so running it again on the same folder raises an error.
    const extra = 'create table auth.extra_marker (id integer primary key);';
    const first = await openDatabase(dir, { extraSql: [extra] });
    const before = await first.asAdmin(async (tx) => {
      await tx.query('insert into auth.users (email) values ($1)', ['kept@example.test']);
      return (
        await tx.query<{ version: string; applied_at: Date }>(
          'select version, applied_at from supabase_migrations.schema_migrations order by version',
        )
      ).rows;
    });
    // The first handle has to release the folder before the second opens it.
    await first.close();

    // The migrations and the extra SQL are not idempotent: a second run would fail.
    const second = await openDatabase(dir, { extraSql: [extra] });
    try {
      const after = await second.asAdmin(async (tx) => ({
        migrations: (
          await tx.query<{ version: string; applied_at: Date }>(
            'select version, applied_at from supabase_migrations.schema_migrations order by version',
          )
        ).rows,
        users: (
          await tx.query<{ email: string }>('select email from auth.users where email = $1', [
            'kept@example.test',
          ])
        ).rows,
        // A restart reruns the bootstrap; it must not hand back what a migration revoked.
        privileges: (
          await tx.query<{ role: string; append: boolean; update_events: boolean }>(
            `select r as role,
               has_function_privilege(r, 'public.cv_append_event(text, integer, jsonb, text, text, text)', 'execute') as append,
               has_table_privilege(r, 'public.events', 'update') as update_events
             from unnest(array['anon', 'authenticated']) as r order by r`,
          )
        ).rows,
      }));
      // The extra SQL is recorded in the same table as the migrations, hence one row more than
      // there are files.
      expect(before).toHaveLength(migrationNames.length + 1);
      // applied_at is compared too, so an entry that was removed and written again would show up.
      expect(after.migrations).toEqual(before);
      expect(after.users).toEqual([{ email: 'kept@example.test' }]);
      // Signed-in users may append through the function but not update the events table directly;
      // anon may do neither.
      expect(after.privileges).toEqual([
        { role: 'anon', append: false, update_events: false },
        { role: 'authenticated', append: true, update_events: false },
      ]);
    } finally {
      await second.close();
    }
  });
});
