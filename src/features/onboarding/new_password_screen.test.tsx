/*
 * Renders the new-password screen against a fake auth service with a single call, and checks what
 * the user sees and what reaches the service. The tests go through renderScreen, which hands back
 * the spies and a user-event session; fill then types into both fields. By default the update
 * succeeds at once, and a test passes its own mock to make it fail or hang. The last test also
 * puts a back handler beneath the screen to see who gets the back press.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
// Tests build the client's own refusal; the screens only ever see it through isAuthError.
// eslint-disable-next-line no-restricted-imports
import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import type { AuthService } from '../../data/auth_service';
import { dispatchBack, useBackHandler } from '../../design/back_stack';
import { NewPasswordScreen } from './new_password_screen';

/**
 * Taken from the service's own type, so the mocks stop compiling if the signature of the call
 * changes.
 */
type Update = AuthService['updateUserPassword'];

function renderScreen(updateUserPassword: Update = vi.fn<Update>(() => Promise.resolve())) {
  const onDone = vi.fn();
  // The screen only needs the one call; the rest of the service is never reached.
  const auth: Pick<AuthService, 'updateUserPassword'> = { updateUserPassword };
  // The cast is needed because auth is typed with the one method only, while the prop wants the
  // whole service.
  const view = render(<NewPasswordScreen onDone={onDone} auth={auth as AuthService} />);
  return { ...view, onDone, updateUserPassword, user: userEvent.setup() };
}

/**
 * These are functions so that each use looks at the current DOM; a missing element throws where it
 * is used.
 */
const newField = () => screen.getByLabelText('New password');
const confirmField = () => screen.getByLabelText('Confirm new password');
const updateButton = () => screen.getByRole('button', { name: 'Update password' });
/**
 * While busy, the button is reached through the progress indicator inside it instead of by its
 * "Update password" label.
 */
const busyButton = () => screen.getByRole('progressbar', { name: 'Working' }).closest('button');

/**
 * An empty string leaves its field untouched, which is how the table below gets its missing
 * confirmation.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, password: string, again: string) {
  if (password) await user.type(newField(), password);
  if (again) await user.type(confirmField(), again);
}

describe('NewPasswordScreen', () => {
  it('opens with the heading, its text, and the keyboard on the new password', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Set a new password' })).toBeInTheDocument();
    expect(screen.getByText('Choose a new password for your account.')).toBeInTheDocument();
    expect(newField()).toHaveFocus();
    expect(screen.queryByRole('button', { name: /back|cancel/i })).toBeNull();
  });

  // The rule is at least 6 characters and an exact match, with nothing trimmed: '12345' matches
  // but has 5, 'abcdef ' has 7 against 6, and six spaces pass.
  it.each([
    ['5 characters', '12345', '12345', false],
    ['a confirmation one character off', 'abcdef', 'abcdeg', false],
    ['a confirmation with a trailing space', 'abcdef', 'abcdef ', false],
    ['a confirmation missing', 'abcdef', '', false],
    ['6 matching characters', 'abcdef', 'abcdef', true],
    ['6 spaces, matching', '      ', '      ', true],
  ])('with %s, Update password enabled is %s', async (_case, password, again, enabled) => {
    const { user } = renderScreen();
    await fill(user, password, again);
    expect(updateButton()).toHaveProperty('disabled', !enabled);
  });

  it('the one eye button shows and hides both fields', async () => {
    const { user } = renderScreen();
    // Exactly one toggle for two fields: both read the same hidden state, so they can't get out of
    // step.
    expect(screen.getAllByRole('button', { name: 'Show password' })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(newField()).toHaveAttribute('type', 'text');
    expect(confirmField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(newField()).toHaveAttribute('type', 'password');
    expect(confirmField()).toHaveAttribute('type', 'password');
  });

  it('saves the password as typed and calls onDone, staying busy', async () => {
    const { user, onDone, updateUserPassword } = renderScreen();
    await fill(user, ' pass word ', ' pass word ');
    // Enter in the second field submits the form, so this path does not touch the button.
    await user.type(confirmField(), '{Enter}');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(updateUserPassword).toHaveBeenCalledExactlyOnceWith(' pass word ');
    // Success does not clear busy, so the password can't be sent a second time while the screen is
    // still up.
    expect(busyButton()).toBeDisabled();
  });

  it.each([
    [
      'an auth error shows its own message',
      () =>
        new AuthApiError(
          'New password should be different from the old password.',
          422,
          'same_password',
        ),
      'New password should be different from the old password.',
    ],
    [
      'any other failure shows the fixed sentence',
      () => new TypeError('Failed to fetch'),
      "Couldn't update your password. Check your connection and try again.",
    ],
  ])('%s and it can be tried again', async (_case, failure, message) => {
    // failure is a factory, so the error is built only when the update is called. The mock rejects
    // on every call.
    const { user, onDone } = renderScreen(vi.fn<Update>(() => Promise.reject(failure())));
    await fill(user, 'abcdef', 'abcdef');
    await user.click(updateButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Enabled again means busy was cleared and both fields kept their text, since empty fields
    // would keep the button disabled.
    expect(updateButton()).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('an update that finishes after the screen is gone calls nothing', async () => {
    // Holds the resolve function of the pending update, so the test decides when the request ends.
    // It is replaced as soon as the screen calls update.
    let finish: () => void = () => undefined;
    const update = vi.fn<Update>(() => new Promise<void>((resolve) => (finish = resolve)));
    const { user, onDone, unmount } = renderScreen(update);
    await fill(user, 'abcdef', 'abcdef');
    await user.click(updateButton());
    unmount();
    // Resolving inside act lets the code after the await run before the check below; otherwise the
    // test could pass too early.
    await act(async () => finish());
    expect(onDone).not.toHaveBeenCalled();
  });

  it('swallows the back press while shown, and only then', () => {
    const underneath = vi.fn();
    function Underneath() {
      useBackHandler(true, underneath);
      return null;
    }
    // Mounted first, so its handler is registered before the screen's and lies beneath it.
    const { unmount } = render(<Underneath />);
    const screenView = renderScreen();
    expect(dispatchBack()).toBe(true);
    expect(underneath).not.toHaveBeenCalled();
    screenView.unmount();
    // With the screen gone the same press reaches the handler below, which shows that the block
    // ended with the unmount.
    dispatchBack();
    expect(underneath).toHaveBeenCalledTimes(1);
    unmount();
  });
});
