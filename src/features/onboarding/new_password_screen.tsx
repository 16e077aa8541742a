// Shown by the root after a password-reset link, until a new password is saved.
import { useState, type FormEvent } from 'react';
import { authService, type AuthService } from '../../data/auth_service';
import { useBackBlocker } from '../../design/back_stack';
import { BusyButton, ErrorText, PasswordField } from '../../design/form_controls';
import { authFailureText, useMountedRef } from './sign_in_parts';
import styles from './new_password_screen.module.css';

export const kMinPasswordLength = 6;

export interface NewPasswordScreenProps {
  onDone: () => void;
  auth?: AuthService;
}

export function NewPasswordScreen({ onDone, auth = authService }: NewPasswordScreenProps) {
  const [hidePasswords, setHidePasswords] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const mounted = useMountedRef();
  // The recovery session must end in a new password; back does not leave it.
  useBackBlocker(true);

  // Counted as typed: spaces are characters of a password too.
  const canSubmit = !busy && password.length >= kMinPasswordLength && confirmation === password;

  async function _submit(e: FormEvent) {
    e.preventDefault();
    if (!canSubmit) return;
    setBusy(true);
    setError(null);
    try {
      await auth.updateUserPassword(password);
    } catch (failure) {
      if (!mounted.current) return;
      setBusy(false);
      setError(
        authFailureText(
          failure,
          "Couldn't update your password. Check your connection and try again.",
        ),
      );
      return;
    }
    // Busy stays set: the root leaves this screen.
    if (mounted.current) onDone();
  }

  return (
    <main className={styles.screen}>
      <form className={styles.column} onSubmit={(e) => void _submit(e)} noValidate>
        <h1 className={`cv-headline-medium ${styles.heading}`}>Set a new password</h1>
        <p className={`cv-body-medium ${styles.subheading}`}>
          Choose a new password for your account.
        </p>
        <div className={styles.first}>
          <PasswordField
            placeholder="New password"
            autoComplete="new-password"
            hidden={hidePasswords}
            onToggleHidden={() => setHidePasswords((h) => !h)}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            // The only thing to do here; the keyboard should be up.
            autoFocus
          />
        </div>
        <div className={styles.second}>
          <PasswordField
            placeholder="Confirm new password"
            autoComplete="new-password"
            hidden={hidePasswords}
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
          />
        </div>
        {error != null && <ErrorText>{error}</ErrorText>}
        <div className={styles.button}>
          <BusyButton type="submit" busy={busy} disabled={!canSubmit}>
            Update password
          </BusyButton>
        </div>
      </form>
    </main>
  );
}
