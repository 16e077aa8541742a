// The local backend: the hosted project's HTTP API on one machine, over PGlite.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { createAuthApp, verifyAccessToken } from './auth/app.ts';
import { authSchemaSql } from './auth/schema.ts';
import type { AuthSettings } from './auth/settings.ts';
import { openDatabase } from './db.ts';
import type { Database } from './db.ts';
import { createDevApp, createTestHooks } from './dev_pages.ts';
import { mountFunctions } from './functions.ts';
import { Mailbox } from './mailbox.ts';
import { createRestApp, RestError } from './rest.ts';
import type { Caller } from './rest.ts';
import { readSettings } from './settings.ts';
import type { Settings } from './settings.ts';

/**
 * What a start hands back. The url carries the port really bound, settings are the values after
 * defaults and overrides, and db and mailbox are the same objects the routes work on, so a holder
 * can look behind the HTTP surface. After close the database is shut as well.
 */
export interface LocalBackend {
  url: string;
  settings: Settings;
  db: Database;
  mailbox: Mailbox;
  close(): Promise<void>;
}

/**
 * This is 1,048,576 bytes. A body of exactly this size passes, and one byte more is answered with
 * 413.
 */
export const kBodyLimitBytes = 1024 * 1024;
// An oversized body is read this far and dropped, so that the client, still sending,
// gets the 413 rather than a reset connection.
const kDrainLimitBytes = 16 * 1024 * 1024;

/**
 * A body that declares a length within the limit goes through unread. One that declares more, or
 * nothing (a chunked upload), is counted here as it arrives. A stream can be read only once, so
 * after counting, the handlers need a rebuilt request.
 */
const limitBody: MiddlewareHandler = async (c, next) => {
  const raw = c.req.raw;
  if (!raw.body) return next();
  const declared = raw.headers.get('content-length');
  // A header that is not a number becomes NaN, which fails the comparison, so that body is counted
  // too.
  if (declared !== null && Number(declared) <= kBodyLimitBytes) return next();
  const reader = raw.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    // Past the limit the bytes are still counted but no longer kept, so a 10 MiB upload is read to
    // its end while about 1 MiB at most is held in memory.
    if (size <= kBodyLimitBytes) chunks.push(value);
    else if (size > kDrainLimitBytes) break;
  }
  if (size > kBodyLimitBytes) {
    // This matters when the loop stopped at the drain limit with data still coming. A failing
    // cancel is ignored, because the 413 is the answer either way.
    await reader.cancel().catch(() => undefined);
    const res = errorAnswer(c, 413, 'request_too_large', 'The request body is too large');
    // Part of the body may still be unread on this connection, so it must not be reused for
    // another request.
    res.headers.set('connection', 'close');
    return res;
  }
  // The original body is used up by now. The new request takes method, URL and headers from the
  // old one and the body from the kept chunks.
  c.req.raw = new Request(raw, { body: Buffer.concat(chunks) });
  return next();
};

const kAllowedHeaders = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'prefer',
  'accept-profile',
  'content-profile',
  'range',
];

/** Origins of the web build and the Android WebView. */
export function allowedOrigin(origin: string, siteUrl: string): string | null {
  // A request without an Origin header gets no CORS permission, which only matters to browsers.
  if (!origin) return null;
  if (origin === new URL(siteUrl).origin) return origin;
  if (origin === 'capacitor://localhost' || origin === 'http://localhost') return origin;
  if (/^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/.test(origin)) return origin;
  return null;
}

type Area = 'auth' | 'rest' | 'functions' | 'other';

function areaOf(path: string): Area {
  if (path.startsWith('/auth/v1')) return 'auth';
  if (path.startsWith('/rest/v1')) return 'rest';
  if (path.startsWith('/functions/v1')) return 'functions';
  return 'other';
}

/** An error in the shape the hosted service uses on that route. */
export function errorAnswer(c: Context, status: number, code: string, message: string): Response {
  const area = areaOf(c.req.path);
  // The cast only satisfies Hono's status type. At run time the number passed in is sent, 413 for
  // instance.
  const s = status as 400;
  if (area === 'rest') return c.json(new RestError(status, code, message).body(), s);
  if (area === 'auth') {
    return c.json({ code, msg: message }, s, { 'x-supabase-api-version': '2024-01-01' });
  }
  if (area === 'functions') return c.json({ code, error: message }, s);
  return c.json({ code, error: message }, s);
}

