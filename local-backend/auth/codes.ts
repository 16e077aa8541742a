import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Tx } from '../db.ts';
import type { Mailbox } from '../mailbox.ts';
import { AuthError, randomToken, sha256 } from './http.ts';
import { nowOf } from './sessions.ts';
import type { AuthSettings } from './settings.ts';

export type CodePurpose = 'signup' | 'email' | 'recovery' | 'email_change';

export interface PkceChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** The PKCE challenge of a request body or query, if any. */
export function readChallenge(
  challenge: string | undefined | null,
  method: string | undefined | null,
): PkceChallenge | null {
  if (!challenge) return null;
  const normalised = (method ?? '').toLowerCase();
  if (normalised !== 's256' && normalised !== 'plain') {
    throw new AuthError(400, 'validation_failed', 'Unsupported code challenge method');
  }
  if (!/^[A-Za-z0-9\-._~]{43,128}$/.test(challenge)) {
    throw new AuthError(400, 'validation_failed', 'Invalid code challenge');
  }
  return { challenge, method: normalised };
}

export async function createFlowState(
  tx: Tx,
  input: { userId: string | null; pkce: PkceChallenge; method: string; now: Date },
): Promise<string> {
  const id = randomUUID();
  await tx.query(
    `insert into auth.local_flow_states (id, user_id, code_challenge, code_challenge_method,
       authentication_method, created_at) values ($1, $2, $3, $4, $5, $6)`,
    [id, input.userId, input.pkce.challenge, input.pkce.method, input.method, input.now],
  );
  return id;
}

/** Gives a flow state a fresh single-use auth code and returns it. */
export async function issueAuthCode(
  tx: Tx,
  flowStateId: string,
  userId: string,
  now: Date,
): Promise<string> {
  const code = randomUUID();
  await tx.query(
    `update auth.local_flow_states set auth_code_hash = $2, auth_code_issued_at = $3, user_id = $4
     where id = $1`,
    [flowStateId, sha256(code), now, userId],
  );
  return code;
}

/**
 * Records an e-mail to this address, or refuses when the previous one is too recent.
 * Counted for unknown addresses too, so that the answer tells nothing about accounts.
 */
export async function takeEmailSlot(tx: Tx, email: string, settings: AuthSettings): Promise<void> {
  const now = nowOf(settings);
  const limit = settings.emailRateLimitSeconds ?? 60;
  const { rows } = await tx.query<{ last_sent_at: Date }>(
    `select last_sent_at from auth.local_email_sends where email = $1`,
    [email],
  );
  const last = rows[0]?.last_sent_at;
  if (last) {
    const waited = (now.getTime() - last.getTime()) / 1000;
    if (waited < limit) {
      const remaining = Math.max(1, Math.ceil(limit - waited));
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${remaining} seconds.`,
      );
    }
  }
  await tx.query(
    `insert into auth.local_email_sends (email, last_sent_at) values ($1, $2)
     on conflict (email) do update set last_sent_at = excluded.last_sent_at`,
    [email, now],
  );
}

const SUBJECTS: Record<CodePurpose, string> = {
  signup: 'Confirm your sign-up',
  email: 'Your sign-in code',
  recovery: 'Reset your password',
  email_change: 'Confirm your new e-mail address',
};

const LINK_TYPES: Record<CodePurpose, string> = {
  signup: 'signup',
  email: 'magiclink',
  recovery: 'recovery',
  email_change: 'email_change',
};

/** Replaces the user's pending code of this purpose with a new one and e-mails it. */
export async function sendCode(
  tx: Tx,
  mailbox: Mailbox,
  settings: AuthSettings,
  input: {
    userId: string;
    email: string;
    purpose: CodePurpose;
    redirectTo: string;
    pkce: PkceChallenge | null;
    /** For an e-mail change: the address to move to (where the mail goes). */
    newEmail?: string;
  },
): Promise<void> {
  const now = nowOf(settings);
  const ttl = settings.otpTtlSeconds ?? 3600;
  await tx.query(`delete from auth.local_one_time_codes where user_id = $1 and purpose = $2`, [
    input.userId,
    input.purpose,
  ]);
  // Tidy up as we go, so a long-lived data folder does not collect dead rows.
  await tx.query(`delete from auth.local_one_time_codes where expires_at < $1`, [now]);
  await tx.query(`delete from auth.local_flow_states where created_at < $1`, [
    new Date(now.getTime() - 2 * ttl * 1000),
  ]);
  const flowStateId = input.pkce
    ? await createFlowState(tx, {
        userId: input.userId,
        pkce: input.pkce,
        method: input.purpose === 'recovery' ? 'recovery' : 'otp',
        now,
      })
    : null;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const linkToken = randomToken(24);
  await tx.query(
    `insert into auth.local_one_time_codes (id, user_id, purpose, code_hash, link_token_hash,
       flow_state_id, created_at, expires_at, new_email)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      randomUUID(),
      input.userId,
      input.purpose,
      sha256(code),
      sha256(linkToken),
      flowStateId,
      now,
      new Date(now.getTime() + ttl * 1000),
      input.newEmail ?? null,
    ],
  );
  const link = new URL(`${settings.publicUrl.replace(/\/+$/, '')}/auth/v1/verify`);
  link.searchParams.set('token', linkToken);
  link.searchParams.set('type', LINK_TYPES[input.purpose]);
  link.searchParams.set('redirect_to', input.redirectTo);
  mailbox.send({
    to: input.email,
    subject: SUBJECTS[input.purpose],
    text: `Your code is ${code}. It is valid for ${Math.round(ttl / 60)} minutes.\nOr open this link: ${link.toString()}`,
    code,
    link: link.toString(),
  });
}

