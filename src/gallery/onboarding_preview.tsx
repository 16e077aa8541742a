/*
 * Runs the real onboarding flow with its outside dependencies replaced by local ones, then prints
 * the result. The flow gets a simple account step and a writer that only records names. When it
 * completes, the profile lands in state, and that alone switches the view from the flow to the
 * result. "Start again" resets the state and begins a new run.
 */
import { useState } from 'react';
import { AppBackground } from '../design/app_background';
import { OnboardingFlow, type AccountStepProps } from '../features/onboarding/onboarding_flow';
import { StepTopRow } from '../features/onboarding/step_screens';
import { UserProfile } from '../features/onboarding/user_profile';
import styles from './onboarding_preview.module.css';

/** Stands in for the account step, which lives elsewhere: it only offers its three exits. */
function PreviewAccountStep({ onAccountReady, onSkip, onComplete }: AccountStepProps) {
  // Each button takes one exit with fixed data: a new account passes an email address, the
  // returning user passes a ready profile, and skipping passes no account data.
  return (
    <div className={styles.account}>
      <StepTopRow current={0} />
      <h1 className="cv-headline-medium">Account step</h1>
      <p className="cv-body-medium">A stand-in for the gallery.</p>
      <div className={styles.grow} />
      <button
        type="button"
        className="cv-button"
        onClick={() => onAccountReady('preview@example.com')}
      >
        Create account
      </button>
      <button
        type="button"
        className={styles.textButton}
        onClick={() => onComplete(new UserProfile({ name: 'Returning user' }))}
      >
        Log in as a returning user
      </button>
      <button type="button" className={styles.textButton} onClick={onSkip}>
        Skip for now
      </button>
    </div>
  );
}

/** The whole onboarding flow over the app background; the finished profile is shown after. */
export function OnboardingPreview() {
  // Key of the flow, so each run starts with fresh internal state.
  const [run, setRun] = useState(0);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  // Names passed to writeInitialProfile during this run, in call order. They are printed beside
  // the profile, so a repeated write shows as a second entry.
  const [writes, setWrites] = useState<string[]>([]);
  return (
    <AppBackground attach="viewport" className={styles.root}>
      {profile ? (
        <div className={styles.result}>
          <h1 className="cv-headline-medium">Onboarding finished</h1>
          <pre className={styles.json} data-testid="onboarding-profile">
            {JSON.stringify({ profile: profile.toJson(), initialProfileWrites: writes }, null, 2)}
          </pre>
          <button
            type="button"
            className="cv-button"
            onClick={() => {
              // Clearing the profile brings the flow back. The recorded writes go too, or the next
              // result would list those of the run before.
              setProfile(null);
              setWrites([]);
              setRun(run + 1);
            }}
          >
            Start again
          </button>
        </div>
      ) : (
        <OnboardingFlow
          key={run}
          onComplete={setProfile}
          AccountStep={PreviewAccountStep}
          writeInitialProfile={(name) => {
            // Records the name and resolves at once, so the flow sees a write that succeeded and
            // nothing leaves the page.
            setWrites((w) => [...w, name]);
            return Promise.resolve();
          }}
        />
      )}
    </AppBackground>
  );
}
