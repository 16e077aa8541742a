// The login sheet of a returning user.
import { useRef, useState, type FormEvent } from 'react';
import {
  authService,
  beginSignIn,
  type AuthService,
  type OAuthProvider,
} from '../../data/auth_service';
import { DateTime } from '../../data/date_time';
import { BusyButton, ErrorText, TextButton } from '../../design/form_controls';
import { Sheet, SheetHandle } from '../../design/glass_card';
import { showSnack } from '../../design/snack';
import {
  AppleGlyph,
  authFailureText,
  EmailAndPassword,
  GoogleGlyph,
  kOAuthTimeoutMs,
  WaitingForPage,
  useProviderSignIn,
} from './sign_in_parts';
import { UserProfile } from './user_profile';
import styles from './login_sheet.module.css';

/** The profile of a returning user: only a name and an e-mail, nothing of onboarding. */
function signedInProfile(name: string, email: string, createdAt: DateTime): UserProfile {
  // Every answer onboarding would have collected gets an explicit empty value: '' for text, [] for
  // lists, null for the avatar, photo and phone.
  return new UserProfile({
    name,
    email,
    createdAt,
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
}

/**
 * Only open, onOpenChange and onComplete are required. The defaults for the rest are filled in by
 * _LoginSheetContent, so LoginSheet passes them on untouched.
 */
export interface LoginSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onComplete: (profile: UserProfile) => void;
  auth?: AuthService;
  oauthTimeoutMs?: number;
  now?: () => DateTime;
  /** The e-mail to start with, e.g. the account whose session ended. */
  initialEmail?: string;
}

/**
 * open goes to both parts: the sheet uses it to show itself, and the content hands it to
 * useProviderSignIn, whose isLive() decides whether a late answer may still act.
 */
export function LoginSheet({ open, onOpenChange, ...content }: LoginSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange} label="Log in">
      <_LoginSheetContent open={open} onOpenChange={onOpenChange} {...content} />
    </Sheet>
  );
}

