// Pieces the account screen and the login sheet share.
import { useEffect, useRef, useState } from 'react';
import {
  SignInTimeoutError,
  abandonProviderSignIn,
  beginSignIn,
  isAuthError,
  waitForNewSignIn,
  type AuthService,
  type OAuthProvider,
} from '../../data/auth_service';
import { OrDivider, PasswordField, TextButton, TextField } from '../../design/form_controls';
import styles from './sign_in_parts.module.css';

export const kOAuthTimeoutMs = 300_000;
export const kExampleEmail = 'you@example.com';
export const kWaitingForPage = 'Waiting for the sign-in page… Cancel';

/** How a failed call is told: the backend's own refusal, or `otherwise` (no answer came). */
export function authFailureText(e: unknown, otherwise: string): string {
  return isAuthError(e) ? e.message : otherwise;
}

/** How a failed OAuth start or wait is told: the backend's refusal, the time-out, or else. */
export function oauthFailureText(e: unknown): string {
  if (e instanceof SignInTimeoutError) return "Didn't hear back from the sign-in page. Try again.";
  return authFailureText(e, "Couldn't complete sign-in. Try again.");
}

/** True while the component is mounted; answers that arrive later are dropped. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A bold G in ink: our mark for Google sign-in. */
export function GoogleGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden className={styles.glyph}>
      <text x="12" y="18.5" textAnchor="middle" className={styles.letter} fill="currentColor">
        G
      </text>
    </svg>
  );
}

/** An apple with a leaf, drawn by us for Apple sign-in. */
export function AppleGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden className={styles.glyph}>
      <path
        fill="currentColor"
        d="M12 7.6c-1.5-1.2-3.4-1.5-5-.7C4.6 8.1 3.8 11.1 4.6 14.1c.8 3 2.8 6.4 4.9 6.4 1.1 0 1.6-.6 2.5-.6s1.4.6 2.5.6c2.1 0 4.1-3.4 4.9-6.4.8-3 0-6-2.4-7.2-1.6-.8-3.5-.5-5 .7Z"
      />
      <path fill="currentColor" d="M12.2 6.3c0-1.9 1.3-3.4 3.3-3.7.1 1.9-1.3 3.5-3.3 3.7Z" />
    </svg>
  );
}

type Session = Awaited<ReturnType<typeof waitForNewSignIn>>;

/** How one sign-in through a provider's page ended, when it still counts. */
export type ProviderSignInResult<T> = { value: T } | { error: string };

/**
 * Sign-in through a provider's page: one attempt counts at a time, a cancel ends a session
 * the page may still approve, and leaving (`live` false, or unmounting) while the page is
 * open cancels that attempt too.
 */
export function useProviderSignIn(auth: AuthService, timeoutMs: number, live: boolean) {
  const [waiting, setWaiting] = useState(false);
  const attempt = useRef(0);
  // A provider page is open and its answer still counts.
  const waitingForPage = useRef(false);
  const liveRef = useRef(false);
  useEffect(() => {
    liveRef.current = live;
    const leaving = () => {
      if (waitingForPage.current) abandonProviderSignIn(auth);
      waitingForPage.current = false;
    };
    if (!live) leaving();
    return () => {
      liveRef.current = false;
      leaving();
    };
  }, [live, auth]);

  /**
   * Opens the provider's page and waits for its session, then runs `after` on it. Null when
   * the attempt no longer counts (cancelled, another one started, or left).
   */
  async function start<T>(
    provider: OAuthProvider,
    after: (session: Session) => Promise<T> | T,
  ): Promise<ProviderSignInResult<T> | null> {
    const mine = ++attempt.current;
    const current = () => liveRef.current && attempt.current === mine;
    setWaiting(true);
    beginSignIn();
    waitingForPage.current = true;
    let result: ProviderSignInResult<T>;
    try {
      await auth.signInWithOAuth(provider);
      // A cancel while the page was opening needs no wait.
      if (!current()) return null;
      const session = await waitForNewSignIn(auth, timeoutMs);
      if (!current()) return null;
      result = { value: await after(session) };
    } catch (failure) {
      result = { error: oauthFailureText(failure) };
    }
    if (!current()) return null;
    waitingForPage.current = false;
    setWaiting(false);
    return result;
  }

  function cancel() {
    attempt.current += 1;
    // The page may still be approved: a session from it is ended, not kept.
    waitingForPage.current = false;
    abandonProviderSignIn(auth);
    setWaiting(false);
  }

  return { waiting, start, cancel, isLive: () => liveRef.current };
}

/** The way out while a provider's page is open. */
export function WaitingForPage({ onCancel }: { onCancel: () => void }) {
  return (
    <TextButton tone="muted" className={styles.centred} onClick={onCancel}>
      {kWaitingForPage}
    </TextButton>
  );
}

/** "or", then the e-mail and password fields (the password hidden until shown). */
export function EmailAndPassword({
  orClassName,
  email,
  onEmailChange,
  password,
  onPasswordChange,
  newPassword,
}: {
  /** The space around the "or", which differs by screen. */
  orClassName: string | undefined;
  email: string;
  onEmailChange: (email: string) => void;
  password: string;
  onPasswordChange: (password: string) => void;
  /** A password being chosen rather than one remembered. */
  newPassword: boolean;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <>
      <div className={orClassName}>
        <OrDivider />
      </div>
      <TextField
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        placeholder={kExampleEmail}
        value={email}
        onChange={(e) => onEmailChange(e.target.value)}
      />
      <div className={styles.password}>
        <PasswordField
          placeholder="Password"
          autoComplete={newPassword ? 'new-password' : 'current-password'}
          hidden={hidden}
          onToggleHidden={() => setHidden((h) => !h)}
          value={password}
          onChange={(e) => onPasswordChange(e.target.value)}
        />
      </div>
    </>
  );
}
