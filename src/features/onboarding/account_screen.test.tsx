/*
 * Drives the account screen and its e-mail code dialog as a user would, against a fake auth
 * service, and checks what reaches the callbacks. Each test builds a fake, overriding the calls it
 * cares about, renders through a helper, then acts on controls found by role and name. Calls that
 * must be caught halfway return a deferred promise which the test settles later. OAuth sign-ins
 * finish through an event sent by the fake, so those tests first wait until the screen is
 * listening. The snack mock and the token counter are shared by all tests; only the mock is
 * cleared between them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
// Tests build the client's own refusal; the screens only ever see it through isAuthError.
// eslint-disable-next-line no-restricted-imports
import { AuthApiError } from '@supabase/supabase-js';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthResult, AuthService, Session } from '../../data/auth_service';
import { showSnack } from '../../design/snack';
import { AccountScreen, _EmailOtpDialog } from './account_screen';
import type { UserProfile } from './user_profile';
import { fakeAuth } from '../../test/fake_auth';

// Vitest hoists this above the imports, so the code under test and the assertions here share the
// same mock function.
vi.mock('../../design/snack', () => ({ showSnack: vi.fn() }));

// jsdom has no pointer capture, which the login sheet's drag handling uses.
beforeAll(() => {
  // Assigned only where the method is missing, so an environment that has real pointer capture
  // keeps it.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

beforeEach(() => {
  // The mock lives as long as the module, so calls from an earlier test would otherwise break the
  // check that a failed resend shows no snack.
  vi.mocked(showSnack).mockClear();
});

const kSite = 'https://corvane.example';
const kEmail = 'ana@example.com';
/**
 * A function, so each use gets a fresh error, created only when the test needs it. This one stands
 * for a refusal by the backend, whose own message the screen shows.
 */
const kRefusal = () => new AuthApiError('User already registered', 422, 'user_already_exists');
/**
 * Not an auth error, so the screen is expected to replace its message with a fixed sentence;
 * "Failed to fetch" must not reach the user.
 */
const kOffline = () => new TypeError('Failed to fetch');

/**
 * Never reset, so two sessions built in this run never share an access token: the first gets
 * token-1, the next token-2. Announcing the same session twice therefore takes one stored object,
 * not two calls.
 */
let tokens = 0;
/**
 * Fills in only the token and the user, hence the cast. Leaving out the e-mail gives a sign-in
 * whose provider passed none on.
 */
function sessionFor(email?: string): Session {
  tokens += 1;
  return { access_token: `token-${tokens}`, user: { id: 'user-1', email } } as Session;
}

/**
 * A promise together with its own settle functions, so a test can look at the screen while a call
 * is still running and then choose how it ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback synchronously, so both variables are set before the
  // return. The exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An auth service whose calls succeed at once, and whose auth events the test sends. */
function renderScreen(auth: AuthService, oauthTimeoutMs?: number) {
  const onAccountReady = vi.fn<(email: string) => void>();
  const onSkip = vi.fn();
  const onComplete = vi.fn<(profile: UserProfile) => void>();
  const openPage = vi.fn<(url: string) => void>();
  const view = render(
    <AccountScreen
      onAccountReady={onAccountReady}
      onSkip={onSkip}
      onComplete={onComplete}
      auth={auth}
      openPage={openPage}
      siteUrl={kSite}
      oauthTimeoutMs={oauthTimeoutMs}
    />,
  );
  // Includes the render result, so a test can unmount the screen, and one user-event instance to
  // use for the whole test.
  return { ...view, onAccountReady, onSkip, onComplete, openPage, user: userEvent.setup() };
}

/**
 * getByRole throws when there is no match or more than one, so calling this also asserts that
 * exactly one such button exists.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const agreeBox = () => screen.getByRole('checkbox');
const emailField = () => screen.getByRole('textbox', { name: 'you@example.com' });
const passwordField = () => screen.getByLabelText('Password');
const codeField = () => screen.getByRole('textbox', { name: 'Confirmation code' });
// A busy Continue shows only its progress circle.
const busyContinue = () => screen.getByRole('progressbar', { name: 'Working' }).closest('button');
/**
 * Uses a query that returns null instead of throwing, because several tests check that the waiting
 * button is gone.
 */
