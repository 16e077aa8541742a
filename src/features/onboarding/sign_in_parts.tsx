// Pieces the account screen and the login sheet share.
import { useEffect, useRef } from 'react';
import { SignInTimeoutError, isAuthError } from '../../data/auth_service';
import styles from './sign_in_parts.module.css';

export const kOAuthTimeoutMs = 300_000;
export const kExampleEmail = 'you@example.com';
export const kWaitingForPage = 'Waiting for the sign-in page… Cancel';

/** How a failed OAuth start or wait is told: the backend's refusal, the time-out, or else. */
export function oauthFailureText(e: unknown): string {
  if (e instanceof SignInTimeoutError) return "Didn't hear back from the sign-in page. Try again.";
  if (isAuthError(e)) return e.message;
  return "Couldn't complete sign-in. Try again.";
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
