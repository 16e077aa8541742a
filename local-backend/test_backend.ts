// Test helpers: a local backend on a loopback port and supabase-js clients against it.
import { randomUUID } from 'node:crypto';
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackend, type LocalBackend } from './server.ts';
import type { Settings } from './settings.ts';

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// supabase-js needs a WebSocket constructor on Node 20 (realtime is never connected here);
// ws implements the browser one, only its event types differ.
const transport = WebSocket as Transport;

export function startTestBackend(overrides: Partial<Settings> = {}): Promise<LocalBackend> {
  return startLocalBackend({ port: 0, dataDir: 'memory', autoconfirm: true, ...overrides });
}

export function clientFor(
  backend: LocalBackend,
  key = backend.settings.publishableKey,
): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(backend.url, key, {
    auth: {
      flowType: 'pkce',
      storage: {
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, v),
        removeItem: (k) => void store.delete(k),
      },
      storageKey: `test-${randomUUID()}`,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      persistSession: true,
    },
    realtime: { transport },
  });
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  client: SupabaseClient;
}

/** A fresh user, signed up (confirmed at once) and signed in on its own client. */
export async function freshUser(backend: LocalBackend): Promise<TestUser> {
  const client = clientFor(backend);
  const email = `user-${randomUUID()}@example.test`;
  const password = `pw-${randomUUID()}`;
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  if (!data.session || !data.user) throw new Error('sign-up gave no session');
  return { id: data.user.id, email, password, accessToken: data.session.access_token, client };
}