const waitingButton = () =>
  screen.queryByRole('button', { name: 'Waiting for the sign-in page… Cancel' });

/**
 * With no options it ticks the box and types a valid e-mail and password, so a test names only
 * what differs. An empty string leaves the field untouched, while a string of spaces is truthy and
 * does get typed.
 */
async function fillForm(
  user: ReturnType<typeof userEvent.setup>,
  { agree = true, email = kEmail, password = 'secret' } = {},
) {
  if (agree) await user.click(agreeBox());
  if (email) await user.type(emailField(), email);
  if (password) await user.type(passwordField(), password);
}

describe('AccountScreen: Continue', () => {
  // Each row changes the complete form in the named way. For example, agree: false still types
  // both fields, so the missing tick alone must keep Continue disabled. Spaces count as blank for
  // the e-mail but as a real password.
  it.each([
    ['nothing is filled in', { agree: false, email: '', password: '' }, false],
    ['the box is not ticked', { agree: false }, false],
    ['the e-mail is blank', { email: '   ' }, false],
    ['the password is empty', { password: '' }, false],
    ['all is given', {}, true],
    ['the password is spaces only', { password: '   ' }, true],
    ['the e-mail has spaces around it', { email: `  ${kEmail} ` }, true],
  ])('when %s, enabled is %s', async (_case, form, enabled) => {
    const { user } = renderScreen(fakeAuth().auth);
    await fillForm(user, form);
    expect(button('Continue')).toHaveProperty('disabled', !enabled);
  });

  it('a sign-up that returns a session moves on with the trimmed e-mail, asking for no code', async () => {
    const { auth } = fakeAuth({
      signUp: vi.fn(() => Promise.resolve({ user: null, session: sessionFor(kEmail) })),
    });
    const { user, onAccountReady } = renderScreen(auth);
    // Both values have outer spaces on purpose: the e-mail must arrive trimmed, while the password
    // must reach signUp unchanged, since its spaces are part of it.
    await fillForm(user, { email: `  ${kEmail}  `, password: ' pass word ' });
    await user.click(button('Continue'));
    await waitFor(() => expect(onAccountReady).toHaveBeenCalledWith(kEmail));
    expect(auth.signUp).toHaveBeenCalledWith(kEmail, ' pass word ');
    // A session in the answer means that the account needs no confirmation, so the code dialog
    // must not have opened.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('while signing up, every control is disabled and Continue shows a progress circle', async () => {
    // Left unsettled while the controls are checked; an answer that came at once could end the
    // busy state before the loop below looks at it.
    const pending = deferred<AuthResult>();
    const { auth } = fakeAuth({ signUp: vi.fn(() => pending.promise) });
    const { user } = renderScreen(auth);
    await fillForm(user);
    await user.click(button('Continue'));
    for (const control of [
      agreeBox(),
      button('Not 16 yet?'),
      button('Google'),
      button('Apple'),
      busyContinue(),
      button('Skip for now'),
      button('Already have an account? Log in'),
    ]) {
      expect(control).toBeDisabled();
    }
    // Rejecting inside act lets the failure handler and its state updates finish before the next
    // check, which shows that a failure frees the form again.
    await act(async () => pending.reject(kOffline()));
    expect(button('Continue')).toBeEnabled();
  });

  it.each([
    ['an auth error shows its own message', kRefusal, 'User already registered'],
    [
      'any other failure shows the fixed sentence',
      kOffline,
      "Couldn't create your account. Check your connection and try again.",
    ],
  ])('%s', async (_case, failure, message) => {
    const { auth } = fakeAuth({ signUp: vi.fn(() => Promise.reject(failure())) });
    const { user, onAccountReady } = renderScreen(auth);
    await fillForm(user);
    await user.click(button('Continue'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(button('Continue')).toBeEnabled();
    expect(onAccountReady).not.toHaveBeenCalled();
  });

  it('a new attempt clears the last error', async () => {
    // The first call fails and the second never settles. The alert can then only disappear because
    // the new attempt started, not because it succeeded.
    const signUp = vi
      .fn<AuthService['signUp']>()
      .mockRejectedValueOnce(kOffline())
      .mockReturnValueOnce(new Promise(() => {}));
    const { user } = renderScreen(fakeAuth({ signUp }).auth);
    await fillForm(user);
    await user.click(button('Continue'));
    await screen.findByRole('alert');
    await user.click(button('Continue'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a sign-up that answers after the screen is gone does nothing', async () => {
    const pending = deferred<AuthResult>();
    const { auth } = fakeAuth({ signUp: vi.fn(() => pending.promise) });
    const { user, onAccountReady, unmount } = renderScreen(auth);
    await fillForm(user);
    await user.click(button('Continue'));
    // Unmounting comes before the answer. The session delivered next would otherwise move the user
    // on, as in the successful sign-up above.
    unmount();
    await act(async () => pending.resolve({ user: null, session: sessionFor(kEmail) }));
    expect(onAccountReady).not.toHaveBeenCalled();
  });
});

describe('AccountScreen: e-mail code', () => {
  // Gets to the code step through the real form, with spaces around the e-mail so that the tests
  // can see the trimmed address carried into the dialog. It relies on the fake's default sign-up
  // answer leading there.
  async function toCodeDialog(overrides: Partial<AuthService> = {}) {
    const fake = fakeAuth(overrides);
    const rendered = renderScreen(fake.auth);
    await fillForm(rendered.user, { email: ` ${kEmail} ` });
    await rendered.user.click(button('Continue'));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm your email' });
    return { ...rendered, auth: fake.auth, dialog };
  }

  it('asks for the code sent to the trimmed e-mail and moves on once it is confirmed', async () => {
    const { user, auth, dialog, onAccountReady } = await toCodeDialog();
    expect(dialog).toHaveTextContent(`Enter the confirmation code we sent to ${kEmail}.`);
    // Focus is checked before typing because user.type clicks the field first and would hide a
    // missing autofocus.
    expect(codeField()).toHaveFocus();
    await user.type(codeField(), '123456');
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(onAccountReady).toHaveBeenCalledWith(kEmail));
    expect(auth.verifySignupOtp).toHaveBeenCalledWith(kEmail, '123456');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closing the dialog returns to idle with no message and no account step', async () => {
    // Nothing has failed when the user closes the dialog, so no alert is expected, and the filled
    // form must be usable again at once.
    const { user, onAccountReady } = await toCodeDialog();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(button('Continue')).toBeEnabled();
    expect(button('Skip for now')).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onAccountReady).not.toHaveBeenCalled();
  });
});

describe('_EmailOtpDialog', () => {
  // Renders the dialog without the screen around it, so onClose shows its answer directly: true
  // for a confirmed code, false for a dismissal.
  function renderDialog(overrides: Partial<AuthService> = {}) {
    const { auth } = fakeAuth(overrides);
    const onClose = vi.fn<(confirmed: boolean) => void>();
    render(<_EmailOtpDialog email={kEmail} auth={auth} onClose={onClose} />);
    return { auth, onClose, user: userEvent.setup() };
  }
  const confirmButton = () => screen.queryByRole('button', { name: 'Confirm' });

  // Columns are the typed text, what the field keeps and whether Confirm is enabled. Non-digits
  // are dropped, the rest is cut at 8 digits, and 6 are enough to confirm: 123456789 keeps
  // 12345678, while 1a2b3c4d5 keeps only the five digits 12345 and stays disabled.
  it.each([
    ['12345', '12345', false],
    ['123456', '123456', true],
    ['1234567', '1234567', true],
    ['12345678', '12345678', true],
    ['123456789', '12345678', true],
    ['1a2b3c4d5', '12345', false],
    ['12 34-56', '123456', true],
    ['abcdef', '', false],
  ])('typing %j keeps %j, confirmable: %s', async (typed, kept, confirmable) => {
    const { user } = renderDialog();
    await user.type(codeField(), typed);
    expect(codeField()).toHaveValue(kept);
    expect(confirmButton()).toHaveProperty('disabled', !confirmable);
  });

  it('the keyboard submit confirms a 6-digit code but not a 5-digit one', async () => {
    const { user, auth, onClose } = renderDialog();
    await user.type(codeField(), '12345{Enter}');
    expect(auth.verifySignupOtp).not.toHaveBeenCalled();
    // Typing goes on after the five digits already there, so the field holds 123456 when Enter is
    // pressed. The single call counted below shows that the first Enter sent nothing.
    await user.type(codeField(), '6{Enter}');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(auth.verifySignupOtp).toHaveBeenCalledTimes(1);
  });

  it('shows a progress circle in place of Confirm while confirming, once only', async () => {
    const pending = deferred<AuthResult>();
    const { user, auth } = renderDialog({ verifySignupOtp: vi.fn(() => pending.promise) });
    await user.type(codeField(), '123456');
    await user.click(confirmButton()!);
    // The circle stands in for the visible label; the name stays for screen readers.
    expect(confirmButton()).toContainElement(screen.getByRole('progressbar'));
    // A second click and then Enter cover both ways of submitting while the first call is still
    // pending; neither may start another one.
    await user.click(confirmButton()!);
    await user.type(codeField(), '{Enter}');
    expect(auth.verifySignupOtp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an auth error shows its own message', kRefusal, 'User already registered'],
    [
      'any other failure shows the fixed sentence',
      kOffline,
      "Couldn't confirm that code. Check it and try again.",
    ],
  ])('Confirm: %s and can be tried again', async (_case, failure, message) => {
    // The failure is created inside the mock, so the promise rejects only when Confirm calls it
    // and the dialog is there to handle it.
    const { user, onClose } = renderDialog({
      verifySignupOtp: vi.fn(() => Promise.reject(failure())),
    });
    await user.type(codeField(), '123456');
    await user.click(confirmButton()!);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(confirmButton()).toBeEnabled();
    // A failed code keeps the dialog open for another try; closing is reserved for a confirmed
    // code or the user's own dismissal.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('Resend reads "Sending…" while it runs, then tells of the new code', async () => {
    // Holds the resend open so that the "Sending…" label and its disabled state can be seen before
    // the success message.
    const pending = deferred<undefined>();
    const { user, auth } = renderDialog({ resendSignupOtp: vi.fn(() => pending.promise) });
    await user.click(screen.getByRole('button', { name: 'Resend code' }));
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    expect(auth.resendSignupOtp).toHaveBeenCalledWith(kEmail);
    await act(async () => pending.resolve(undefined));
    expect(showSnack).toHaveBeenCalledWith('New code sent.');
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['an auth error shows its own message', kRefusal, 'User already registered'],
    [
      'any other failure shows the fixed sentence',
      kOffline,
      "Couldn't resend the code. Try again in a moment.",
    ],
  ])('Resend: %s', async (_case, failure, message) => {
    const { user } = renderDialog({ resendSignupOtp: vi.fn(() => Promise.reject(failure())) });
    await user.click(screen.getByRole('button', { name: 'Resend code' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();
    // The success message must not appear next to the error. This depends on the mock being
    // cleared before each test.
    expect(showSnack).not.toHaveBeenCalled();
  });

  it('closing it with Escape answers no', async () => {
    const { user, onClose } = renderDialog();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledWith(false);
  });
});

describe('AccountScreen: OAuth', () => {
  it('the cards wait for the box to be ticked', async () => {
    const { user } = renderScreen(fakeAuth().auth);
    expect(button('Google')).toBeDisabled();
    expect(button('Apple')).toBeDisabled();
    await user.click(agreeBox());
    expect(button('Google')).toBeEnabled();
    expect(button('Apple')).toBeEnabled();
  });

  // The Apple row signs in without an e-mail, and the screen is then expected to pass on an empty
  // string, not undefined.
  it.each([
    ['Google', 'google', kEmail, kEmail],
    ['Apple', 'apple', undefined, ''],
  ])(
    '%s opens the %s page and moves on with the new sign-in’s e-mail',
    async (label, provider, email, expected) => {
      const fake = fakeAuth();
      const { user, onAccountReady } = renderScreen(fake.auth);
      await user.click(agreeBox());
      await user.click(button(label));
      expect(fake.auth.signInWithOAuth).toHaveBeenCalledWith(provider);
      expect(waitingButton()).toBeInTheDocument();
      expect(busyContinue()).toBeDisabled();
      // The event has to wait for the subscription: one sent before the screen listens would reach
      // nobody, and the test would hang until its timeout.
      await waitFor(() => expect(fake.listening()).toBe(1));
      fake.emit('signedIn', sessionFor(email));
      await waitFor(() => expect(onAccountReady).toHaveBeenCalledWith(expected));
      expect(waitingButton()).toBeNull();
    },
  );

  it('a session re-announced by the client is not the sign-in from the page', async () => {
    const fake = fakeAuth();
    const { user, onAccountReady } = renderScreen(fake.auth);
    await user.click(agreeBox());
    await user.click(button('Google'));
    await waitFor(() => expect(fake.listening()).toBe(1));
    // One object is sent twice. The refresh makes its token known, so the signedIn event that
    // follows with the same token must not pass for the sign-in from the page.
    const earlier = sessionFor(kEmail);
    fake.emit('tokenRefreshed', earlier);
    fake.emit('signedIn', earlier);
    // An empty act lets pending promise work and state updates run. Without it, the check below
    // could pass merely because the screen had not reacted yet.
    await act(async () => {});
    expect(onAccountReady).not.toHaveBeenCalled();
  });

  it('after Cancel, a late sign-in from the abandoned page changes nothing', async () => {
    const fake = fakeAuth();
    const { user, onAccountReady } = renderScreen(fake.auth);
    await user.click(agreeBox());
    await user.click(button('Google'));
    await waitFor(() => expect(fake.listening()).toBe(1));
    await user.click(waitingButton()!);
    expect(waitingButton()).toBeNull();
    expect(button('Google')).toBeEnabled();
    // Sends a genuinely new session, so it is the cancellation, and not a repeated token, that
    // must keep it from counting.
    fake.emit('signedIn', sessionFor(kEmail));
    await act(async () => {});
    expect(onAccountReady).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    // The box is ticked but no e-mail or password was typed, so Continue is disabled by the form
    // itself, not by a leftover busy state.
    expect(button('Continue')).toBeDisabled();
    expect(button('Skip for now')).toBeEnabled();
  });

  it('only the attempt started after a cancelled one counts', async () => {
    const first = deferred<undefined>();
    // The first call stays open so that it can fail after its attempt was cancelled; the second,
    // for Apple, resolves at once and then waits for the sign-in event.
    const signInWithOAuth = vi
      .fn<AuthService['signInWithOAuth']>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(undefined);
    const fake = fakeAuth({ signInWithOAuth });
    const { user, onAccountReady } = renderScreen(fake.auth);
    await user.click(agreeBox());
    await user.click(button('Google'));
    await user.click(waitingButton()!);
    await user.click(button('Apple'));
    // The abandoned attempt fails late: no message, the new one keeps waiting.
    await act(async () => first.reject(kOffline()));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(waitingButton()).toBeInTheDocument();
    // Exactly one listener must be left. One still held by the cancelled attempt would make the
    // count 2.
    await waitFor(() => expect(fake.listening()).toBe(1));
    fake.emit('signedIn', sessionFor('apple@example.com'));
    await waitFor(() => expect(onAccountReady).toHaveBeenCalledTimes(1));
    expect(onAccountReady).toHaveBeenCalledWith('apple@example.com');
  });

  // The second column holds functions, so a rejected promise is made only when the screen calls
  // it. Built with the table, it would reject before anything could handle it.
  it.each([
    [
      'no sign-in arrives in time',
      () => Promise.resolve(),
      "Didn't hear back from the sign-in page. Try again.",
    ],
    ['the backend refuses', () => Promise.reject(kRefusal()), 'User already registered'],
    [
      'the page cannot be opened',
      () => Promise.reject(kOffline()),
      "Couldn't complete sign-in. Try again.",
    ],
  ])('when %s, it says so and returns to idle', async (_case, signInWithOAuth, message) => {
    const fake = fakeAuth({ signInWithOAuth: vi.fn(signInWithOAuth) });
    // The 20 ms limit matters for the first row, where the page opens but no sign-in event
    // follows. The other two rows fail through the rejected call.
    const { user, onAccountReady } = renderScreen(fake.auth, 20);
    await user.click(agreeBox());
    await user.click(button('Google'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(waitingButton()).toBeNull();
    expect(button('Google')).toBeEnabled();
    expect(onAccountReady).not.toHaveBeenCalled();
  });
});

describe('AccountScreen: age, terms and ways out', () => {
  // The links sit within the checkbox's sentence, where a tap normally ticks the box, so opening a
  // page must leave the consent unchanged.
  it.each([
    ['Privacy Policy', `${kSite}/privacy`],
    ['Terms', `${kSite}/terms`],
  ])('"%s" opens %s and leaves the box unticked', async (name, url) => {
    const { user, openPage } = renderScreen(fakeAuth().auth);
    await user.click(screen.getByRole('link', { name }));
    expect(openPage).toHaveBeenCalledExactlyOnceWith(url);
    expect(agreeBox()).not.toBeChecked();
  });

  it('the box is named by its sentence, and tapping the sentence ticks it', async () => {
    const { user } = renderScreen(fakeAuth().auth);
    // Finding the box by the full sentence proves its accessible name; the click then lands on the
    // text, not on the box, to prove that the two are connected.
    const box = screen.getByRole('checkbox', {
      name: "I'm 16 or older, and I agree to the Privacy Policy and Terms.",
    });
    await user.click(screen.getByText(/I'm 16 or older/));
    expect(box).toBeChecked();
  });

  it('"Skip for now" goes on without an account', async () => {
    const { user, onSkip } = renderScreen(fakeAuth().auth);
    await user.click(button('Skip for now'));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  it('the under-16 dialog: "Go back" only closes it', async () => {
    const { user, onSkip } = renderScreen(fakeAuth().auth);
    await user.click(button('Not 16 yet?'));
    const dialog = screen.getByRole('dialog', { name: 'You need to be 16 or older' });
    expect(dialog).toHaveTextContent(
      'You need to be 16 or older to create a Corvane account. You can keep using the app without one. Your record stays on this device.',
    );
    // The search is limited to the dialog so that a button of the same name on the screen behind
    // it couldn't be the one clicked.
    await user.click(within(dialog).getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onSkip).not.toHaveBeenCalled();
  });

  it('the under-16 dialog: "Continue without an account" skips like "Skip for now"', async () => {
    const { user, onSkip } = renderScreen(fakeAuth().auth);
    await user.click(button('Not 16 yet?'));
    await user.click(button('Continue without an account'));
    // Both checks are needed: the choice must skip exactly once, and it must also close the
    // dialog.
    expect(onSkip).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the eye button flips the password between bullets and text', async () => {
    // The field is looked up again by its label after each flip, so the label has to stay the same
    // while the input type and the button's name change.
    const { user } = renderScreen(fakeAuth().auth);
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(button('Show password'));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(button('Hide password'));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('"Log in" opens the login sheet, whose sign-in ends onboarding through onComplete', async () => {
    // The display name comes from a separate call, which the profile passed to onComplete must
    // already include.
    const fake = fakeAuth({ fetchDisplayName: vi.fn(() => Promise.resolve('Ana')) });
    const { user, onComplete, onAccountReady } = renderScreen(fake.auth);
    await user.click(button('Already have an account? Log in'));
    const sheet = await screen.findByRole('dialog', { name: 'Log in' });
    // The screen behind the sheet has fields with the same names, so searching the whole document
    // could match two elements and throw.
    await user.type(within(sheet).getByRole('textbox', { name: 'you@example.com' }), kEmail);
    await user.type(within(sheet).getByLabelText('Password'), 'secret');
    await user.click(within(sheet).getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    // Compares only the name and e-mail, so the profile may carry other fields. An existing
    // account ends onboarding here and must not also go through the new-account step.
    expect(onComplete.mock.calls[0]![0]).toMatchObject({ name: 'Ana', email: kEmail });
    expect(onAccountReady).not.toHaveBeenCalled();
  });
});
