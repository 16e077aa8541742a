// The deletion's "Confirm it's you" step: the backend asks for a fresh sign-in before it
// deletes an account, by password, by the outside provider, or by a code sent by e-mail.
import { useRef, useState, type RefObject } from 'react';
import { isAuthError, type ReauthActions } from '../../data/auth_service';
import { BusyButton, PasswordField, TextButton, TextField } from '../../design/form_controls';
import styles from './delete_account_sheet.module.css';

/**
 * These texts are used when isAuthError does not recognise the error; a recognised one shows its
 * own message. The first is also signIn's default, so password and provider sign-ins share it.
 */
export const kReauthFailed = "Couldn't sign in. Try again.";
export const kCodeFailed = "That code didn't work. Try again.";
export const kSendCodeFailed = "Couldn't send a code. Check your connection and try again.";

/** "Google", "Apple", or the provider's own name with a capital. */
export function providerName(provider: string): string {
  if (provider === 'google') return 'Google';
  if (provider === 'apple') return 'Apple';
  // Any other name only has its first letter raised, so "github" becomes "Github"; an empty name
  // stays empty.
  return provider.charAt(0).toUpperCase() + provider.slice(1);
}

/**
 * Thrown for a provider attempt the user has dropped. signIn tells it apart with instanceof and
 * ends quietly instead of showing a failure.
 */
class _Cancelled extends Error {}

/**
 * Derived from the hook's return value, so a member added there reaches ReauthFields without a
 * second list to keep in step.
 */
export type ReauthForm = ReturnType<typeof useReauthForm>;

/**
 * The step's state, kept by the flow so a second request for a sign-in finds the form as it
 * was. `confirmed` runs the deletion again once the sign-in has worked.
 */
