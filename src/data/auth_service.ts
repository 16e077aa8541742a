// The one place that talks to the backend's auth service and its `profiles` table.
import { cleanLine } from './clean_text';
import {
  backendClient,
  ensureBackendClient,
  forgetSession,
  loginCallbackUrl,
  markSignInAbandoned,
  onBackendClientCreated,
  openProviderPage as openExternalPage,
  type AuthChangeEvent,
  type AuthResponse,
  type BackendClient,
  type Session,
} from '../platform/backend_client';

export { isAuthError } from '../platform/backend_client';
export type { Session } from '../platform/backend_client';

export type OAuthProvider = 'google' | 'apple';

/** Our names of the client's auth events: lower camel case of its own. */
export type AuthEvent =
  | 'initialSession'
  | 'signedIn'
  | 'signedOut'
  | 'passwordRecovery'
  | 'tokenRefreshed'
  | 'userUpdated'
  | 'mfaChallengeVerified';

export interface AuthState {
  event: AuthEvent;
  session: Session | null;
}

export type AuthResult = AuthResponse['data'];

export interface AuthService {
  /** Read: whether the client holds a session; false without a client. */
  isSignedIn(): boolean;
  /** Read: the current session; throws when the backend client was never set up. */
  currentSession(): Session | null;
  /** Read: the current user's e-mail, absent when unknown. */
  currentEmail(): string | undefined;
  /** Read: the text members of the user's app-metadata "providers" list; never fails. */
  signInProviders(): string[];
  /** Listens to auth states; throws when the backend client was never set up. */
  onAuthStateChange(listener: (state: AuthState) => void): () => void;
  signUp(email: string, password: string): Promise<AuthResult>;
  verifySignupOtp(email: string, code: string): Promise<AuthResult>;
  resendSignupOtp(email: string): Promise<void>;
  signInWithPassword(email: string, password: string): Promise<void>;
  signInWithOAuth(provider: OAuthProvider): Promise<void>;
  resetPasswordForEmail(email: string): Promise<void>;
  updateUserPassword(password: string): Promise<void>;
  fetchDisplayName(): Promise<string | undefined>;
  writeInitialProfile(displayName: string): Promise<void>;
  sendReauthCode(email: string): Promise<void>;
  verifyReauthCode(email: string, code: string): Promise<AuthResult>;
  signOut(): Promise<void>;
  clearLocalSession(): Promise<void>;
}

export interface AuthServiceDeps {
  client: () => BackendClient | null;
  /** Creates the client where it is made on first need. */
  ensureClient?: () => Promise<BackendClient | null>;
  openExternal: (url: string) => Promise<void> | void;
  redirectTo: () => string;
}

const kEventNames: Record<string, AuthEvent> = {
  INITIAL_SESSION: 'initialSession',
  SIGNED_IN: 'signedIn',
  SIGNED_OUT: 'signedOut',
  PASSWORD_RECOVERY: 'passwordRecovery',
  TOKEN_REFRESHED: 'tokenRefreshed',
  USER_UPDATED: 'userUpdated',
  MFA_CHALLENGE_VERIFIED: 'mfaChallengeVerified',
};

/** Our name of a client event; unknown ones by the same lower camel case rule. */
export function authEventName(event: AuthChangeEvent | string): AuthEvent {
  const known = kEventNames[event];
  if (known) return known;
  const [first = '', ...rest] = event.toLowerCase().split('_');
  return (first + rest.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('')) as AuthEvent;
}

function unwrap<R extends { data: unknown; error: Error | null }>(result: R): R['data'] {
  if (result.error) throw result.error;
  return result.data;
}

