/*
 * Registers the e-mail routes on the app: sign-up, verification by code or link, resending,
 * one-time sign-in and password recovery. The mailing routes parse their input first, then take an
 * e-mail slot and send a code inside one admin transaction. The two verify routes go the other
 * way: they consume the code or link token, apply what it proves to the user, and only then issue
 * a session or an auth code. The transaction handle is passed to each helper, so the steps of one
 * request belong together.
 */
import bcrypt from 'bcryptjs';
import type { Context, Hono } from 'hono';
import type { Tx } from '../db.ts';
import {
  consumeCode,
  consumeLinkToken,
  type CodeRow,
  issueAuthCode,
  purposesFor,
  readChallenge,
  sendCode,
  takeEmailSlot,
} from './codes.ts';
import { AuthError, optionalObject, optionalString, readJsonObject, requireEmail } from './http.ts';
import { BCRYPT_COST, checkPasswordStrength } from './passwords.ts';
import { redirectOrSite, withFragment, withQuery } from './redirects.ts';
import { issueSession, nowOf } from './sessions.ts';
import type { AuthDeps } from './deps.ts';
import { changeEmail, confirmEmail, createUser, findUserByEmail, userJson } from './users.ts';

/** A fake user answered for a repeated sign-up, so that it reveals nothing new. */
function obfuscatedUser(email: string, now: Date): Record<string, unknown> {
  // One instant fills the three date fields, so they agree with each other.
  const at = now.toISOString();
  // The id is newly random on each call and belongs to no row, so nothing may look a user up by
  // it.
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}

/**
 * Finds who asked to move to this address by reading the unused codes, since the users table still
 * holds the old address. If two accounts asked for the same address, the later request wins. Age
 * is not filtered here, so an old unused row can still be returned.
 */
async function pendingEmailChangeUser(tx: Tx, newEmail: string): Promise<string | null> {
  const { rows } = await tx.query<{ user_id: string }>(
    `select user_id from auth.local_one_time_codes
     where purpose = 'email_change' and new_email = $1 and used_at is null
     order by created_at desc limit 1`,
    [newEmail],
  );
  return rows[0]?.user_id ?? null;
}

/** What a consumed code proves: the new address of a change, else the current one. */
async function applyCode(tx: Tx, row: CodeRow, now: Date): Promise<void> {
  if (row.purpose === 'email_change' && row.new_email) {
    await changeEmail(tx, row.user_id, row.new_email, now);
  } else {
    // Receiving the code proves the address, for a recovery as well.
    await confirmEmail(tx, row.user_id, now);
  }
}