// Opened by the browser, not by the client, so they carry no API key (as on a hosted project).
function keyless(method: string, path: string): boolean {
  // The path must match in full, so a longer path below one of these still needs a key.
  if (method === 'GET') return /^\/auth\/v1\/(authorize|verify|callback)$/.test(path);
  return method === 'POST' && path === '/auth/v1/authorize/decision';
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both sides first gives 32 bytes
 * each, whatever was presented.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares a presented key in constant time, so timing reveals nothing of the real one. */
function sameKey(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Three outcomes that the caller lookup keeps apart: undefined for no header, null for a header
 * that is not a well-formed bearer token, and otherwise the token. Only undefined may fall back to
 * the API key.
 */
function bearer(c: Context): string | null | undefined {
  const header = c.req.header('authorization');
  if (header === undefined) return undefined;
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/**
 * Reads the expiry without checking the signature, so the result may choose the wording of a
 * refusal but must not grant anything. A token that cannot be decoded gives undefined.
 */
function decodedExpiry(token: string): number | undefined {
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (typeof claims === 'object' && claims !== null && 'exp' in claims) {
      return typeof claims.exp === 'number' ? claims.exp : undefined;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/** The auth server's settings for a backend serving at url. */
export function authSettingsFor(settings: Settings, url: string): AuthSettings {
  return {
    jwtSecret: settings.jwtSecret,
    publishableKey: settings.publishableKey,
    secretKey: settings.secretKey,
    autoconfirm: settings.autoconfirm,
    siteUrl: settings.siteUrl,
    publicUrl: url,
    accessTokenTtlSeconds: settings.accessTokenTtlSeconds,
    emailRateLimitSeconds: settings.emailIntervalSeconds,
    appSchemes: [settings.appScheme],
  };
}

/**
 * Settings are read first, so a bad one throws before anything is opened. Then come the database,
 * the listening socket and the routes, each step needing the one before it.
 */
export async function startLocalBackend(overrides: Partial<Settings> = {}): Promise<LocalBackend> {
  const settings = readSettings(process.env, overrides);
  const db = await openDatabase(settings.dataDir, { extraSql: [authSchemaSql] });
  const mailbox = new Mailbox();

  // The routes need the bound port (port 0 picks one), so they are built after listening.
  const ready: { app?: Hono } = {};
  // The app is looked up on each request, so the server can listen before the routes exist and
  // answers 503 until they do.
  const listener = getRequestListener((req) =>
    ready.app ? ready.app.fetch(req) : Response.json({ error: 'starting' }, { status: 503 }),
  );
  const server = createServer(listener);
  try {
    // A port already in use is reported as an error event, not thrown by listen, hence the
    // listener that rejects. It is removed once listening succeeds, because the promise is settled
    // by then.
    await new Promise<void>((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(settings.port, settings.host, () => {
        server.off('error', rejectListen);
        resolveListen();
      });
    });
  } catch (error) {
    // The database is already open here and the caller gets no handle to it, so it has to be
    // closed before the error goes on.
    await db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;

  const authSettings = authSettingsFor(settings, url);

  // Tells the REST routes who is asking. The two fixed keys are tried before the token check,
  // since they are compared as plain strings and need no database.
  const caller = async (c: Context): Promise<Caller> => {
    const token = bearer(c);
    if (token === null) {
      return {
        kind: 'invalid',
        error: new RestError(401, 'PGRST301', 'Expected "Authorization: Bearer <token>"'),
      };
    }
    // The bearer token wins over the API key. A client sending the publishable key as apikey
    // together with a user's token therefore counts as that user, and with the key alone as anon.
    const key = token ?? c.req.header('apikey') ?? c.req.query('apikey') ?? '';
    if (sameKey(key, settings.secretKey)) return { kind: 'service' };
    if (sameKey(key, settings.publishableKey)) return { kind: 'anon' };
    const claims = await verifyAccessToken(key, authSettings, db);
    if (claims) return { kind: 'user', claims };
    // Reached only when verification has failed. The exp claim is in seconds and Date.now in
    // milliseconds, hence the division. A separate code for expiry lets a client tell a stale
    // token from a bad one.
    const exp = decodedExpiry(key);
    const expired = exp !== undefined && exp <= Date.now() / 1000;
    return {
      kind: 'invalid',
      error: expired
        ? new RestError(401, 'PGRST303', 'JWT expired')
        : new RestError(401, 'PGRST301', 'Invalid JWT'),
    };
  };

  const root = new Hono();
  // CORS comes first because a browser's preflight carries no API key, and the gateway would
  // refuse it.
  root.use(
    '*',
    cors({
      origin: (origin) => allowedOrigin(origin, settings.siteUrl),
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: kAllowedHeaders,
      exposeHeaders: ['content-range', 'x-supabase-api-version'],
      maxAge: 86400,
    }),
  );
  root.use('*', limitBody);

  // The hosted gateway's key check.
  const gateway = async (c: Context, next: () => Promise<void>) => {
    if (keyless(c.req.method, c.req.path)) return next();
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    if (!sameKey(key, settings.publishableKey) && !sameKey(key, settings.secretKey)) {
      return c.json(
        {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        },
        401,
      );
    }
    return next();
  };
  // Hono runs handlers in the order they were registered, so these lines must stay above the
  // routes they guard.
  root.use('/auth/v1/*', gateway);
  root.use('/rest/v1/*', gateway);

  root.route('/auth/v1', createAuthApp({ db, mailbox, settings: authSettings }));
  root.route('/rest/v1', createRestApp({ db, caller, maxRows: settings.maxRows }));
  mountFunctions(root, { db, authSettings, backupRetentionDays: settings.backupRetentionDays });
  root.route('/_dev', createDevApp(mailbox));
  // With the flag off these paths do not exist and end in the 404 below.
  if (settings.testHooks) root.route('/_test', createTestHooks(db));

  root.notFound((c) => {
    const area = areaOf(c.req.path);
    if (area === 'rest') {
      return errorAnswer(c, 404, 'PGRST125', 'Invalid path specified in request URL');
    }
    if (area === 'functions') {
      return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    }
    return errorAnswer(c, 404, 'not_found', 'No such route');
  });
  root.onError((error, c) => {
    // Only the route and the kind of error: bodies and headers may hold secrets.
    console.error(`[local-backend] ${c.req.method} ${c.req.path} failed: ${error.name}`);
    return errorAnswer(c, 500, 'unexpected_failure', 'Internal error');
  });
  // Set last, so that no request meets a half-built app.
  ready.app = root;

  let closing: Promise<void> | undefined;
  return {
    url,
    settings,
    db,
    mailbox,
    close() {
      // The promise is kept, so a second call waits for the same shutdown instead of closing the
      // database twice.
      closing ??= (async () => {
        await new Promise<void>((done) => {
          // The callback fires once every connection has ended. Idle keep-alive connections would
          // hold it up, so they are cut right after, and the database closes last.
          server.close(() => done());
          server.closeAllConnections();
        });
        await db.close();
      })();
      return closing;
    },
  };
}