export function createAuthService(deps: AuthServiceDeps): AuthService {
  // The auth client has no synchronous session getter, so the session of the client's last
  // auth event (INITIAL_SESSION first, once its stored session is read) is kept here.
  let watched: BackendClient | null = null;
  let session: Session | null = null;

  function watch(): BackendClient | null {
    const client = deps.client();
    if (client && client !== watched) {
      watched = client;
      session = null;
      client.auth.onAuthStateChange((_event, next) => {
        if (watched === client) session = next;
      });
    }
    return client;
  }

  function required(): BackendClient {
    const client = watch();
    if (!client) throw new Error('The backend client was never set up');
    return client;
  }

  /** The client, created first when it does not exist yet (a start without a sign-in). */
  async function ready(): Promise<BackendClient> {
    if (!watch() && deps.ensureClient) await deps.ensureClient();
    return required();
  }

  const service: AuthService = {
    isSignedIn() {
      return watch() !== null && session !== null;
    },

    currentSession() {
      required();
      return session;
    },

    currentEmail() {
      if (!watch()) return undefined;
      return session?.user?.email || undefined;
    },

    signInProviders() {
      try {
        if (!watch()) return [];
        const providers: unknown = session?.user?.app_metadata?.['providers'];
        if (!Array.isArray(providers)) return [];
        return providers.filter((p): p is string => typeof p === 'string');
      } catch {
        return [];
      }
    },

    onAuthStateChange(listener) {
      const client = required();
      const { data } = client.auth.onAuthStateChange((event, next) => {
        listener({ event: authEventName(event), session: next });
      });
      return () => data.subscription.unsubscribe();
    },

    async signUp(email, password) {
      return unwrap(
        await (
          await ready()
        ).auth.signUp({
          email,
          password,
          options: { emailRedirectTo: deps.redirectTo() },
        }),
      );
    },

    async verifySignupOtp(email, code) {
      return unwrap(await (await ready()).auth.verifyOtp({ email, token: code, type: 'signup' }));
    },

    async resendSignupOtp(email) {
      unwrap(
        await (
          await ready()
        ).auth.resend({
          type: 'signup',
          email,
          options: { emailRedirectTo: deps.redirectTo() },
        }),
      );
    },

    async signInWithPassword(email, password) {
      unwrap(await (await ready()).auth.signInWithPassword({ email, password }));
    },

    async signInWithOAuth(provider) {
      const { url } = unwrap(
        await (
          await ready()
        ).auth.signInWithOAuth({
          provider,
          options: { redirectTo: deps.redirectTo(), skipBrowserRedirect: true },
        }),
      );
      if (!url) throw new Error('The auth service gave no sign-in address');
      await deps.openExternal(url);
    },

    async resetPasswordForEmail(email) {
      unwrap(
        await (await ready()).auth.resetPasswordForEmail(email, { redirectTo: deps.redirectTo() }),
      );
    },

    async updateUserPassword(password) {
      unwrap(await (await ready()).auth.updateUser({ password }));
    },

    async fetchDisplayName() {
      const client = watch();
      const userId = session?.user?.id;
      if (!client || !userId) return undefined;
      try {
        const { data, error } = await client
          .from('profiles')
          .select('display_name')
          .eq('user_id', userId)
          .order('version', { ascending: false, nullsFirst: false })
          .limit(1);
        if (error) return undefined;
        const name: unknown = (data as { display_name?: unknown }[] | null)?.[0]?.display_name;
        return typeof name === 'string' ? name : undefined;
      } catch {
        return undefined;
      }
    },

    async writeInitialProfile(displayName) {
      const client = watch();
      const userId = session?.user?.id;
      if (!client || !userId) return;
      try {
        await client.from('profiles').insert({
          user_id: userId,
          version: 1,
          // As the record keeps it: Postgres refuses a NUL or a lone surrogate.
          display_name: cleanLine(displayName),
          created_by: userId,
        });
      } catch {
        // A missing first profile row is tolerated; it is never retried.
      }
    },

    async sendReauthCode(email) {
      unwrap(
        await (
          await ready()
        ).auth.signInWithOtp({
          email,
          options: { shouldCreateUser: false, emailRedirectTo: deps.redirectTo() },
        }),
      );
    },

    async verifyReauthCode(email, code) {
      return unwrap(await (await ready()).auth.verifyOtp({ email, token: code, type: 'email' }));
    },

    async signOut() {
      const client = await ready();
      const { error } = await client.auth.signOut();
      if (error) {
        // The server could not be told; the device must still forget the session.
        await forgetSession(client);
        if (watched === client) session = null;
        throw error;
      }
    },

    async clearLocalSession() {
      await service.signOut();
    },
  };
  // Subscribe now, not at the first read, so that read already has the stored session.
  watch();
  return service;
}

/** The wait for an OAuth sign-in gave up. */
export class SignInTimeoutError extends Error {
  constructor() {
    super('No sign-in arrived in time');
    this.name = 'SignInTimeoutError';
  }
}

/**
 * The session of the first `signedIn` that arrives from now on. The client re-announces a
 * session it already holds as `signedIn` (on start and when a page becomes visible again),
 * so a sign-in whose token was known before is not a new one.
 */
