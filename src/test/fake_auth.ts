// A fake auth service for screen tests: every call resolves, and auth events can be sent.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { AuthEvent, AuthResult, AuthService, AuthState, Session } from '../data/auth_service';

export const noSession: AuthResult = { user: null, session: null };

/**
 * Overrides are spread last and replace the defaults. Overriding onAuthStateChange leaves the
 * listener set unfilled, so emit would then reach nobody.
 */
export function fakeAuth(overrides: Partial<AuthService> = {}) {
  // Being a set, it holds a function once even if it is subscribed twice, and one unsubscribe
  // removes it.
  const listeners = new Set<(state: AuthState) => void>();
  const auth = {
    isSignedIn: () => false,
    currentSession: () => null,
    currentEmail: () => undefined,
    signInProviders: () => [],
    onAuthStateChange: (listener: (state: AuthState) => void) => {
      listeners.add(listener);
      // The void operator drops the boolean from delete, so the unsubscribe function returns
      // nothing. Calling it again does no harm.
      return () => void listeners.delete(listener);
    },
    signUp: vi.fn((_email: string, _password: string) => Promise.resolve(noSession)),
    verifySignupOtp: vi.fn((_email: string, _code: string) => Promise.resolve(noSession)),
    resendSignupOtp: vi.fn((_email: string) => Promise.resolve()),
    signInWithPassword: vi.fn((_email: string, _password: string) => Promise.resolve()),
    signInWithOAuth: vi.fn((_provider: string) => Promise.resolve()),
    resetPasswordForEmail: vi.fn((_email: string) => Promise.resolve()),
    updateUserPassword: vi.fn((_password: string) => Promise.resolve()),
    fetchDisplayName: vi.fn(() => Promise.resolve<string | undefined>(undefined)),
    writeInitialProfile: vi.fn(() => Promise.resolve()),
    sendReauthCode: vi.fn(() => Promise.resolve()),
    verifyReauthCode: vi.fn(() => Promise.resolve(noSession)),
    signOut: vi.fn(() => Promise.resolve()),
    clearLocalSession: vi.fn(() => Promise.resolve()),
    ...overrides,
  } satisfies AuthService;
  // Running the listeners inside act lets React apply the resulting state updates before emit
  // returns, so a test can assert on the screen straight away.
  const emit = (event: AuthEvent, session: Session | null) =>
    act(() => listeners.forEach((listener) => listener({ event, session })));
  // The count is a function so that it is read at call time, for example after an unmount to see
  // that the screen unsubscribed.
  return { auth, emit, listening: () => listeners.size };
}