export function useReauthForm(
  reauth: ReauthActions,
  mounted: RefObject<boolean>,
  confirmed: () => Promise<void>,
) {
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [waitingForOAuth, setWaitingForOAuth] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Number of the latest provider attempt. It is a ref because an attempt started several renders
  // ago must compare itself with the current value, not with one captured by its own render.
  const oauthAttempt = useRef(0);

  async function signIn(action: () => Promise<void>, failureText = kReauthFailed) {
    setBusy(true);
    setFailure(null);
    try {
      await action();
    } catch (e) {
      // For a cancelled attempt cancelOAuth has already reset the flags, and a newer attempt may
      // have set them again since, so touching them here would disturb that one.
      if (e instanceof _Cancelled || !mounted.current) return;
      setBusy(false);
      setWaitingForOAuth(false);
      setFailure(isAuthError(e) ? e.message : failureText);
      return;
    }
    if (!mounted.current) return;
    // The flags are reset before the deletion runs again because this state outlives the step: if
    // another sign-in is requested, the form would otherwise return with its buttons disabled.
    setBusy(false);
    setWaitingForOAuth(false);
    await confirmed();
  }

  function signInWithOAuth(provider: string) {
    // Starting and cancelling both raise the number, so an attempt is current only while its own
    // number still stands. Start Google (1), cancel (2), start Apple (3): when Google's page
    // finishes, 3 differs from 1 and the result is dropped, while Apple's still counts.
    const mine = ++oauthAttempt.current;
    setWaitingForOAuth(true);
    void signIn(async () => {
      try {
        await reauth.signInWithOAuth(provider);
      } catch (e) {
        // A cancelled attempt's own failure is not news either.
        throw oauthAttempt.current === mine ? e : new _Cancelled();
      }
      if (oauthAttempt.current !== mine) throw new _Cancelled();
    });
  }

  function cancelOAuth() {
    // Nothing is aborted here. The provider's promise may still settle later, and the raised
    // number is what makes signInWithOAuth discard its outcome.
    oauthAttempt.current += 1;
    setWaitingForOAuth(false);
    setBusy(false);
  }

  async function sendCode() {
    setBusy(true);
    setFailure(null);
    try {
      await reauth.sendCode();
    } catch (e) {
      if (!mounted.current) return;
      // codeSent is left alone, so after a failed first send the e-mail button stays available for
      // another try.
      setBusy(false);
      setFailure(isAuthError(e) ? e.message : kSendCodeFailed);
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    setCodeSent(true);
  }

  return {
    password,
    setPassword,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((h) => !h),
    code,
    setCode,
    busy,
    codeSent,
    waitingForOAuth,
    failure,
    clearFailure: () => setFailure(null),
    // The password goes out exactly as typed, since spaces can belong to it; the code below is
    // trimmed.
    signInWithPassword: () => void signIn(() => reauth.signInWithPassword(password)),
    verifyCode: () => void signIn(() => reauth.verifyCode(code.trim()), kCodeFailed),
    signInWithOAuth,
    cancelOAuth,
    sendCode: () => void sendCode(),
  };
}

export function ReauthFields({
  form,
  methods,
  email,
  onCancel,
}: {
  form: ReauthForm;
  /** The account's sign-in methods: "email", "google", "apple". */
  methods: readonly string[];
  email: string;
  onCancel: () => void;
}) {
  const { busy, codeSent, waitingForOAuth } = form;
  // Only these two get a button, in the order the account lists them; "email" is served by the
  // password form instead.
  const outside = methods.filter((m) => m === 'google' || m === 'apple');
  return (
    <div className={styles.reauth}>
      {methods.includes('email') && (
        <form
          className={styles.reauth}
          onSubmit={(e) => {
            e.preventDefault();
            // Repeats the submit button's own condition, so no second sign-in starts while one is
            // running.
            if (!busy && form.password !== '') form.signInWithPassword();
          }}
          noValidate
        >
          <PasswordField
            placeholder="Password"
            autoComplete="current-password"
            value={form.password}
            hidden={form.passwordHidden}
            onToggleHidden={form.togglePasswordHidden}
            onChange={(e) => form.setPassword(e.target.value)}
          />
          <BusyButton
            type="submit"
            busy={busy && !waitingForOAuth && !codeSent}
            disabled={busy || form.password === ''}
          >
            Continue
          </BusyButton>
        </form>
      )}
      {outside.map((provider) => (
        <button
          key={provider}
          type="button"
          className={styles.outlined}
          disabled={busy}
          onClick={() => form.signInWithOAuth(provider)}
        >
          {`Continue with ${providerName(provider)}`}
        </button>
      ))}
      {waitingForOAuth && (
        <TextButton tone="muted" className={styles.centred} onClick={form.cancelOAuth}>
          Waiting for the sign-in page… Cancel
        </TextButton>
      )}
      {email !== '' && !codeSent && (
        <TextButton className={styles.centred} disabled={busy} onClick={form.sendCode}>
          Email me a code instead
        </TextButton>
      )}
      {codeSent && (
        <form
          className={styles.reauth}
          onSubmit={(e) => {
            e.preventDefault();
            // A code of spaces alone counts as empty, matching the trim that verifyCode applies.
            if (!busy && form.code.trim() !== '') form.verifyCode();
          }}
          noValidate
        >
          <p className={styles.body}>{`We emailed a code to ${email}.`}</p>
          <TextField
            placeholder="Code"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={form.code}
            onChange={(e) => form.setCode(e.target.value)}
          />
          <BusyButton
            type="submit"
            busy={busy && !waitingForOAuth}
            disabled={busy || form.code.trim() === ''}
          >
            Verify code
          </BusyButton>
        </form>
      )}
      {form.failure !== null && (
        <p className={styles.failure} role="alert">
          {form.failure}
        </p>
      )}
      <TextButton
        tone="muted"
        className={styles.centred}
        disabled={busy && waitingForOAuth}
        onClick={onCancel}
      >
        Cancel
      </TextButton>
    </div>
  );
}
