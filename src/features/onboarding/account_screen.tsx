// Onboarding's account step: an optional account by e-mail (confirmed with a code) or OAuth.
import {
  useId,
  useRef,
  useState,
  type ComponentType,
  type FormEvent,
  type MouseEvent,
  type TouchEvent,
} from 'react';
import { config } from '../../config';
import {
  authService,
  beginSignIn,
  type AuthService,
  type OAuthProvider,
} from '../../data/auth_service';
import type { DateTime } from '../../data/date_time';
import { ConfirmDialog, CorvaneDialog, DialogAction } from '../../design/dialog';
import { BusyButton, ErrorText, Spinner, TextButton, TextField } from '../../design/form_controls';
import { glassDecoration } from '../../design/glass_card';
import { showSnack } from '../../design/snack';
import { kWhite } from '../../design/theme';
import { LoginSheet } from './login_sheet';
import {
  AppleGlyph,
  authFailureText,
  EmailAndPassword,
  GoogleGlyph,
  kOAuthTimeoutMs,
  WaitingForPage,
  useMountedRef,
  useProviderSignIn,
} from './sign_in_parts';
import type { AccountStepProps } from './onboarding_flow';
import { StepTopRow } from './step_screens';
import styles from './account_screen.module.css';

export const kDisclaimer =
  'Corvane gives general information based on your own records. It is not medical advice and cannot tell you what caused a skin reaction. If something concerns you, talk to a doctor or pharmacist.';

/**
 * The step callbacks destructured below but not declared here come from AccountStepProps. Of the
 * props added here only openPage has to be passed: auth, siteUrl and oauthTimeoutMs have defaults,
 * and now goes on to the login sheet even when it is undefined.
 */
export interface AccountScreenProps extends AccountStepProps {
  auth?: AuthService;
  /** Opens a page in the external browser; the root hands in the platform's. */
  openPage: (url: string) => void;
  /** The product's web site, home of the privacy and terms pages. */
  siteUrl?: string;
  oauthTimeoutMs?: number;
  /** The clock of the login sheet's profile. */
  now?: () => DateTime;
}

/**
 * There are three ways out of this step. The e-mail form and the OAuth cards both end in
 * onAccountReady with an address, "Skip for now" and the under-16 dialog end in onSkip, and the
 * login sheet reports through onComplete.
 */