/** Which stored purposes a verification type may consume. */
export function purposesFor(type: string): CodePurpose[] | null {
  switch (type) {
    case 'signup':
      return ['signup'];
    case 'email':
    case 'magiclink':
      return ['email', 'signup'];
    case 'recovery':
      return ['recovery'];
    case 'email_change':
      return ['email_change'];
    default:
      return null;
  }
}

export interface CodeRow {
  id: string;
  user_id: string;
  purpose: CodePurpose;
  code_hash: string;
  flow_state_id: string | null;
  new_email: string | null;
}

/** Wrong guesses a code survives; a 6-digit code must not be open to trying them all. */
export const MAX_CODE_ATTEMPTS = 5;

async function markUsed(tx: Tx, id: string, now: Date): Promise<void> {
  await tx.query(`update auth.local_one_time_codes set used_at = $2 where id = $1`, [id, now]);
}

/**
 * Consumes a typed 6-digit code of this user. Null when none matches; each miss counts
 * against the user's pending codes, which die after MAX_CODE_ATTEMPTS misses.
 */
export async function consumeCode(
  tx: Tx,
  input: { userId: string; code: string; purposes: CodePurpose[]; now: Date },
): Promise<CodeRow | null> {
  const { rows } = await tx.query<CodeRow>(
    `select id, user_id, purpose, code_hash, flow_state_id, new_email from auth.local_one_time_codes
     where user_id = $1 and purpose = any($2::text[]) and used_at is null and expires_at > $3`,
    [input.userId, input.purposes, input.now],
  );
  const given = Buffer.from(sha256(input.code), 'hex');
  let match: CodeRow | undefined;
  for (const row of rows) {
    // Hashes have one length, so the compare itself leaks nothing about the code.
    if (timingSafeEqual(Buffer.from(row.code_hash, 'hex'), given)) match = row;
  }
  if (!match) {
    await tx.query(
      `update auth.local_one_time_codes set failed_attempts = failed_attempts + 1
       where user_id = $1 and purpose = any($2::text[]) and used_at is null`,
      [input.userId, input.purposes],
    );
    await tx.query(
      `delete from auth.local_one_time_codes where user_id = $1 and failed_attempts >= $2`,
      [input.userId, MAX_CODE_ATTEMPTS],
    );
    return null;
  }
  await markUsed(tx, match.id, input.now);
  return match;
}

/** Consumes the token of an e-mailed link; null when unknown, used or expired. */
export async function consumeLinkToken(
  tx: Tx,
  input: { token: string; purposes: CodePurpose[]; now: Date },
): Promise<CodeRow | null> {
  const { rows } = await tx.query<CodeRow>(
    `select id, user_id, purpose, code_hash, flow_state_id, new_email from auth.local_one_time_codes
     where link_token_hash = $1 and purpose = any($2::text[]) and used_at is null and expires_at > $3`,
    [sha256(input.token), input.purposes, input.now],
  );
  const row = rows[0];
  if (!row) return null;
  await markUsed(tx, row.id, input.now);
  return row;
}
