/*
 * Drives the login sheet through what a user sees, with a fake auth service in place of the real
 * one, and checks password sign-in, OAuth and the password reset. renderSheet mounts the sheet in
 * a small host that owns its open state and hands back spies for completion and closing. Promises
 * the test settles itself place a dismissal, a cancel or a second tap in the middle of a request.
 * OAuth tests have to wait until the sheet listens for auth events before they emit one, or the
 * event reaches nobody.
 */
import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
// Tests build the client's own refusal; the screens only ever see it through isAuthError.
// eslint-disable-next-line no-restricted-imports
import { AuthApiError } from '@supabase/supabase-js';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthService, Session } from '../../data/auth_service';
import { DateTime } from '../../data/date_time';
import { showSnack } from '../../design/snack';
import { LoginSheet, _LoginSheetContent } from './login_sheet';
import type { UserProfile } from './user_profile';
import { fakeAuth } from '../../test/fake_auth';

// Vitest hoists this above the imports, so the sheet gets the spy as well. No snack is drawn, and
// the tests check the calls instead.
vi.mock('../../design/snack', () => ({ showSnack: vi.fn() }));

// jsdom has no pointer capture, which the sheet's drag handling uses.
beforeAll(() => {
  // The ??= fills in a method only where it is missing, so an environment that has pointer capture
  // keeps its own.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

beforeEach(() => {
  // The spy belongs to the module and outlives each test. Without clearing, the checks for
  // "exactly once" and "not called" would count calls of earlier tests.
  vi.mocked(showSnack).mockClear();
});

const kEmail = 'ana@example.com';
/**
 * A fixed time handed to the sheet as its clock, so that createdAt can be compared exactly.
 */
const kNow = DateTime.local(2026, 5, 6, 7, 8, 9);
/**
 * The two kinds of failure the sheet tells apart: an auth error with a message fit to show, and
 * the TypeError that fetch throws without a connection. Both are factories, so each test gets a
 * fresh error.
 */
const kRefusal = () => new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');
const kOffline = () => new TypeError('Failed to fetch');

/**
 * Gives every session a different access token. It is never reset between tests, so no test may
 * count on a particular number.
 */
let tokens = 0;
/**
 * The cast allows a session with only the few fields given here. Leaving out the e-mail makes a
 * user without one, the case in which the profile falls back to "You".
 */
function sessionFor(email?: string): Session {
  tokens += 1;
  return { access_token: `token-${tokens}`, user: { id: 'user-1', email } } as Session;
}

/**
 * A promise the test settles by hand, to hold a request open while something else happens. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * ! marks promise the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An auth service whose calls succeed at once, and whose auth events the test sends. */
/** The sheet as the account screen holds it: open until it closes itself or is dismissed. */
function renderSheet(auth: AuthService, oauthTimeoutMs?: number) {
  const onComplete = vi.fn<(profile: UserProfile) => void>();
  const onOpenChange = vi.fn<(open: boolean) => void>();
  // Replaced when Host renders. It closes the sheet from outside by setting the state directly, so
  // onOpenChange records only the closings the sheet itself asked for.
  let dismiss: () => void = () => undefined;
  function Host() {
    const [open, setOpen] = useState(true);
    dismiss = () => setOpen(false);
    return (
      <LoginSheet
        open={open}
        onOpenChange={(next) => {
          // Records the request and then obeys it, so the sheet really closes as it would on the
          // account screen.
          onOpenChange(next);
          setOpen(next);
        }}
        onComplete={onComplete}
        auth={auth}
        oauthTimeoutMs={oauthTimeoutMs}
        now={() => kNow}
      />
    );
  }
  render(<Host />);
  // dismiss is wrapped in act so that the closing render is done before the test goes on.
  return { onComplete, onOpenChange, dismiss: () => act(dismiss), user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });
const emailField = () => screen.getByRole('textbox', { name: 'you@example.com' });
/**
 * Found by label because a password input has no textbox role.
 */
const passwordField = () => screen.getByLabelText('Password');
/**
 * While busy the button no longer carries the name "Sign in", so it is reached from the spinner
 * inside it.
 */
const busySignIn = () => screen.getByRole('progressbar', { name: 'Working' }).closest('button');
/**
 * A query rather than a get: it returns null when nothing is waiting, which lets tests check that
 * the button has gone.
 */
const waitingButton = () =>
  screen.queryByRole('button', { name: 'Waiting for the sign-in page… Cancel' });

/**
 * Checks the count before reading the argument, so a double completion fails here instead of
 * passing unnoticed.
 */
function onlyProfile(onComplete: ReturnType<typeof renderSheet>['onComplete']): UserProfile {
  expect(onComplete).toHaveBeenCalledTimes(1);
  return onComplete.mock.calls[0]![0];
}

/**
 * An empty string leaves its field untouched. The text goes through user-event's key syntax, so
 * "secret{Enter}" types six letters and then presses Enter.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, email: string, password: string) {
  if (email) await user.type(emailField(), email);
  if (password) await user.type(passwordField(), password);
}

describe('LoginSheet: password sign-in', () => {
  it('is a sheet named "Log in" with its own handle and the heading "Welcome back"', () => {
    renderSheet(fakeAuth().auth);
    const sheet = screen.getByRole('dialog', { name: 'Log in' });
    expect(sheet).toContainElement(screen.getByTestId('login-handle'));
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });

  // The rows fix the trimming rule: spaces alone do not count as an e-mail but do count as a
  // password, and spaces around a real address do no harm.
  it.each([
    ['', '', false],
    ['   ', 'secret', false],
    [kEmail, '', false],
    [kEmail, '   ', true],
    [`  ${kEmail} `, 'x', true],
  ])('e-mail %j and password %j: Sign in enabled is %s', async (email, password, enabled) => {
    const { user } = renderSheet(fakeAuth().auth);
    await fill(user, email, password);
    expect(button('Sign in')).toHaveProperty('disabled', !enabled);
  });

  // The fake's display name decides the profile's name. Undefined stands for a user without a
  // profiles row, and then the e-mail takes its place.
  it.each([
    ['the display name', 'Ana Silva', 'Ana Silva'],
    ['the trimmed e-mail without a profiles row', undefined, kEmail],
  ])('names the profile after %s, closes the sheet, then completes', async (_c, name, expected) => {
    const fake = fakeAuth({ fetchDisplayName: vi.fn(() => Promise.resolve(name)) });
    const { user, onComplete, onOpenChange } = renderSheet(fake.auth);
    await fill(user, `  ${kEmail}  `, ' pass ');
    await user.click(button('Sign in'));
    await waitFor(() => expect(onComplete).toHaveBeenCalled());
    // The e-mail arrives trimmed and the password with its spaces intact; trimming it would refuse
    // users whose password starts or ends with one.
    expect(fake.auth.signInWithPassword).toHaveBeenCalledWith(kEmail, ' pass ');
    const profile = onlyProfile(onComplete);
    expect(profile).toMatchObject({
      name: expected,
      email: kEmail,
      createdAt: kNow,
      birthYear: '',
      skinType: '',
      region: '',
      goals: [],
      routineSteps: [],
      allowDuplicateRoles: false,
      avatarId: null,
      photoPath: null,
      phone: null,
    });
    expect(onOpenChange).toHaveBeenCalledWith(false);
    // Vitest numbers calls across all mocks, so comparing the first numbers proves the order: the
    // sheet asks to close before it hands over the profile.
    expect(onOpenChange.mock.invocationCallOrder[0]).toBeLessThan(
      onComplete.mock.invocationCallOrder[0]!,
    );
  });

  it('the keyboard submit signs in too', async () => {
    const fake = fakeAuth();
    const { user, onComplete } = renderSheet(fake.auth);
    await fill(user, kEmail, 'secret{Enter}');
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['an auth error shows its own message', kRefusal, 'Invalid login credentials'],
    [
      'any other failure shows the fixed sentence',
      kOffline,
      "Couldn't sign in. Check your connection and try again.",
    ],
  ])('%s and the sheet stays open', async (_case, failure, message) => {
    // The rejection is made inside the mock, when the sheet calls it, so no rejected promise lies
    // around unhandled beforehand.
    const fake = fakeAuth({ signInWithPassword: vi.fn(() => Promise.reject(failure())) });
    const { user, onComplete, onOpenChange } = renderSheet(fake.auth);
    await fill(user, kEmail, 'secret');
    await user.click(button('Sign in'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Shows that busy was cleared after the failure and the same entries can be sent again.
    expect(button('Sign in')).toBeEnabled();
    expect(onComplete).not.toHaveBeenCalled();
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it('while signing in the provider buttons and "Forgot password?" are disabled', async () => {
    // A promise that never settles keeps the sheet busy for the whole test.
    const fake = fakeAuth({ signInWithPassword: vi.fn(() => new Promise<void>(() => {})) });
    const { user } = renderSheet(fake.auth);
    await fill(user, kEmail, 'secret');
    await user.click(button('Sign in'));
    for (const control of [busySignIn(), button('Google'), button('Apple')]) {
      expect(control).toBeDisabled();
    }
    expect(button('Forgot password?')).toBeDisabled();
  });

  it('a sign-in that finishes after the sheet was dismissed is dropped', async () => {
    const pending = deferred<undefined>();
    const fake = fakeAuth({ signInWithPassword: vi.fn(() => pending.promise) });
    const { user, onComplete, dismiss } = renderSheet(fake.auth);
    await fill(user, kEmail, 'secret');
    await user.click(button('Sign in'));
    // The order is the point: the sheet goes away first and the sign-in succeeds afterwards, so a
    // completion would come from a sheet the user has already left.
    dismiss();
    await act(async () => pending.resolve(undefined));
    expect(onComplete).not.toHaveBeenCalled();
  });

  // Renders the content directly so that it stays mounted with open set to false, as during a
  // closing animation. A check for being mounted would not be enough here; the content has to look
  // at open too.
  it('a sign-in that finishes while the closing sheet is still drawn is dropped too', async () => {
    const pending = deferred<undefined>();
    const fake = fakeAuth({ signInWithPassword: vi.fn(() => pending.promise) });
    const onComplete = vi.fn();
    const onOpenChange = vi.fn();
    const content = (open: boolean) => (
      <_LoginSheetContent
        open={open}
        onOpenChange={onOpenChange}
        onComplete={onComplete}
        auth={fake.auth}
      />
    );
    const { rerender } = render(content(true));
    const user = userEvent.setup();
    await fill(user, kEmail, 'secret');
    await user.click(button('Sign in'));
    // Same component, new prop: the state and the pending sign-in survive, which a fresh render
    // would not give.
    rerender(content(false));
    await act(async () => pending.resolve(undefined));
    expect(onComplete).not.toHaveBeenCalled();
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});

describe('LoginSheet: OAuth', () => {
  // Columns after the case name: the stored display name, the session's e-mail, then the expected
  // name and e-mail. With neither given the name is "You" and the e-mail an empty string, not
  // undefined.
  it.each([
    ['the display name', 'Mia', kEmail, 'Mia', kEmail],
    ['the e-mail without a display name', undefined, kEmail, kEmail, kEmail],
    ['"You" with neither', undefined, undefined, 'You', ''],
  ])(
    'names the profile after %s',
    async (_case, displayName, sessionEmail, expectedName, expectedEmail) => {
      const fake = fakeAuth({ fetchDisplayName: vi.fn(() => Promise.resolve(displayName)) });
      const { user, onComplete, onOpenChange } = renderSheet(fake.auth);
      await user.click(button('Apple'));
      expect(fake.auth.signInWithOAuth).toHaveBeenCalledWith('apple');
      expect(waitingButton()).toBeInTheDocument();
      // The listener is attached asynchronously after the tap. Emitting earlier would be lost and
      // the test would wait in vain.
      await waitFor(() => expect(fake.listening()).toBe(1));
      fake.emit('signedIn', sessionFor(sessionEmail));
      await waitFor(() => expect(onComplete).toHaveBeenCalled());
      expect(onlyProfile(onComplete)).toMatchObject({
        name: expectedName,
        email: expectedEmail,
        skinType: '',
        goals: [],
        createdAt: kNow,
      });
      expect(onOpenChange).toHaveBeenCalledWith(false);
    },
  );

  it('after Cancel, a late sign-in from the abandoned page changes nothing', async () => {
    const fake = fakeAuth();
    const { user, onComplete } = renderSheet(fake.auth);
    await user.click(button('Google'));
    expect(fake.auth.signInWithOAuth).toHaveBeenCalledWith('google');
    await waitFor(() => expect(fake.listening()).toBe(1));
    await user.click(waitingButton()!);
    expect(waitingButton()).toBeNull();
    expect(button('Google')).toBeEnabled();
    // The event arrives after the cancel, as when the user finishes in a browser page left open.
    fake.emit('signedIn', sessionFor(kEmail));
    // An empty async act lets pending promise callbacks run. Without it the checks below could
    // pass merely because nothing had had time to happen.
    await act(async () => {});
    expect(onComplete).not.toHaveBeenCalled();
    expect(fake.auth.fetchDisplayName).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Cancels one step later than the test before: the session has arrived, and only the display
  // name is outstanding. The sheet therefore has to check for a cancel again after that second
  // await.
  it('a cancel while the display name is read still drops the sign-in', async () => {
    const name = deferred<string | undefined>();
    const fake = fakeAuth({ fetchDisplayName: vi.fn(() => name.promise) });
    const { user, onComplete } = renderSheet(fake.auth);
    await user.click(button('Google'));
    await waitFor(() => expect(fake.listening()).toBe(1));
    fake.emit('signedIn', sessionFor(kEmail));
    await waitFor(() => expect(fake.auth.fetchDisplayName).toHaveBeenCalled());
    await user.click(waitingButton()!);
    await act(async () => name.resolve('Ana'));
    expect(onComplete).not.toHaveBeenCalled();
  });

  // In the first row the page opens but no event is ever emitted, so the timeout ends the wait.
  // The other two fail at opening: the refusal shows its own message, the network failure a fixed
  // sentence.
  it.each([
    [
      'no sign-in arrives in time',
      () => Promise.resolve(),
      "Didn't hear back from the sign-in page. Try again.",
    ],
    ['the backend refuses', () => Promise.reject(kRefusal()), 'Invalid login credentials'],
    [
      'the page cannot be opened',
      () => Promise.reject(kOffline()),
      "Couldn't complete sign-in. Try again.",
    ],
  ])('when %s, it says so and returns to idle', async (_case, signInWithOAuth, message) => {
    const fake = fakeAuth({ signInWithOAuth: vi.fn(signInWithOAuth) });
    // A timeout of 20 ms lets the first row run out quickly; the rows that reject do not depend on
    // it.
    const { user, onComplete } = renderSheet(fake.auth, 20);
    await user.click(button('Google'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(waitingButton()).toBeNull();
    expect(button('Google')).toBeEnabled();
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('LoginSheet: Forgot password?', () => {
  // Spaces alone are treated like an empty field, so no request goes out for an address that trims
  // to nothing.
  it.each(['', '   '])('with the e-mail %j asks for it and sends nothing', async (email) => {
    const fake = fakeAuth();
    const { user } = renderSheet(fake.auth);
    if (email) await user.type(emailField(), email);
    await user.click(button('Forgot password?'));
    expect(showSnack).toHaveBeenCalledExactlyOnceWith('Enter your email first.');
    expect(fake.auth.resetPasswordForEmail).not.toHaveBeenCalled();
  });

  it('sends the link to the trimmed e-mail and says where, leaving the sheet open', async () => {
    const fake = fakeAuth();
    const { user, onOpenChange } = renderSheet(fake.auth);
    await user.type(emailField(), ` ${kEmail} `);
    await user.click(button('Forgot password?'));
    // Said in the sheet, above its buttons: a snack message would cover "Sign in".
    expect(await screen.findByRole('status')).toHaveTextContent(
      `Password reset link sent to ${kEmail}.`,
    );
    expect(showSnack).not.toHaveBeenCalled();
    expect(fake.auth.resetPasswordForEmail).toHaveBeenCalledExactlyOnceWith(kEmail);
    expect(onOpenChange).not.toHaveBeenCalled();
    // Still disabled only because no password was typed. The enabled Google button beside it shows
    // that the sheet is not busy.
    expect(button('Sign in')).toBeDisabled();
    expect(button('Google')).toBeEnabled();
  });

  it('a second tap while the first request runs sends nothing more', async () => {
    const pending = deferred<undefined>();
    const fake = fakeAuth({ resetPasswordForEmail: vi.fn(() => pending.promise) });
    const { user } = renderSheet(fake.auth);
    await user.type(emailField(), kEmail);
    await user.click(button('Forgot password?'));
    // The first request is still open, so this tap has to be ignored. The third tap, after the
    // answer, goes through and brings the count to 2, which proves that the lock is released.
    await user.click(button('Forgot password?'));
    pending.resolve(undefined);
    await screen.findByRole('status');
    expect(fake.auth.resetPasswordForEmail).toHaveBeenCalledOnce();
    await user.click(button('Forgot password?'));
    expect(fake.auth.resetPasswordForEmail).toHaveBeenCalledTimes(2);
  });

  // Unlike sign-in, a reset hides the auth error's own message: both kinds of failure lead to the
  // same sentence.
  it.each([
    ['an auth error', kRefusal],
    ['any other failure', kOffline],
  ])('%s gets the one fixed sentence', async (_case, failure) => {
    const fake = fakeAuth({ resetPasswordForEmail: vi.fn(() => Promise.reject(failure())) });
    const { user } = renderSheet(fake.auth);
    await user.type(emailField(), kEmail);
    await user.click(button('Forgot password?'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Couldn't send a reset link. Try again in a moment.",
    );
    // The success note and the error must not stand side by side.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