export function AccountScreen({
  onAccountReady,
  onSkip,
  onComplete,
  auth = authService,
  openPage,
  siteUrl = config.productSiteUrl,
  oauthTimeoutMs = kOAuthTimeoutMs,
  now,
}: AccountScreenProps) {
  // One flag covers both the e-mail sign-up and the OAuth attempt, so starting one disables the
  // controls of the other. Every path that keeps the user here has to clear it again, or the
  // checkbox, cards and buttons stay disabled.
  const [busy, setBusy] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [under16Open, setUnder16Open] = useState(false);
  const [loginOpen, setLoginOpen] = useState(false);
  // The e-mail the code dialog is open for, and how its answer reaches `_continue`.
  const [codeEmail, setCodeEmail] = useState<string | null>(null);
  // Kept in a ref because it is a function to call later, not something to draw: changing it needs
  // no render, and the latest resolver is read at the moment the dialog closes.
  const answerCode = useRef<((confirmed: boolean) => void) | null>(null);
  const mounted = useMountedRef();
  const providerSignIn = useProviderSignIn(auth, oauthTimeoutMs, true);
  const agreeId = useId();

  // Only the e-mail is trimmed. An e-mail of three spaces counts as empty, while a password of
  // three spaces counts as filled in, since spaces can be part of a password.
  const _canContinue = agreed && email.trim() !== '' && password !== '';

  // Turns the dialog into something _continue can await. The promise never rejects and settles
  // only through closeCodeDialog, so whatever closes the dialog has to go through that function or
  // the sign-up waits for good.
  function askForCode(address: string): Promise<boolean> {
    return new Promise((resolve) => {
      answerCode.current = resolve;
      setCodeEmail(address);
    });
  }

  // Hides the dialog and wakes the waiting _continue with the answer. The resolver is dropped
  // afterwards, so a second close finds null and does nothing.
  function closeCodeDialog(confirmed: boolean) {
    setCodeEmail(null);
    answerCode.current?.(confirmed);
    answerCode.current = null;
  }

  async function _continue(e?: FormEvent) {
    e?.preventDefault();
    // The same conditions that disable the Continue button, checked again because the form's
    // submit event also leads here.
    if (busy || !_canContinue) return;
    const trimmed = email.trim();
    setBusy(true);
    setError(null);
    try {
      // Inside the try, so that a throw here also ends as an error text with busy cleared.
      beginSignIn();
      const answer = await auth.signUp(trimmed, password);
      // The user may have left the step during the await. Without this check, and its twins after
      // the other awaits, a late answer would still call onAccountReady and move a flow that has
      // gone elsewhere.
      if (!mounted.current) return;
      // A session in the answer means the account can be used at once, and the code dialog is
      // passed over. Without one the address has to be confirmed first.
      if (!answer.session) {
        // Lasts as long as the dialog is open. Busy stays true meanwhile, so the buttons and cards
        // underneath remain disabled.
        const confirmed = await askForCode(trimmed);
        if (!mounted.current) return;
        // Closing the dialog is a choice, not a failure: no error is shown, and the typed e-mail
        // and password stay. Pressing Continue again runs signUp once more with them.
        if (!confirmed) {
          setBusy(false);
          return;
        }
      }
    } catch (failure) {
      if (!mounted.current) return;
      setBusy(false);
      setError(
        authFailureText(
          failure,
          "Couldn't create your account. Check your connection and try again.",
        ),
      );
      return;
    }
    // Busy stays set: the flow moves on.
    onAccountReady(trimmed);
  }

  // Needs no check of its own for consent or busy, because the cards only receive a handler while
  // cardsEnabled is true.
  async function _startOAuth(provider: OAuthProvider) {
    setBusy(true);
    setError(null);
    // The second argument turns the session into the value handed back, here the e-mail. A session
    // whose user has no e-mail yields an empty string.
    const result = await providerSignIn.start(provider, (session) => session.user?.email ?? '');
    // Null leaves busy alone on purpose. _cancelOAuth clears it itself, and an attempt started
    // after that cancel has set it again, which a reset here would undo.
    if (result === null) return;
    setBusy(false);
    // Tells the two results apart by key rather than by truthiness: a value of '' is still a
    // success and goes to onAccountReady.
    if ('error' in result) setError(result.error);
    else onAccountReady(result.value);
  }

  function _cancelOAuth() {
    providerSignIn.cancel();
    setBusy(false);
  }

  // Dragging the form puts the keyboard away.
  function dismissKeyboard(e: TouchEvent<HTMLElement>) {
    const focused = document.activeElement;
    // Only an input inside the touched element loses focus. React bubbles touches through portals,
    // so the DOM check matters: a field drawn elsewhere in the page keeps its keyboard.
    if (focused instanceof HTMLInputElement && e.currentTarget.contains(focused)) focused.blur();
  }

  // Builds the click handler for one page. The path is appended as it is, so it has to bring its
  // own leading slash.
  function link(path: string) {
    return (e: MouseEvent) => {
      // Inside the box's label: open the page, leave the box as it is.
      e.preventDefault();
      e.stopPropagation();
      openPage(`${siteUrl}${path}`);
    };
  }

  // The consent box gates the provider cards as well as the e-mail form, because either can create
  // an account. Skipping and logging in do not depend on it.
  const cardsEnabled = !busy && agreed;
  return (
    <div className={styles.screen} onTouchMove={dismissKeyboard}>
      <form className={styles.column} onSubmit={(e) => void _continue(e)} noValidate>
        <StepTopRow current={0} />
        <h1 className={`cv-headline-medium ${styles.heading}`}>Create your account</h1>
        <p className={`cv-body-medium ${styles.subheading}`}>
          So you can get back to your record later.
        </p>

        <div className={styles.agree}>
          {/* The whole 44 by 44 slot takes the tap, not only the 20 px box. */}
          <label htmlFor={agreeId} className={styles.checkSlot}>
            <input
              id={agreeId}
              type="checkbox"
              className={styles.check}
              checked={agreed}
              disabled={busy}
              onChange={(e) => setAgreed(e.target.checked)}
            />
          </label>
          <label htmlFor={agreeId} className={styles.agreeText}>
            I&apos;m 16 or older, and I agree to the{' '}
            <a className={styles.link} href={`${siteUrl}/privacy`} onClick={link('/privacy')}>
              Privacy Policy
            </a>{' '}
            and{' '}
            <a className={styles.link} href={`${siteUrl}/terms`} onClick={link('/terms')}>
              Terms
            </a>
            .
          </label>
        </div>
        <TextButton
          tone="faint"
          className={styles.notYet}
          disabled={busy}
          onClick={() => setUnder16Open(true)}
        >
          Not 16 yet?
        </TextButton>

        <div className={styles.cards}>
          <_OAuthCard
            icon={GoogleGlyph}
            iconSize={24}
            label="Google"
            onTap={cardsEnabled ? () => void _startOAuth('google') : undefined}
          />
          <_OAuthCard
            icon={AppleGlyph}
            iconSize={20}
            label="Apple"
            onTap={cardsEnabled ? () => void _startOAuth('apple') : undefined}
          />
        </div>
        {providerSignIn.waiting && <WaitingForPage onCancel={_cancelOAuth} />}
        <EmailAndPassword
          orClassName={styles.or}
          email={email}
          onEmailChange={setEmail}
          password={password}
          onPasswordChange={setPassword}
          newPassword
        />
        {error != null && <ErrorText>{error}</ErrorText>}
        <div className={styles.continue}>
          <BusyButton type="submit" busy={busy} disabled={busy || !_canContinue}>
            Continue
          </BusyButton>
        </div>
        <TextButton tone="muted" className={styles.centred} disabled={busy} onClick={onSkip}>
          Skip for now
        </TextButton>
        <TextButton
          tone="muted"
          className={styles.centred}
          disabled={busy}
          onClick={() => setLoginOpen(true)}
        >
          Already have an account? Log in
        </TextButton>
        <p className={styles.disclaimer}>{kDisclaimer}</p>
      </form>

      <ConfirmDialog
        open={under16Open}
        onCancel={() => setUnder16Open(false)}
        title="You need to be 16 or older"
        text="You need to be 16 or older to create a Corvane account. You can keep using the app without one. Your record stays on this device."
        cancelLabel="Go back"
        confirmLabel="Continue without an account"
        onConfirm={() => {
          setUnder16Open(false);
          onSkip();
        }}
      />
      {codeEmail != null && (
        <_EmailOtpDialog email={codeEmail} auth={auth} onClose={closeCodeDialog} />
      )}
      <LoginSheet
        open={loginOpen}
        onOpenChange={setLoginOpen}
        onComplete={onComplete}
        auth={auth}
        oauthTimeoutMs={oauthTimeoutMs}
        now={now}
      />
    </div>
  );
}