/** Sign-up, e-mailed codes and links, and password recovery. */
export function registerEmailRoutes(app: Hono, deps: AuthDeps): void {
  const { db, mailbox, settings } = deps;
  // The target comes from the query string even on the POST routes, whose other input is in the
  // body. It goes through redirectOrSite before it is stored with a code or used in a redirect.
  const redirectTarget = (c: Context): string =>
    redirectOrSite(c.req.query('redirect_to'), settings);

  app.post('/signup', async (c) => {
    const body = await readJsonObject(c);
    const email = requireEmail(body);
    // A missing password becomes an empty string, so both cases meet the same strength check.
    const password = optionalString(body, 'password') ?? '';
    checkPasswordStrength(password);
    const data = optionalObject(body, 'data') ?? {};
    const pkce = readChallenge(
      optionalString(body, 'code_challenge'),
      optionalString(body, 'code_challenge_method'),
    );
    const redirectTo = redirectTarget(c);
    // The hash is slow by design, so it is computed before the transaction opens rather than while
    // one is held.
    const passwordHash = await bcrypt.hash(password, BCRYPT_COST);
    const now = nowOf(settings);
    const answer = await db.asAdmin(async (tx) => {
      const existing = await findUserByEmail(tx, email);
      if (existing) {
        // A confirmed account is refused before a slot is taken, and its password and metadata
        // stay untouched.
        if (existing.email_confirmed_at) {
          throw new AuthError(422, 'user_already_exists', 'User already registered');
        }
        // Must come before the update: when the slot is refused, neither the stored password nor
        // the mailbox changes.
        await takeEmailSlot(tx, email, settings);
        // The latest sign-up wins: whoever registered the address first without owning
        // it must not keep a password on the account its owner is about to confirm.
        await tx.query(
          `update auth.users set encrypted_password = $2, raw_user_meta_data = $3, updated_at = $4
           where id = $1`,
          [existing.id, passwordHash, JSON.stringify(data), now],
        );
        await sendCode(tx, mailbox, settings, {
          userId: existing.id,
          email,
          purpose: 'signup',
          redirectTo,
          pkce,
        });
        return obfuscatedUser(email, now);
      }
      // With autoconfirm no mail is sent and no slot is used; the user is created already
      // confirmed, and the answer is a session instead of a user.
      if (settings.autoconfirm) {
        const user = await createUser(tx, {
          email,
          passwordHash,
          provider: 'email',
          userMetadata: data,
          confirmedAt: now,
          now,
        });
        return issueSession(tx, user.id, 'password', settings);
      }
      await takeEmailSlot(tx, email, settings);
      const user = await createUser(tx, {
        email,
        passwordHash,
        provider: 'email',
        userMetadata: data,
        confirmedAt: null,
        now,
      });
      await sendCode(tx, mailbox, settings, {
        userId: user.id,
        email,
        purpose: 'signup',
        redirectTo,
        pkce,
      });
      // The sending time is added by hand, from the same instant that was given to createUser.
      return { ...(await userJson(tx, user)), confirmation_sent_at: now.toISOString() };
    });
    return c.json(answer);
  });

  app.post('/verify', async (c) => {
    const body = await readJsonObject(c);
    const type = optionalString(body, 'type') ?? '';
    const purposes = purposesFor(type);
    if (!purposes) throw new AuthError(400, 'validation_failed', 'Verify requires a valid type');
    const tokenHash = optionalString(body, 'token_hash');
    const now = nowOf(settings);
    // An unknown address, a malformed code, and a code or token that yields no row all end in this
    // one error, so the answer does not tell them apart.
    const expired = new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    // A miss is answered after the transaction commits, so that it still counts.
    const session = await db.asAdmin(async (tx) => {
      let row: CodeRow | null;
      // A token_hash takes precedence and needs no e-mail in the body; the address is required
      // only in the other branch.
      if (tokenHash) {
        row = await consumeLinkToken(tx, { token: tokenHash, purposes, now });
      } else {
        const email = requireEmail(body);
        const code = optionalString(body, 'token') ?? '';
        // An e-mail change is verified with the new address, which no user holds yet.
        const userId =
          type === 'email_change'
            ? await pendingEmailChangeUser(tx, email)
            : ((await findUserByEmail(tx, email))?.id ?? null);
        // Exactly six digits are let through: "012345" goes on to consumeCode, while "12345" and
        // "12345a" stop here.
        if (!userId || !/^\d{6}$/.test(code)) return null;
        row = await consumeCode(tx, { userId, code, purposes, now });
      }
      if (!row) return null;
      // Runs before issueSession, so that the session is built from the confirmed or changed
      // address.
      await applyCode(tx, row, now);
      return issueSession(tx, row.user_id, 'otp', settings);
    });
    if (!session) throw expired;
    return c.json(session);
  });

  app.get('/verify', async (c) => {
    const target = redirectTarget(c);
    const type = c.req.query('type') ?? '';
    const token = c.req.query('token') ?? '';
    const purposes = purposesFor(type);
    const now = nowOf(settings);
    const outcome = await db.asAdmin(async (tx) => {
      // An unknown type or an empty token is treated like a spent link instead of throwing,
      // because a browser opened this URL and should land on the target page.
      const row = purposes && token ? await consumeLinkToken(tx, { token, purposes, now }) : null;
      if (!row) return null;
      await applyCode(tx, row, now);
      // A flow state means the sign-in was started with a PKCE challenge: the link then yields
      // only a code, and the session has to be obtained by exchanging it.
      if (row.flow_state_id) {
        return { code: await issueAuthCode(tx, row.flow_state_id, row.user_id, now) };
      }
      return { session: await issueSession(tx, row.user_id, 'otp', settings) };
    });
    if (!outcome) {
      return c.redirect(
        withFragment(target, {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        }),
        303,
      );
    }
    // The outcome holds either a code or a session, so past this test the session must be there.
    if (outcome.code !== undefined) {
      return c.redirect(withQuery(target, { code: outcome.code }), 303);
    }
    const s = outcome.session;
    // Browsers do not send the fragment to a server, so the tokens stay on the client side. The
    // type is echoed so that the page can tell which kind of link was opened.
    return c.redirect(
      withFragment(target, {
        access_token: String(s.access_token),
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: String(s.refresh_token),
        token_type: 'bearer',
        type,
      }),
      303,
    );
  });

  app.post('/resend', async (c) => {
    const body = await readJsonObject(c);
    const type = optionalString(body, 'type');
    if (type !== 'signup') {
      throw new AuthError(400, 'validation_failed', 'Only the signup type can be resent here');
    }
    const email = requireEmail(body);
    const pkce = readChallenge(
      optionalString(body, 'code_challenge'),
      optionalString(body, 'code_challenge_method'),
    );
    const redirectTo = redirectTarget(c);
    await db.asAdmin(async (tx) => {
      // The slot is taken before the lookup, so an unknown or already confirmed address is limited
      // like a pending one and gets the same empty answer.
      await takeEmailSlot(tx, email, settings);
      const user = await findUserByEmail(tx, email);
      if (user && !user.email_confirmed_at) {
        await sendCode(tx, mailbox, settings, {
          userId: user.id,
          email,
          purpose: 'signup',
          redirectTo,
          pkce,
        });
      }
    });
    return c.json({});
  });

  app.post('/otp', async (c) => {
    const body = await readJsonObject(c);
    const email = requireEmail(body);
    const createUserFlag = body.create_user ?? true;
    // Only a real boolean passes: the string "false" would otherwise count as true and create a
    // user. A missing or null flag means true.
    if (typeof createUserFlag !== 'boolean') {
      throw new AuthError(400, 'validation_failed', 'create_user must be a boolean');
    }
    const data = optionalObject(body, 'data') ?? {};
    const pkce = readChallenge(
      optionalString(body, 'code_challenge'),
      optionalString(body, 'code_challenge_method'),
    );
    const redirectTo = redirectTarget(c);
    const now = nowOf(settings);
    await db.asAdmin(async (tx) => {
      let user = await findUserByEmail(tx, email);
      // Checked before the slot is taken, so this refusal uses none up.
      if (!user && !createUserFlag) {
        throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      }
      await takeEmailSlot(tx, email, settings);
      // Creates a user only when the lookup found none, unconfirmed and without a password. An
      // existing user keeps its metadata; the data sent here is ignored for it.
      user ??= await createUser(tx, {
        email,
        passwordHash: null,
        provider: 'email',
        userMetadata: data,
        confirmedAt: null,
        now,
      });
      await sendCode(tx, mailbox, settings, {
        userId: user.id,
        email,
        purpose: 'email',
        redirectTo,
        pkce,
      });
    });
    return c.json({});
  });

  app.post('/recover', async (c) => {
    const body = await readJsonObject(c);
    const email = requireEmail(body);
    const pkce = readChallenge(
      optionalString(body, 'code_challenge'),
      optionalString(body, 'code_challenge_method'),
    );
    const redirectTo = redirectTarget(c);
    await db.asAdmin(async (tx) => {
      // As in resend, the limit applies before it is known whether the address has an account.
      await takeEmailSlot(tx, email, settings);
      const user = await findUserByEmail(tx, email);
      if (user) {
        await sendCode(tx, mailbox, settings, {
          userId: user.id,
          email,
          purpose: 'recovery',
          redirectTo,
          pkce,
        });
      }
    });
    return c.json({});
  });
}
