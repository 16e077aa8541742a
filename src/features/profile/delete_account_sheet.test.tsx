/*
 * Drives the delete sheet through its real views with every outside operation replaced by a mock,
 * and checks what the user reads and in which order the operations run. The setup function renders
 * one open sheet, feeds it a queue of deletion answers and logs each operation into a shared list
 * of calls. Tests then tap buttons by their accessible names, wait for the next step's heading and
 * compare that list with the expected order. Deferred promises hold an operation open where a test
 * has to act while it is still pending.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
// Tests build the client's own refusal; the sheet only ever sees it through isAuthError.
// eslint-disable-next-line no-restricted-imports
import { AuthApiError } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeletionFailure, DeletionResult } from '../../data/account_deletion_service';
import type { ReauthActions } from '../../data/auth_service';
import { DateTime } from '../../data/date_time';
import { LocalWipeResult } from '../../data/local_wipe';
import { dispatchBack } from '../../design/back_stack';
import { makeRecord } from '../../test/fixtures';
import {
  _DeleteAccountSheet,
  failureParagraph,
  type DeleteAccountOperations,
} from './delete_account_sheet';
import { kCodeFailed, kSendCodeFailed } from './delete_account_reauth';

beforeAll(() => {
  // Supplies an empty setPointerCapture where the test environment has none; an existing one is
  // kept.
  Element.prototype.setPointerCapture ??= () => {};
});

/**
 * A null failure is what the flow takes as success. The override lets a test add a backup date or
 * providers to it.
 */
const done = (over: Partial<DeletionResult> = {}): DeletionResult => ({
  failure: null,
  requestId: 'req-1',
  backupExpiryAt: null,
  identityProviders: [],
  ...over,
});
/**
 * The flow reads only the failure of such an answer, so the remaining fields are fillers.
 */
const failed = (failure: DeletionFailure): DeletionResult => ({
  failure,
  requestId: 'req-1',
  backupExpiryAt: null,
  identityProviders: [],
});

/**
 * A promise settled from outside, so that a test can look at the sheet while an operation is still
 * pending and then choose the moment it ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  // The exclamation marks tell the compiler these are assigned before use, which holds because a
  // Promise runs its executor at once, inside the constructor.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Without arguments this is an account with an e-mail sign-in whose deletion succeeds at the first
 * request. Each test names only what differs.
 */
function setup({
  hasAccount = true,
  answers = [done()],
  wipe = new LocalWipeResult([]),
  providers = ['email'],
  email = 'ada@example.test',
  reauth = {},
}: {
  hasAccount?: boolean;
  answers?: (DeletionResult | Promise<DeletionResult>)[];
  wipe?: LocalWipeResult;
  providers?: string[];
  email?: string;
  reauth?: Partial<ReauthActions>;
} = {}) {
  // One list for all operations, so a single comparison checks both which of them ran and their
  // order.
  const calls: string[] = [];
  // A copy, because the mock takes answers off the front and would otherwise empty the caller's
  // array.
  const queue = [...answers];
  const data = makeRecord();
  const ops: DeleteAccountOperations = {
    requestDeletion: vi.fn(() => {
      calls.push('request');
      const next = queue.shift();
      // A request beyond the prepared answers fails loudly instead of passing as another success.
      if (!next) throw new Error('no more answers');
      // Promise.resolve hands back a promise it is given, so a deferred answer stays pending until
      // the test settles it.
      return Promise.resolve(next);
    }),
    wipeLocal: vi.fn((given) => {
      // Compares by identity: the wipe must receive the very record the request carried, or the
      // log shows a different entry and the order check fails.
      calls.push(given === data ? 'wipe' : 'wipe of another record');
      return Promise.resolve(wipe);
    }),
    clearSession: vi.fn(() => {
      calls.push('clear session');
      // Rejects in every test, so each account deletion that reaches the last step also shows that
      // a failed session clearing does not stop it.
      return Promise.reject(new Error('server gone'));
    }),
    reauth: {
      sendCode: vi.fn(() => Promise.resolve()),
      verifyCode: vi.fn(() => Promise.resolve()),
      signInWithPassword: vi.fn(() => Promise.resolve()),
      signInWithOAuth: vi.fn(() => Promise.resolve()),
      ...reauth,
    },
    account: { signInProviders: () => providers, currentEmail: () => email },
  };
  const onDeleted = vi.fn(() => calls.push('deleted'));
  // The mock only records the wish to close. The open prop stays true, so the sheet remains
  // rendered after a close.
  const onOpenChange = vi.fn((open: boolean) => {
    if (!open) calls.push('closed');
  });
  render(
    <_DeleteAccountSheet
      open
      onOpenChange={onOpenChange}
      request={{ id: 1, data, hasAccount, onDeleted }}
      supportEmail="help@example.test"
      {...ops}
    />,
  );
  return { ops, calls, onDeleted, onOpenChange };
}