export const _LoginSheetContent = function LoginSheetContent({
  open,
  onOpenChange,
  onComplete,
  auth = authService,
  oauthTimeoutMs = kOAuthTimeoutMs,
  now = () => DateTime.now(),
  initialEmail = '',
}: LoginSheetProps) {
  // One flag covers both the password and the provider sign-in, so a running one disables the
  // other's buttons. A password reset does not set it.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Said above the buttons, where a snack message would cover "Sign in".
  const [notice, setNotice] = useState<string | null>(null);
  // initialEmail is read on the first mount only; a later change of the prop does not overwrite
  // what the user typed.
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  // Dismissed counts as gone: the content may outlive its closing for the animation.
  const providerSignIn = useProviderSignIn(auth, oauthTimeoutMs, open);
  // A ref and not state, because a second tap must see the new value at once, before any
  // re-render.
  const resetting = useRef(false);

  // The e-mail is judged trimmed, but the password as typed: a password of one space counts as
  // filled in.
  const canSubmit = !busy && email.trim() !== '' && password !== '';

  // Shared end of both sign-in ways. The sheet is asked to close before the profile is handed
  // over, and busy is left set, so the buttons stay disabled while the sheet goes away.
  function finish(name: string, userEmail: string) {
    onOpenChange(false);
    onComplete(signedInProfile(name, userEmail, now()));
  }

  // Signs in with e-mail and password. After the requests it asks isLive() before touching state
  // or calling finish, so a sheet dismissed meanwhile neither shows an error nor completes.
  async function _submit(e?: FormEvent) {
    e?.preventDefault();
    // The form can be submitted without the button, for example with Enter, so the condition is
    // checked here too.
    if (!canSubmit) return;
    const trimmed = email.trim();
    beginSignIn();
    setBusy(true);
    setError(null);
    let displayName: string | undefined;
    try {
      await auth.signInWithPassword(trimmed, password);
      // The name lookup sits in the same try: finish is reached only when both calls succeed, and
      // a failure of either shows the error text.
      displayName = await auth.fetchDisplayName();
    } catch (failure) {
      if (!providerSignIn.isLive()) return;
      setBusy(false);
      setError(authFailureText(failure, "Couldn't sign in. Check your connection and try again."));
      return;
    }
    if (!providerSignIn.isLive()) return;
    finish(displayName || trimmed, trimmed);
  }

  // start() gives one of three results: null, an error text or the value built by the callback.
  // Only the error re-enables the form here.
  async function _startOAuth(provider: OAuthProvider) {
    setBusy(true);
    setError(null);
    const result = await providerSignIn.start(provider, async (session) => {
      const userEmail = session.user?.email ?? '';
      // The name falls through display name, e-mail, then "You", so it is never empty, while
      // userEmail may be ''.
      return { name: (await auth.fetchDisplayName()) || userEmail || 'You', userEmail };
    });
    // Nothing is reset on null; when the user cancels, _cancelOAuth clears busy itself.
    if (result === null) return;
    if ('error' in result) {
      setBusy(false);
      setError(result.error);
    } else finish(result.value.name, result.value.userEmail);
  }

  function _cancelOAuth() {
    providerSignIn.cancel();
    setBusy(false);
  }

  // Uses the e-mail field alone, so no password is needed. The outcome shows in the form as a
  // notice or an error, whereas a missing e-mail only brings up a snack.
  async function _sendPasswordReset() {
    const trimmed = email.trim();
    if (trimmed === '') {
      showSnack('Enter your email first.');
      return;
    }
    // A second tap while the first request runs would only meet the e-mail rate limit.
    if (resetting.current) return;
    resetting.current = true;
    setNotice(null);
    let sent: boolean;
    try {
      await auth.resetPasswordForEmail(trimmed);
      sent = true;
    } catch {
      sent = false;
    } finally {
      // Released before the isLive() check below, so a request that ends after dismissal does not
      // block the next one.
      resetting.current = false;
    }
    if (!providerSignIn.isLive()) return;
    if (sent) {
      // The notice is rendered only while there is no error, so an earlier error has to go for it
      // to appear.
      setError(null);
      setNotice(`Password reset link sent to ${trimmed}.`);
    } else {
      // Whatever the backend says, the reset gets the one fixed sentence.
      setError("Couldn't send a reset link. Try again in a moment.");
    }
  }

  return (
    <form className={styles.column} onSubmit={(e) => void _submit(e)} noValidate>
      <SheetHandle look={{ tone: 'outline' }} testId="login-handle" />
      <h2 className={`cv-headline-medium ${styles.heading}`}>Welcome back</h2>
      <div className={styles.providers}>
        <button
          type="button"
          className={styles.outlined}
          disabled={busy}
          onClick={() => void _startOAuth('google')}
        >
          <GoogleGlyph size={24} />
          Google
        </button>
        <button
          type="button"
          className={styles.outlined}
          disabled={busy}
          onClick={() => void _startOAuth('apple')}
        >
          <AppleGlyph size={20} />
          Apple
        </button>
      </div>
      {providerSignIn.waiting && <WaitingForPage onCancel={_cancelOAuth} />}
      <EmailAndPassword
        orClassName={styles.or}
        email={email}
        onEmailChange={setEmail}
        password={password}
        onPasswordChange={setPassword}
        newPassword={false}
      />
      <TextButton
        tone="primary"
        className={styles.forgot}
        disabled={busy}
        onClick={() => void _sendPasswordReset()}
      >
        Forgot password?
      </TextButton>
      {error != null && (
        <div className={styles.error}>
          <ErrorText>{error}</ErrorText>
        </div>
      )}
      {notice != null && error == null && (
        <p className={styles.notice} role="status">
          {notice}
        </p>
      )}
      <BusyButton type="submit" busy={busy} disabled={!canSubmit}>
        Sign in
      </BusyButton>
    </form>
  );
};
