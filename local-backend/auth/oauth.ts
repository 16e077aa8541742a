/*
 * Serves a local page that plays the part of Google or Apple in an OAuth sign-in. GET /authorize
 * checks the request, stores it under the hash of a random state and shows the page; POST
 * /authorize/decision claims that stored request once and turns the choice into a redirect.
 * Approval finds, links or creates the user, then returns a code when a PKCE challenge was stored,
 * or else session tokens in the fragment. The table auth.local_oauth_requests is the only link
 * between the two requests.
 */
import type { Context, Hono } from 'hono';
import type { Tx } from '../db.ts';
import { createFlowState, issueAuthCode, readChallenge } from './codes.ts';
import { AuthError, randomToken, requireEmail, sha256 } from './http.ts';
import { isAllowedRedirect, withFragment, withQuery } from './redirects.ts';
import { issueSession, nowOf } from './sessions.ts';
import type { AuthDeps } from './deps.ts';
import { addIdentity, confirmEmail, createUser, findUserByEmail } from './users.ts';

const PROVIDERS: Record<string, string> = { google: 'Google', apple: 'Apple' };
/**
 * Used both to delete old requests and to refuse them. The claim needs created_at to be strictly
 * later than now minus 600 seconds, so a request aged exactly 600 seconds is already refused.
 */
const STATE_TTL_SECONDS = 600;