const sheet = () => screen.getByRole('dialog');
/**
 * Waits for the heading to appear, which is how the tests follow the flow from one step to the
 * next.
 */
const heading = (name: string | RegExp) => within(sheet()).findByRole('heading', { name });
/**
 * A string name has to match in full, so "Continue" does not pick "Continue with Google", nor
 * "Cancel" the longer waiting button.
 */
const tap = (name: string | RegExp) =>
  userEvent.click(within(sheet()).getByRole('button', { name }));

describe('the keys on the first step', () => {
  it.each([
    [false, 'Delete your record?'],
    [true, 'Delete your account?'],
  ])(
    'open on the heading, and Enter twice deletes nothing (account: %s)',
    async (hasAccount, name) => {
      const { ops, calls } = setup({ hasAccount });
      const title = await heading(name);
      // Focus moves after rendering, so the test waits for it; keys pressed earlier could land
      // elsewhere and prove nothing about the heading.
      await waitFor(() => expect(title).toHaveFocus());
      await userEvent.keyboard('{Enter}{Enter}');
      expect(ops.wipeLocal).not.toHaveBeenCalled();
      expect(ops.requestDeletion).not.toHaveBeenCalled();
      expect(calls).toEqual([]);
    },
  );
});

describe('deleting without an account', () => {
  it('wipes the device only, says so, and hands back after Done', async () => {
    const { ops, calls } = setup({ hasAccount: false });
    await heading('Delete your record?');
    expect(sheet()).toHaveTextContent(/Nothing was stored in an account/);
    expect(within(sheet()).getByRole('button', { name: 'Keep my record' })).toBeInTheDocument();
    await tap('Delete record');
    await heading('Your record has been deleted');
    expect(sheet()).toHaveTextContent('Your record has been removed from this device.');
    // One pattern covers the three optional paragraphs of the last step: backup expiry, providers
    // and leftovers on the device.
    expect(sheet()).not.toHaveTextContent(/backups|You signed in with|phone's settings/);
    expect(ops.requestDeletion).not.toHaveBeenCalled();
    await tap('Done');
    // No request and no session clearing appear in the log, and the sheet closes before the caller
    // hears of the deletion.
    expect(calls).toEqual(['wipe', 'closed', 'deleted']);
  });

  it('still counts as done when the wipe leaves something, and says what to do', async () => {
    // One leftover item is enough to bring up the extra paragraph, while the heading still reports
    // success.
    setup({ hasAccount: false, wipe: new LocalWipeResult(['reminders']) });
    await tap('Delete record');
    await heading('Your record has been deleted');
    expect(sheet()).toHaveTextContent(
      "Some items on this device couldn't be removed automatically. Clearing Corvane's storage in your phone's settings removes them.",
    );
  });
});

describe('deleting an account', () => {
  it('deletes remotely first, then the device, then the session, and names the providers', async () => {
    // The late hour checks that the date shown comes from the local day: 23:30 on 7 March must
    // still read 7 March. "github" takes the general path of providerName and comes out as
    // "Github".
    const { calls } = setup({
      answers: [
        done({
          backupExpiryAt: DateTime.local(2025, 3, 7, 23, 30),
          identityProviders: ['google', 'github'],
        }),
      ],
    });
    await heading('Delete your account?');
    expect(sheet()).toHaveTextContent(/We keep only a record that the deletion happened/);
    await tap('Delete account');
    await heading('Your account has been deleted');
    expect(sheet()).toHaveTextContent('Everything stored with your account has been removed.');
    expect(sheet()).toHaveTextContent('Copies held in backups expire by 7 March 2025.');
    expect(sheet()).toHaveTextContent(
      "You signed in with Google. To remove Corvane's access, revoke it in your Google account settings. We can't do that from here.",
    );
    expect(sheet()).toHaveTextContent('You signed in with Github.');
    // Neither "closed" nor "deleted" is logged yet, because both wait for the Done button.
    expect(calls).toEqual(['request', 'wipe', 'clear session']);
  });

  it('shows the working step until the backend answers, and the back gesture waits', async () => {
    // The answer is held back so that the working step stays on screen long enough to be
    // inspected.
    const answer = deferred<DeletionResult>();
    const { onOpenChange } = setup({ answers: [answer.promise] });
    await tap('Delete account');
    await heading('Deleting your account');
    expect(within(sheet()).getByRole('progressbar')).toBeInTheDocument();
    act(() => void dispatchBack());
    expect(onOpenChange).not.toHaveBeenCalled();
    answer.resolve(done());
    await heading('Your account has been deleted');
    // The last step ignores the gesture too; only Done leaves it.
    act(() => void dispatchBack());
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it('closes on the back gesture from the first step', async () => {
    const { onOpenChange, ops } = setup();
    await heading('Delete your account?');
    act(() => void dispatchBack());
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(ops.requestDeletion).not.toHaveBeenCalled();
  });

  it.each<[DeletionFailure, RegExp, boolean]>([
    ['rateLimited', /Too many attempts/, false],
    ['notSupported', /Write to help@example\.test/, false],
    ['offline', /couldn't reach Corvane/, true],
    ['serverError', /Something went wrong on our side/, true],
  ])('%s: says why, and offers to try again: %s', async (failure, text, retry) => {
    // The second answer is used only by the failures that can be retried; for the others it stays
    // in the queue.
    const { ops, calls } = setup({ answers: [failed(failure), done()] });
    await tap('Delete account');
    await heading("Couldn't delete your account");
    expect(sheet()).toHaveTextContent(text);
    expect(within(sheet()).getByRole('button', { name: 'Close' })).toBeInTheDocument();
    // The query form returns null for a missing button instead of throwing, which the cases
    // without a retry rely on.
    const again = within(sheet()).queryByRole('button', { name: 'Try again' });
    if (!retry) {
      expect(again).toBeNull();
      expect(ops.wipeLocal).not.toHaveBeenCalled();
      return;
    }
    await userEvent.click(again!);
    await heading('Your account has been deleted');
    // Two requests but a single wipe: the failed first round left the device's record alone.
    expect(calls).toEqual(['request', 'request', 'wipe', 'clear session']);
  });

  it('falls back to the general paragraph for an unknown failure', () => {
    // The flow sends this failure to the sign-in step, so the paragraph is checked by calling the
    // function directly.
    expect(failureParagraph('reauthRequired', 'x')).toMatch(/^Something went wrong/);
  });
});

describe('re-authentication', () => {
  it('asks for the password and then deletes without another confirmation', async () => {
    // The first attempt fails with an error isAuthError recognises, so its own message is expected
    // in the alert rather than the general text.
    const signInWithPassword = vi
      .fn<(p: string) => Promise<void>>()
      .mockRejectedValueOnce(new AuthApiError('Invalid login credentials', 400, 'x'))
      .mockResolvedValueOnce(undefined);
    const { ops, calls } = setup({
      answers: [failed('reauthRequired'), done()],
      providers: ['email', 'google'],
      reauth: { signInWithPassword },
    });
    await tap('Delete account');
    await heading("Confirm it's you");
    const s = within(sheet());
    expect(s.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(s.getByRole('button', { name: 'Email me a code instead' })).toBeEnabled();
    expect(s.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await userEvent.type(s.getByPlaceholderText('Password'), 'wrong one');
    await tap('Continue');
    expect(await s.findByRole('alert')).toHaveTextContent('Invalid login credentials');
    // A failed attempt keeps the typed password in the field, so it has to be cleared before
    // typing the next one.
    await userEvent.clear(s.getByPlaceholderText('Password'));
    await userEvent.type(s.getByPlaceholderText('Password'), ' right one ');
    await tap('Continue');
    await heading('Your account has been deleted');
    // The surrounding spaces must survive, as the password is sent untrimmed.
    expect(signInWithPassword).toHaveBeenLastCalledWith(' right one ');
    // The delete button was tapped once; the second request comes from the successful sign-in.
    expect(ops.requestDeletion).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['request', 'request', 'wipe', 'clear session']);
  });

  it('offers a Google-only account the provider and a code, never a password', async () => {
    // Two separately held pages let the test finish the cancelled one while the newer one is still
    // open.
    const first = deferred<undefined>();
    const second = deferred<undefined>();
    const signInWithOAuth = vi
      .fn<(p: string) => Promise<void>>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const { ops } = setup({
      answers: [failed('reauthRequired'), done()],
      providers: ['google', 'apple'],
      reauth: { signInWithOAuth },
    });
    await tap('Delete account');
    await heading("Confirm it's you");
    const s = within(sheet());
    expect(s.queryByPlaceholderText('Password')).toBeNull();
    expect(s.getAllByRole('button', { name: /^Continue with/ }).map((b) => b.textContent)).toEqual([
      'Continue with Google',
      'Continue with Apple',
    ]);

    await tap('Continue with Google');
    // While a provider page is awaited, the step's own Cancel is disabled and the waiting button
    // is the way to stop.
    expect(s.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await tap('Waiting for the sign-in page… Cancel');
    await tap('Continue with Apple');
    expect(signInWithOAuth.mock.calls).toEqual([['google'], ['apple']]);
    // The cancelled page finishing later leads nowhere.
    await act(async () => first.resolve(undefined));
    // Still only the request that led to this step: the first attempt's number was outdated by the
    // cancel, so its success starts no deletion.
    expect(ops.requestDeletion).toHaveBeenCalledOnce();
    await act(async () => second.resolve(undefined));
    await heading('Your account has been deleted');
    expect(ops.requestDeletion).toHaveBeenCalledTimes(2);
  });

  it('sends a code, says where, and verifies the trimmed code', async () => {
    const sendCode = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(undefined);
    const verifyCode = vi
      .fn<(c: string) => Promise<void>>()
      .mockRejectedValueOnce(new Error('timed out'))
      .mockResolvedValueOnce(undefined);
    setup({
      answers: [failed('reauthRequired'), done()],
      providers: ['google'],
      reauth: { sendCode, verifyCode },
    });
    await tap('Delete account');
    await heading("Confirm it's you");
    const s = within(sheet());
    await tap('Email me a code instead');
    expect(await s.findByRole('alert')).toHaveTextContent(kSendCodeFailed);
    await tap('Email me a code instead');
    expect(await s.findByText('We emailed a code to ada@example.test.')).toBeInTheDocument();
    expect(s.queryByRole('button', { name: 'Email me a code instead' })).toBeNull();
    expect(s.getByRole('button', { name: 'Verify code' })).toBeDisabled();
    await userEvent.type(s.getByPlaceholderText('Code'), ' 123456 ');
    await tap('Verify code');
    expect(await s.findByRole('alert')).toHaveTextContent(kCodeFailed);
    // The code typed before is still in the field, so the second try needs no new typing.
    await tap('Verify code');
    await heading('Your account has been deleted');
    expect(verifyCode).toHaveBeenLastCalledWith('123456');
  });

  it('has no code button without an e-mail, and Cancel closes', async () => {
    // The empty e-mail removes the code option, since there is no address to send one to.
    const { onOpenChange } = setup({
      answers: [failed('reauthRequired')],
      providers: ['apple'],
      email: '',
    });
    await tap('Delete account');
    await heading("Confirm it's you");
    expect(within(sheet()).queryByRole('button', { name: 'Email me a code instead' })).toBeNull();
    await tap('Cancel');
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