export function waitForNewSignIn(
  auth: Pick<AuthService, 'onAuthStateChange' | 'isSignedIn' | 'currentSession'>,
  timeoutMs = 300_000,
  signal?: AbortSignal,
): Promise<Session> {
  return new Promise<Session>((resolve, reject) => {
    const known = new Set<string>();
    const current = auth.isSignedIn() ? auth.currentSession() : null;
    if (current) known.add(current.access_token);
    let unsubscribe: () => void = () => undefined;
    let settled = false;
    const timer = setTimeout(() => finish(() => reject(new SignInTimeoutError())), timeoutMs);
    function finish(settle: () => void): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe();
      settle();
    }
    try {
      unsubscribe = auth.onAuthStateChange(({ event, session }) => {
        if (!session) return;
        if (event === 'signedIn' && !known.has(session.access_token)) {
          finish(() => resolve(session));
        } else {
          known.add(session.access_token);
        }
      });
    } catch (e) {
      finish(() => reject(e));
    }
    signal?.addEventListener('abort', () => finish(() => reject(signal.reason)), { once: true });
    if (settled) unsubscribe();
  });
}

/** What a provider sign-in the user cancelled may still bring, until it is undone. */
interface Abandoned {
  stop: AbortController;
  /** The user of a late session from it, while that session is being ended. */
  user: string | null;
}
let abandoned: Abandoned | null = null;

/**
 * The user cancelled a Google or Apple sign-in, but its page may still be approved: a
 * session it brings within `windowMs` is ended at once, on the server too, and nothing is
 * sent under it. A new sign-in of the user's own (`beginSignIn`) stops the watch.
 */
export function abandonProviderSignIn(
  auth: Pick<AuthService, 'onAuthStateChange' | 'isSignedIn' | 'currentSession' | 'signOut'>,
  windowMs = 300_000,
): void {
  beginSignIn();
  const watch: Abandoned = { stop: new AbortController(), user: null };
  abandoned = watch;
  const until = Date.now() + windowMs;
  markSignInAbandoned(until);
  const end = async () => {
    // Not from inside the client's own event: it would wait on itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      await auth.signOut();
    } catch {
      // The local session goes even when the server does not answer.
    }
  };
  waitForNewSignIn(auth, windowMs, watch.stop.signal).then(
    async (session) => {
      watch.user = session.user?.id ?? null;
      // The cancelled page's window may hand the same session over again after it was
      // ended: it stays abandoned, and is ended again, until the window closes or the user
      // starts a sign-in of their own.
      const unsubscribe = auth.onAuthStateChange(({ event, session: again }) => {
        if (event === 'signedIn' && again?.user?.id === watch.user) void end();
      });
      const done = () => {
        unsubscribe();
        if (abandoned === watch) {
          abandoned = null;
          markSignInAbandoned(null);
        }
      };
      watch.stop.signal.addEventListener('abort', done, { once: true });
      setTimeout(done, Math.max(0, until - Date.now()));
      await end();
    },
    () => {
      if (abandoned === watch) {
        abandoned = null;
        markSignInAbandoned(null);
      }
    },
  );
}

/** A sign-in or sign-up the user starts: a cancelled one's late session is theirs to keep. */
export function beginSignIn(): void {
  abandoned?.stop.abort();
  abandoned = null;
  markSignInAbandoned(null);
}

/** The user of a late session from a cancelled sign-in, which must send nothing; else null. */
export function abandonedSessionUser(): string | null {
  return abandoned?.user ?? null;
}

/** How the delete-account sheet has the user prove who they are. */
export interface ReauthActions {
  sendCode(): Promise<void>;
  verifyCode(code: string): Promise<void>;
  signInWithPassword(password: string): Promise<void>;
  signInWithOAuth(provider: string): Promise<void>;
}

export class SupabaseReauthActions implements ReauthActions {
  constructor(
    private readonly auth: AuthService = authService,
    private readonly oauthTimeoutMs = 300_000,
  ) {}

  private email(): string {
    return this.auth.currentEmail() ?? '';
  }

  async sendCode(): Promise<void> {
    await this.auth.sendReauthCode(this.email());
  }

  async verifyCode(code: string): Promise<void> {
    await this.auth.verifyReauthCode(this.email(), code);
  }

  async signInWithPassword(password: string): Promise<void> {
    await this.auth.signInWithPassword(this.email(), password);
  }

  async signInWithOAuth(provider: string): Promise<void> {
    const chosen: OAuthProvider = provider === 'apple' ? 'apple' : 'google';
    await this.auth.signInWithOAuth(chosen);
    // Listening starts once the page is open: only a sign-in from it counts.
    await waitForNewSignIn(this.auth, this.oauthTimeoutMs);
  }
}

/** The app's service, over the app's backend client. */
export const authService: AuthService = createAuthService({
  client: backendClient,
  ensureClient: ensureBackendClient,
  openExternal: openExternalPage,
  redirectTo: loginCallbackUrl,
});

// Watch the app's client from its creation on, so its first session event is not missed.
onBackendClientCreated(() => {
  authService.isSignedIn();
});