export interface OAuthCardProps {
  icon: ComponentType<{ size: number }>;
  iconSize: number;
  label: string;
  /** Absent: the card is disabled and drawn at half opacity. */
  onTap?: () => void;
}

/**
 * The prop is renamed to Icon because JSX takes a lowercase tag for an HTML element and would not
 * render the component passed in.
 */
export function _OAuthCard({ icon: Icon, iconSize, label, onTap }: OAuthCardProps) {
  return (
    <button
      type="button"
      className={styles.card}
      style={glassDecoration({ tint: kWhite })}
      disabled={!onTap}
      onClick={onTap}
    >
      <Icon size={iconSize} />
      <span>{label}</span>
    </button>
  );
}

export interface EmailOtpDialogProps {
  email: string;
  auth: AuthService;
  /** True when the code was confirmed; false when the dialog was closed any other way. */
  onClose: (confirmed: boolean) => void;
}

/**
 * Upper bound of the accepted length, shared by the field's maxLength, the cut in onChange and
 * canConfirm. Changing it here keeps all three in step; the lower bound of 6 stands in canConfirm.
 */
const kMaxCodeLength = 8;

/**
 * Asks for the code and reports once through onClose. The account screen mounts it only while
 * codeEmail is set, so each opening starts with an empty code and no error. It never hides itself:
 * the parent unmounts it after onClose.
 */
