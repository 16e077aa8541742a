/*
 * Checks what the auth schema SQL guarantees once openDatabase has applied it. The first case
 * writes a row to a temporary folder, closes and reopens the database, and then looks for the old
 * row and the purpose constraint through the second handle. The second case uses a separate
 * in-memory database and reads a token table under request roles, where the query must be refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { authSchemaSql } from './schema.ts';

const dir = mkdtempSync(join(tmpdir(), 'auth-schema-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('auth schema', () => {
  it('applies again on a reopened data folder, keeping rows and the purpose check', async () => {
    const first = await openDatabase(dir, { extraSql: [authSchemaSql] });
    await first.asAdmin((tx) =>
      tx.query(`insert into auth.local_email_sends (email, last_sent_at) values ($1, now())`, [
        'kept@example.test',
      ]),
    );
    // Closed before the folder is opened again, so the second handle has to load the row from
    // disk.
    await first.close();
    const again = await openDatabase(dir, { extraSql: [authSchemaSql] });
    try {
      const kept = await again.asAdmin((tx) =>
        tx.query(`select email from auth.local_email_sends`),
      );
      expect(kept.rows).toEqual([{ email: 'kept@example.test' }]);
      // Each purpose gets its own user and link hash, so the second insert can't fail by repeating
      // the first one's values.
      const insertCode = (purpose: string) =>
        again.asAdmin(async (tx) => {
          const { rows } = await tx.query<{ id: string }>(
            `insert into auth.users (email) values ($1) returning id`,
            [`${purpose}@example.test`],
          );
          await tx.query(
            `insert into auth.local_one_time_codes (id, user_id, purpose, code_hash,
               link_token_hash, created_at, expires_at)
             values (gen_random_uuid(), $1, $2, 'h', $3, now(), now())`,
            [rows[0]!.id, purpose, `link-${purpose}`],
          );
        });
      await expect(insertCode('email_change')).resolves.toBeUndefined();
      // The constraint name is matched so that another insert error can't pass for the purpose
      // check.
      await expect(insertCode('anything')).rejects.toThrow(/local_one_time_codes_purpose_check/);
    } finally {
      await again.close();
    }
  });

  it('keeps the tables out of reach of the API roles', async () => {
    const db = await openDatabase('memory', { extraSql: [authSchemaSql] });
    try {
      // Null claims run as anon, the object as authenticated; both must be denied.
      for (const claims of [
        null,
        { sub: '00000000-0000-0000-0000-000000000001', role: 'authenticated' },
      ]) {
        const attempt = db.asRequest(claims, (tx) =>
          tx.query(`select * from auth.local_refresh_tokens`),
        );
        await expect(attempt).rejects.toThrow(/permission denied/);
      }
    } finally {
      await db.close();
    }
  });
});
