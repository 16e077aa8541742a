import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PGlite, type Transaction } from '@electric-sql/pglite';

export interface JwtClaims {
  sub: string;
  role: string;
  email?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  amr?: { method: string; timestamp: number }[];
  session_id?: string;
  aal?: string;
  is_anonymous?: boolean;
  iss?: string;
  aud?: string | string[];
  exp?: number;
  iat?: number;
  phone?: string;
  [k: string]: unknown;
}

export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface Database {
  /** Runs fn in one transaction as role `anon` (claims null) or as claims.role ('authenticated' | 'service_role') with request.jwt.claims set (transaction-local), exactly as PostgREST does, so RLS decides. */
  asRequest<T>(claims: JwtClaims | null, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs fn in one transaction as the database owner (bypasses RLS): for the auth server and the local function dependencies. */
  asAdmin<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const bootstrapSqlPath = fileURLToPath(new URL('./bootstrap.sql', import.meta.url));
const migrationsDir = fileURLToPath(new URL('../supabase/migrations/', import.meta.url));

// The only roles a request may take; `set local role` cannot take a bound parameter,
// so the statement comes from this fixed table, never from the claims themselves.
const roleStatements: Record<string, string> = {
  anon: 'set local role anon',
  authenticated: 'set local role authenticated',
  service_role: 'set local role service_role',
};

const migrationName = /^\d{14}_[a-z0-9_]+\.sql$/;

/** The migration files in the order they apply. */
function migrationFiles(): string[] {
  return readdirSync(migrationsDir)
    .filter((name) => migrationName.test(name))
    .sort();
}

function wrap(tx: Transaction): Tx {
  return {
    async query<T>(sql: string, params?: unknown[]) {
      const result = await tx.query<T>(sql, params);
      return { rows: result.rows };
    },
  };
}

/** dataDir: a folder (created when missing) or 'memory'. Bootstraps what a hosted project provides, then applies supabase/migrations/*.sql in name order, each once (records applied names in a table), then any extra SQL files given (the auth server's own tables). */
export async function openDatabase(
  dataDir: string,
  options?: { extraSql?: string[] },
): Promise<Database> {
  if (dataDir !== 'memory') mkdirSync(dataDir, { recursive: true });
  const pg = dataDir === 'memory' ? new PGlite() : new PGlite(dataDir);
  await pg.waitReady;

  // PGlite has one connection; its own locks do not keep a query issued outside a
  // transaction from landing inside another caller's open transaction, so every use
  // goes through this queue.
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;
  // A call from inside a running transaction would wait on itself forever.
  const inside = new AsyncLocalStorage<true>();
  function exclusive<T>(fn: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('The database is closed'));
    if (inside.getStore()) {
      return Promise.reject(new Error('Nested database transactions are not supported'));
    }
    const guarded = () => inside.run(true, fn);
    const run = queue.then(guarded, guarded);
    queue = run.catch(() => undefined);
    return run;
  }

  try {
    await pg.exec(readFileSync(bootstrapSqlPath, 'utf8'));
    const applied = new Set(
      (
        await pg.query<{ version: string }>(
          'select version from supabase_migrations.schema_migrations',
        )
      ).rows.map((row) => row.version),
    );
    const steps = migrationFiles().map((file) => ({
      version: file.slice(0, 14),
      name: file,
      sql: readFileSync(migrationsDir + file, 'utf8'),
    }));
    // Extra SQL is recorded by its content, so a changed file applies again.
    for (const sql of options?.extraSql ?? []) {
      const hash = createHash('sha256').update(sql).digest('hex');
      steps.push({ version: `extra_${hash}`, name: 'extra', sql });
    }
    for (const step of steps) {
      if (applied.has(step.version)) continue;
      await pg.transaction(async (tx) => {
        await tx.exec(step.sql);
        await tx.query(
          'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
          [step.version, step.name],
        );
      });
      applied.add(step.version);
    }
  } catch (error) {
    await pg.close();
    throw error;
  }

  return {
    asRequest(claims, fn) {
      const role = claims === null ? 'anon' : claims.role;
      const statement = Object.hasOwn(roleStatements, role) ? roleStatements[role] : undefined;
      if (statement === undefined) {
        return Promise.reject(new Error('Unsupported request role'));
      }
      // Without a token PostgREST still sets the role claim, so auth.role() is 'anon'.
      const claimsJson = JSON.stringify(claims ?? { role: 'anon' });
      return exclusive(() =>
        pg.transaction(async (tx) => {
          await tx.query("select set_config('request.jwt.claims', $1, true)", [claimsJson]);
          await tx.query(statement);
          return fn(wrap(tx));
        }),
      );
    },
    asAdmin(fn) {
      return exclusive(() => pg.transaction((tx) => fn(wrap(tx))));
    },
    async close() {
      if (closed) return;
      closed = true;
      await queue;
      await pg.close();
    },
  };
}