export const _EmailOtpDialog = function EmailOtpDialog({
  email,
  auth,
  onClose,
}: EmailOtpDialogProps) {
  const [code, setCode] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();

  const trimmedLength = code.trim().length;
  // The field keeps digits only, so a pasted "12 34-56" becomes "123456", has length 6 and can be
  // confirmed, while "12345" cannot.
  const canConfirm = !confirming && trimmedLength >= 6 && trimmedLength <= kMaxCodeLength;

  async function _confirm(e?: FormEvent) {
    e?.preventDefault();
    // Enter in the only field of a form submits it even though the Confirm button lies outside
    // that form, so the disabled button alone would not stop a short code or a second request.
    if (!canConfirm) return;
    setConfirming(true);
    setError(null);
    try {
      await auth.verifySignupOtp(email, code.trim());
    } catch (failure) {
      if (!mounted.current) return;
      setConfirming(false);
      setError(authFailureText(failure, "Couldn't confirm that code. Check it and try again."));
      return;
    }
    // Outside the try, so that an exception from onClose is not shown as a wrong code. Confirming
    // stays set because the parent removes the dialog. If it was closed during the request, false
    // has already been reported and nothing more is sent.
    if (mounted.current) onClose(true);
  }

  // Runs apart from _confirm with its own flag, so a code already typed can be confirmed while a
  // new one is requested. Both share the error text, and whichever starts clears it.
  async function _resend() {
    setResending(true);
    setError(null);
    try {
      await auth.resendSignupOtp(email);
      if (mounted.current) showSnack('New code sent.');
    } catch (failure) {
      if (mounted.current) {
        setError(authFailureText(failure, "Couldn't resend the code. Try again in a moment."));
      }
    }
    // Reached after success and failure alike, since the catch above does not return.
    if (mounted.current) setResending(false);
  }

  return (
    <CorvaneDialog
      open
      onOpenChange={(open) => {
        // Only closing is passed on. It resolves askForCode with false, which returns the account
        // form to idle.
        if (!open) onClose(false);
      }}
      title="Confirm your email"
      text={`Enter the confirmation code we sent to ${email}.`}
      actions={
        <>
          <DialogAction tone="muted" disabled={resending} onClick={() => void _resend()}>
            {resending ? 'Sending…' : 'Resend code'}
          </DialogAction>
          <DialogAction bold disabled={!canConfirm} onClick={() => void _confirm()}>
            {confirming ? (
              <>
                <Spinner size={16} stroke={2} />
                <span className="cv-visually-hidden">Confirm</span>
              </>
            ) : (
              'Confirm'
            )}
          </DialogAction>
        </>
      }
    >
      <form className={styles.codeForm} onSubmit={(e) => void _confirm(e)} noValidate>
        <TextField
          className={styles.code}
          aria-label="Confirmation code"
          placeholder="000000"
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, kMaxCodeLength))}
          maxLength={kMaxCodeLength}
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          data-autofocus
        />
        {error != null && <ErrorText>{error}</ErrorText>}
      </form>
    </CorvaneDialog>
  );
};
