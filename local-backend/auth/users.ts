/*
 * Reads and writes auth.users together with the auth.identities rows that tie each user to a
 * sign-in provider. The functions take the caller's transaction, so a user and its identity are
 * saved or rolled back together. Lookups skip users marked as deleted, and the functions that
 * confirm or change an address update both tables so they agree. The last part turns rows into the
 * JSON and metadata that sessions and clients receive.
 */
import { randomUUID } from 'node:crypto';
import type { Tx } from '../db.ts';
import { AuthError } from './http.ts';

/**
 * Mirrors USER_COLUMNS; a field added here stays undefined at run time until its column is added
 * there. It includes the password hash, so send userJson's result to clients, not the row.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean | null;
  created_at: Date;
  updated_at: Date;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown> | null;
  email: string | null;
  created_at: Date | null;
  updated_at: Date | null;
  last_sign_in_at: Date | null;
}

const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmed_at,
  last_sign_in_at, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at`;

/**
 * Compares the address as given, so callers must trim and lower-case it first, as the password
 * grant does.
 */
export async function findUserByEmail(tx: Tx, email: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where email = $1 and deleted_at is null`,
    [email],
  );
  return rows[0] ?? null;
}

export async function findUserById(tx: Tx, id: string): Promise<UserRow | null> {
  // Text that is no uuid gives null here. Passed to the query, it would raise an error and abort
  // the caller's transaction.
  if (!isUuid(id)) return null;
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0] ?? null;
}

/**
 * Tests only the 8-4-4-4-12 hex shape, in either case, not the uuid version.
 */
export function isUuid(value: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}

/**
 * Inserts the user and then a first identity. The email isn't checked for an existing holder here,
 * so callers see whatever error the table raises for a duplicate.
 */
export async function createUser(
  tx: Tx,
  input: {
    email: string;
    /**
     * Null for accounts without a password; the password grant then refuses them.
     */
    passwordHash: string | null;
    provider: string;
    providerId?: string;
    userMetadata: Record<string, unknown>;
    identityData?: Record<string, unknown>;
    /**
     * Null leaves the address unconfirmed; a date fills both confirmation columns and sets
     * email_verified in the identity.
     */
    confirmedAt: Date | null;
    now: Date;
  },
): Promise<UserRow> {
  const id = randomUUID();
  const appMetadata = { provider: input.provider, providers: [input.provider] };
  // `returning` yields the stored row, including column defaults, without a second read. $4 and $7
  // each fill two columns, so those pairs start out equal.
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
       confirmed_at, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, $3, $4, $4, $5, $6, false, $7, $7)
     returning ${USER_COLUMNS}`,
    [
      id,
      input.email,
      input.passwordHash,
      input.confirmedAt,
      JSON.stringify(appMetadata),
      JSON.stringify(input.userMetadata),
      input.now,
    ],
  );
  // Without a providerId the user's own id serves as both provider_id and `sub`. The caller's
  // identityData is spread last, so it can replace any default above it, such as email_verified.
  await addIdentity(tx, {
    userId: id,
    provider: input.provider,
    providerId: input.providerId ?? id,
    email: input.email,
    identityData: {
      sub: input.providerId ?? id,
      email: input.email,
      email_verified: input.confirmedAt !== null,
      phone_verified: false,
      ...input.identityData,
    },
    now: input.now,
  });
  const user = rows[0];
  if (!user) throw new Error('user insert returned no row');
  return user;
}

export async function addIdentity(
  tx: Tx,
  input: {
    userId: string;
    provider: string;
    providerId: string;
    email: string;
    identityData: Record<string, unknown>;
    now: Date;
  },
): Promise<void> {
  await tx.query(
    `insert into auth.identities (id, user_id, provider, provider_id, identity_data, email,
       created_at, updated_at, last_sign_in_at)
     values ($1, $2, $3, $4, $5, $6, $7, $7, $7)`,
    [
      randomUUID(),
      input.userId,
      input.provider,
      input.providerId,
      JSON.stringify(input.identityData),
      input.email,
      input.now,
    ],
  );
}

/**
 * Can be repeated: coalesce keeps the first confirmation time, while updated_at moves on each
 * call.
 */
export async function confirmEmail(tx: Tx, userId: string, now: Date): Promise<void> {
  await tx.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2),
       confirmed_at = coalesce(confirmed_at, $2), updated_at = $2 where id = $1`,
    [userId, now],
  );
  // `||` replaces only the email_verified key and keeps the other keys. Identities from other
  // providers are left as they are.
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb,
       updated_at = $2 where user_id = $1 and provider = 'email'`,
    [userId, now],
  );
}

/** Moves the user to a new address; email_exists when another account holds it. */
export async function changeEmail(
  tx: Tx,
  userId: string,
  newEmail: string,
  now: Date,
): Promise<void> {
  const holder = await findUserByEmail(tx, newEmail);
  // A user who already holds the address passes, so asking for one's current address is no error.
  if (holder && holder.id !== userId) {
    throw new AuthError(
      422,
      'email_exists',
      'A user with this email address has already been registered',
    );
  }
  // Also confirms an account that was still unconfirmed, so call this only once the new address
  // has been proven. An earlier confirmation time is kept.
  await tx.query(
    `update auth.users set email = $2, email_confirmed_at = coalesce(email_confirmed_at, $3),
       confirmed_at = coalesce(confirmed_at, $3), updated_at = $3 where id = $1`,
    [userId, newEmail, now],
  );
  // The cast gives $2 a definite type, since jsonb_build_object accepts any type and can't settle
  // it. Only the `email` identity follows the move; other providers keep the address they
  // reported.
  await tx.query(
    `update auth.identities set email = $2,
       identity_data = identity_data || jsonb_build_object('email', $2::text),
       updated_at = $3 where user_id = $1 and provider = 'email'`,
    [userId, newEmail, now],
  );
}

/**
 * Null metadata becomes an empty object, so token claims and user JSON carry an object either way.
 */
export function appMetadataOf(user: UserRow): Record<string, unknown> {
  return user.raw_app_meta_data ?? {};
}

export function userMetadataOf(user: UserRow): Record<string, unknown> {
  return user.raw_user_meta_data ?? {};
}

function iso(date: Date | null): string | null {
  return date ? date.toISOString() : null;
}

/** The user in the hosted service's JSON form. */
export async function userJson(tx: Tx, user: UserRow): Promise<Record<string, unknown>> {
  // Ordering by id as well keeps the list stable when two identities share a created_at.
  const { rows } = await tx.query<IdentityRow>(
    `select id, user_id, provider, provider_id, identity_data, email, created_at, updated_at,
       last_sign_in_at from auth.identities where user_id = $1 order by created_at, id`,
    [user.id],
  );
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: appMetadataOf(user),
    user_metadata: userMetadataOf(user),
    identities: rows.map((row) => ({
      identity_id: row.id,
      id: row.provider_id,
      user_id: row.user_id,
      identity_data: row.identity_data ?? {},
      provider: row.provider,
      last_sign_in_at: iso(row.last_sign_in_at),
      created_at: iso(row.created_at),
      updated_at: iso(row.updated_at),
      email: row.email ?? '',
    })),
    created_at: user.created_at.toISOString(),
    updated_at: user.updated_at.toISOString(),
    is_anonymous: user.is_anonymous ?? false,
  };
}
