// Test helper: the auth app on a loopback port with an in-memory database and a fake clock.
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { Hono } from 'hono';
import WebSocket from 'ws';
import { openDatabase, type Database } from '../db.ts';
import { Mailbox } from '../mailbox.ts';
import { createAuthApp, type AuthSettings } from './app.ts';
import { randomToken } from './http.ts';
import { authSchemaSql } from './schema.ts';

/**
 * NonNullable strips the undefined from both optional levels, leaving the type that the client's
 * `realtime.transport` option accepts.
 */
type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// ws implements the browser WebSocket the realtime client wants; only its event types differ.
const transport = WebSocket as Transport;

export const PUBLISHABLE_KEY = 'sb_publishable_TestKey0000000000000000000001';

/**
 * Everything a test needs from one running server. `settings` is the object the app was given, and
 * `close` must be called to free the port and the database.
 */
export interface TestAuthServer {
  url: string;
  db: Database;
  mailbox: Mailbox;
  settings: AuthSettings;
  /**
   * Moves only the time read through `settings.now`; timers and the database's own now() stay on
   * real time.
   */
  clock: { advance(seconds: number): void };
  client(): SupabaseClient;
  /** A client holding the secret (service role) key, as a trusted server would. */
  adminClient(): SupabaseClient;
  /** The newest code and link e-mailed to this address. */
  lastMail(email: string): { code: string; link: string };
  close(): Promise<void>;
}

export async function startTestAuthServer(
  options: { autoconfirm?: boolean; siteUrl?: string } = {},
): Promise<TestAuthServer> {
  const db = await openDatabase('memory', { extraSql: [authSchemaSql] });
  const mailbox = new Mailbox({ print: () => undefined });
  // Shared by `settings.now` and `clock.advance`: after advance(3600), `now` runs 3,600,000 ms
  // ahead of the real clock. Repeated calls add up.
  let offsetMs = 0;
  const settings: AuthSettings = {
    jwtSecret: randomToken(),
    publishableKey: PUBLISHABLE_KEY,
    secretKey: `sb_secret_${randomToken(16)}`,
    autoconfirm: options.autoconfirm ?? false,
    siteUrl: options.siteUrl ?? 'http://127.0.0.1:5173',
    publicUrl: 'http://127.0.0.1:0',
    accessTokenTtlSeconds: 3600,
    now: () => new Date(Date.now() + offsetMs),
  };
  const root = new Hono();
  root.route('/auth/v1', createAuthApp({ db, mailbox, settings }));
  // Port 0 lets the system pick a free port, so servers of parallel test files don't collide.
  const server = serve({ fetch: root.fetch, port: 0, hostname: '127.0.0.1' });
  // The port can be read only once the server is listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  // The app was built before the port was known, so the URL is written into the settings object it
  // received. issuerOf reads publicUrl on each call, so tokens made from here on name the real
  // port.
  settings.publicUrl = url;
  return {
    url,
    db,
    mailbox,
    settings,
    clock: {
      advance(seconds: number) {
        offsetMs += seconds * 1000;
      },
    },
    client() {
      // Each client has its own store, so two clients of one server hold separate sessions even
      // though they use the same storageKey. The PKCE verifier is kept here between the start of a
      // flow and the code exchange.
      const store = new Map<string, string>();
      return createClient(url, PUBLISHABLE_KEY, {
        auth: {
          flowType: 'pkce',
          storage: {
            getItem: (key) => store.get(key) ?? null,
            setItem: (key, value) => void store.set(key, value),
            removeItem: (key) => void store.delete(key),
          },
          storageKey: 'test',
          autoRefreshToken: false,
          detectSessionInUrl: false,
          persistSession: true,
        },
        realtime: { transport },
      });
    },
    adminClient() {
      return createClient(url, settings.secretKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport },
      });
    },
    lastMail(email: string) {
      // Takes the first entry for this address, so the result depends on the order of the mailbox
      // list. The address must match exactly, including case.
      const mail = mailbox.list().find((m) => m.to === email);
      if (!mail?.code || !mail.link) throw new Error(`no code mailed to ${email}`);
      return { code: mail.code, link: mail.link };
    },
    async close() {
      // The server stops before the database closes, so no request still being answered loses its
      // database.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}

let counter = 0;
/** A fresh address per case, so cases sharing one database never meet. */
export function freshEmail(label: string): string {
  // The counter alone keeps addresses apart within one module instance. The random part is lowered
  // and stripped to letters and digits, so its length varies.
  counter += 1;
  return `${label}-${counter}-${randomToken(4)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')}@example.test`;
}