function escapeHtml(text: string): string {
  // One pass replaces each special character once, so the & of a new reference is not escaped
  // again. A double quote becomes &#34;, which keeps values inside their attributes.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A stable stand-in for the provider's subject identifier of this address. */
function providerIdFor(provider: string, email: string): string {
  // The provider is part of the hashed text, so one address has different ids under google and
  // apple. Callers pass a lower-cased address; another spelling would give another id and so miss
  // the stored identity.
  return `local-${sha256(`${provider}:${email}`).slice(0, 24)}`;
}

function page(c: Context, html: string, status: 200 | 400 = 200): Response {
  // With default-src 'none' the page can run no script, and inline styles are allowed for its own
  // style block. default-src does not cover form targets, so the forms can still post. no-store
  // matters because the page carries a one-time state.
  return c.html(html, status, {
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
  });
}

/**
 * Each form carries the same state, so whichever is sent first uses it up for the others. The
 * action is relative: from /auth/v1/authorize it leads to /auth/v1/authorize/decision.
 * providerName goes in unescaped and must come from the fixed PROVIDERS table, while addresses and
 * the state are escaped.
 */
function standInPage(providerName: string, state: string, knownEmails: string[]): string {
  const stateField = `<input type="hidden" name="state" value="${escapeHtml(state)}">`;
  const known = knownEmails
    .map(
      (email) => `<li><form method="post" action="authorize/decision">${stateField}
<input type="hidden" name="decision" value="approve">
<input type="hidden" name="email" value="${escapeHtml(email)}">
<button type="submit">Continue as ${escapeHtml(email)}</button></form></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${providerName} (local stand-in)</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}
ul{list-style:none;padding:0}li{margin:.5rem 0}button{padding:.5rem 1rem}input[type=email]{width:100%;padding:.5rem;box-sizing:border-box}</style>
</head><body>
<h1>Sign in with ${providerName} (local stand-in)</h1>
<p>This page stands in for ${providerName} on the local development server. No real account is used.</p>
${known ? `<h2>Accounts already used</h2><ul>${known}</ul>` : ''}
<form method="post" action="authorize/decision">${stateField}
<input type="hidden" name="decision" value="approve">
<label for="email">E-mail address</label>
<input id="email" type="email" name="email" required autocomplete="email">
<p><button type="submit">Approve</button></p></form>
<form method="post" action="authorize/decision">${stateField}
<input type="hidden" name="decision" value="cancel">
<button type="submit">Cancel</button></form>
</body></html>`;
}

interface OAuthRequestRow {
  provider: string;
  redirect_to: string;
  code_challenge: string | null;
  code_challenge_method: 's256' | 'plain' | null;
}

/** The user for this provider identity: found, linked to an e-mail user, or created. */
async function userForIdentity(
  tx: Tx,
  provider: string,
  email: string,
  now: Date,
): Promise<string> {
  const providerId = providerIdFor(provider, email);
  // The update doubles as the lookup: a known identity gets its new sign-in time and returns its
  // user in one statement, and an unknown one returns no row.
  const { rows } = await tx.query<{ user_id: string }>(
    `update auth.identities set last_sign_in_at = $3, updated_at = $3
     where provider = $1 and provider_id = $2 returning user_id`,
    [provider, providerId, now],
  );
  if (rows[0]) return rows[0].user_id;
  const identityData = {
    iss: `https://local-stand-in/${provider}`,
    sub: providerId,
    provider_id: providerId,
    email,
    email_verified: true,
    phone_verified: false,
  };
  const existing = await findUserByEmail(tx, email);
  if (existing) {
    // This must be decided before confirmEmail runs below; afterwards an unproved account could no
    // longer be told from a proved one. An account already confirmed keeps its password, codes and
    // sessions.
    if (!existing.email_confirmed_at) {
      // Nobody proved this address before: a password set by whoever registered it
      // (and any code sent to it) must not survive the provider's proof of ownership.
      await tx.query(`update auth.users set encrypted_password = null where id = $1`, [
        existing.id,
      ]);
      await tx.query(`delete from auth.local_one_time_codes where user_id = $1`, [existing.id]);
      await tx.query(`delete from auth.local_sessions where user_id = $1`, [existing.id]);
    }
    await addIdentity(tx, { userId: existing.id, provider, providerId, email, identityData, now });
    // Appends the provider to the list only if it is not there yet: ["email"] with apple becomes
    // ["email","apple"]. The coalesce calls cover missing metadata or a missing list, since NULL
    // would otherwise spread through the whole expression. The single provider field keeps its
    // first value.
    await tx.query(
      `update auth.users set raw_app_meta_data = jsonb_set(
         coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
         coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || to_jsonb($2::text)),
         updated_at = $3
       where id = $1 and not coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) ? $2`,
      [existing.id, provider, now],
    );
    // The provider vouches for the address.
    await confirmEmail(tx, existing.id, now);
    return existing.id;
  }
  // A user created here has no password and is confirmed from the start, with the same identity
  // data serving as user metadata.
  const user = await createUser(tx, {
    email,
    passwordHash: null,
    provider,
    providerId,
    userMetadata: identityData,
    identityData,
    confirmedAt: now,
    now,
  });
  return user.id;
}

export function registerOAuthRoutes(app: Hono, deps: AuthDeps): void {
  const { db, settings } = deps;

  app.get('/authorize', async (c) => {
    const provider = c.req.query('provider') ?? '';
    const providerName = PROVIDERS[provider];
    if (!providerName) {
      throw new AuthError(
        400,
        'validation_failed',
        'Unsupported provider: provider is not enabled',
      );
    }
    const requested = c.req.query('redirect_to');
    // The target is checked here, before it is stored, because the decision handler redirects to
    // the stored value without checking it again.
    if (requested && !isAllowedRedirect(requested, settings)) {
      throw new AuthError(400, 'validation_failed', 'redirect_to is not an allowed address');
    }
    const redirectTo = requested ?? settings.siteUrl;
    const pkce = readChallenge(c.req.query('code_challenge'), c.req.query('code_challenge_method'));
    const state = randomToken();
    const emails = await db.asAdmin(async (tx) => {
      // Expired requests are cleared whenever a new one starts, so the table needs no separate
      // clean-up job.
      await tx.query(`delete from auth.local_oauth_requests where created_at < $1`, [
        new Date(nowOf(settings).getTime() - STATE_TTL_SECONDS * 1000),
      ]);
      // Only the hash of the state is stored; the plain value goes out in the page and is hashed
      // again when the form comes back.
      await tx.query(
        `insert into auth.local_oauth_requests (state_hash, provider, redirect_to, code_challenge,
           code_challenge_method, created_at) values ($1, $2, $3, $4, $5, $6)`,
        [
          sha256(state),
          provider,
          redirectTo,
          pkce?.challenge ?? null,
          pkce?.method ?? null,
          nowOf(settings),
        ],
      );
      // Addresses that have used this provider become one-click choices, limited to the first 50
      // in sorted order.
      const { rows } = await tx.query<{ email: string }>(
        `select distinct email from auth.identities where provider = $1 and email is not null
         order by email limit 50`,
        [provider],
      );
      return rows.map((row) => row.email);
    });
    return page(c, standInPage(providerName, state, emails));
  });

  app.post('/authorize/decision', async (c) => {
    const form = await c.req.parseBody();
    // A missing state, or an uploaded file in its place, becomes an empty string and goes through
    // the same lookup as any other value.
    const state = typeof form.state === 'string' ? form.state : '';
    const decision = form.decision;
    if (decision !== 'approve' && decision !== 'cancel') {
      throw new AuthError(400, 'validation_failed', 'Unknown decision');
    }
    // The address is checked before the request is claimed, so a mistyped one leaves the state
    // unused and the form can be sent again.
    const email =
      decision === 'approve'
        ? requireEmail({ email: typeof form.email === 'string' ? form.email : '' })
        : '';
    const now = nowOf(settings);
    const target = await db.asAdmin(async (tx) => {
      // Single use and short-lived: a forged or replayed form finds nothing.
      const { rows } = await tx.query<OAuthRequestRow>(
        `update auth.local_oauth_requests set used_at = $2
         where state_hash = $1 and used_at is null and created_at > $3
         returning provider, redirect_to, code_challenge, code_challenge_method`,
        [sha256(state), now, new Date(now.getTime() - STATE_TTL_SECONDS * 1000)],
      );
      const request = rows[0];
      if (!request) {
        throw new AuthError(
          400,
          'bad_oauth_state',
          'The sign-in request is unknown or has expired',
        );
      }
      // The update above has already marked the request as used, so a cancel ends it just as an
      // approval does.
      if (decision === 'cancel') {
        return withQuery(request.redirect_to, {
          error: 'access_denied',
          error_description: 'The sign-in was cancelled',
        });
      }
      const userId = await userForIdentity(tx, request.provider, email, now);
      // The stored columns go back through the parser used by /authorize, which rebuilds the
      // challenge or yields nothing when none was sent.
      const pkce = readChallenge(request.code_challenge, request.code_challenge_method);
      if (pkce) {
        const flowId = await createFlowState(tx, { userId, pkce, method: 'oauth', now });
        return withQuery(request.redirect_to, {
          code: await issueAuthCode(tx, flowId, userId, now),
        });
      }
      const session = await issueSession(tx, userId, 'oauth', settings);
      // Without PKCE the tokens travel in the fragment, which browsers do not send to the server
      // of the target page.
      return withFragment(request.redirect_to, {
        access_token: String(session.access_token),
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: String(session.refresh_token),
        token_type: 'bearer',
      });
    });
    // 303 makes the browser follow with a GET, so the posted form is not sent on to the target.
    return c.redirect(target, 303);
  });
}
