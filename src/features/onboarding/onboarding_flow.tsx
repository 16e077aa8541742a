import { useState, type ComponentType } from 'react';
import { DateTime } from '../../data/date_time';
import { useBackHandler } from '../../design/back_stack';
import { kMaxGoals } from './goal_chips';
import type { SkinGoal } from './skin_data';
import {
  ArrivalScreen,
  GoalsScreen,
  IntroScreens,
  NameScreen,
  SkinTypeScreen,
  SplashScreen,
} from './step_screens';
import { UserProfile } from './user_profile';

export interface AccountStepProps {
  onAccountReady(email: string): void;
  onSkip(): void;
  onComplete(profile: UserProfile): void;
}

export interface OnboardingFlowProps {
  onComplete(profile: UserProfile): void;
  /** The account step, built elsewhere. */
  AccountStep: ComponentType<AccountStepProps>;
  /** Writes the first profile row of a just-created account; its outcome is ignored. */
  writeInitialProfile(displayName: string): Promise<void>;
  now?: () => DateTime;
  /** When the opening mark started, if another mark began it while this code loaded. */
  splashStartedAt?: number;
  /** Offered on the first screen: a record from a backup file instead of a new one. */
  onRestoreBackup?: () => void;
}

export interface OnboardingState {
  /** 0 splash, 1 intro, 2 account, 3 name, 4 skin type, 5 goals, 6 arrival. */
  readonly step: number;
  /** Trimmed, as last confirmed on the name step. */
  readonly name: string;
  /** A skin type id, or empty while none is chosen. */
  readonly skinType: string;
  /** In the order chosen, at most three. */
  readonly goals: readonly SkinGoal[];
  readonly email: string | null;
  /** An account was just created and its first profile row is still to be written. */
  readonly profileRowPending: boolean;
}

export const kInitialOnboarding: OnboardingState = Object.freeze({
  step: 0,
  name: '',
  skinType: '',
  goals: Object.freeze([]),
  email: null,
  profileRowPending: false,
});

/** The name the flow greets with and stores: the trimmed name, or "you". */
export function displayName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? 'you' : trimmed;
}

/** Adds the goal, or removes it when chosen; nothing is added once three are chosen. */
export function toggleGoal(goals: readonly SkinGoal[], goal: SkinGoal): readonly SkinGoal[] {
  if (goals.some((g) => g.equals(goal))) return goals.filter((g) => !g.equals(goal));
  return goals.length < kMaxGoals ? [...goals, goal] : goals;
}

/** The fresh profile the flow ends with. */
export function _finalize(state: OnboardingState, createdAt: DateTime): UserProfile {
  return new UserProfile({
    name: displayName(state.name),
    birthYear: '',
    skinType: state.skinType,
    region: '',
    goals: state.goals,
    createdAt,
    email: state.email,
    routineSteps: [],
    allowDuplicateRoles: false,
    avatarId: null,
    photoPath: null,
    phone: null,
  });
}

/** Starts a write nobody waits for; neither a throw nor a rejection reaches the flow. */
function startQuietly(write: () => Promise<void>) {
  try {
    write().catch(() => undefined);
  } catch {
    // The outcome is ignored either way.
  }
}

/** The seven onboarding steps; only the current step's screen is shown. */
export function OnboardingFlow({
  onComplete,
  AccountStep,
  writeInitialProfile,
  now = () => DateTime.now(),
  splashStartedAt,
  onRestoreBackup,
}: OnboardingFlowProps) {
  const [state, setState] = useState<OnboardingState>(kInitialOnboarding);
  const update = (changes: Partial<OnboardingState>) => setState((s) => ({ ...s, ...changes }));
  const goTo = (step: number) => update({ step });
  // Back from the account step returns to the intro's last page, not out of the app.
  const [introAtEnd, setIntroAtEnd] = useState(false);
  useBackHandler(state.step === 2, () => {
    setIntroAtEnd(true);
    goTo(1);
  });

  // One main landmark around whichever step is shown; it takes no part in the layout.
  return <main style={{ display: 'contents' }}>{step()}</main>;

  function step() {
    // Each step gets its own key, so a screen returned to is made afresh.
    switch (state.step) {
      case 0:
        return <SplashScreen key="splash" startedAt={splashStartedAt} onDone={() => goTo(1)} />;
      case 1:
        return (
          <IntroScreens
            key="intro"
            startAtEnd={introAtEnd}
            onDone={() => goTo(2)}
            onRestoreBackup={onRestoreBackup}
          />
        );
      case 2:
        return (
          <AccountStep
            key="account"
            onAccountReady={(email) => update({ email, profileRowPending: true, step: 3 })}
            onSkip={() => goTo(3)}
            onComplete={onComplete}
          />
        );
      case 3:
        return (
          <NameScreen
            key="name"
            initialName={state.name}
            onBack={() => goTo(2)}
            onContinue={(text) => {
              // Read from this render's state: an updater may run twice, the write must not.
              if (state.profileRowPending)
                startQuietly(() => writeInitialProfile(displayName(text)));
              update({ name: text, profileRowPending: false, step: 4 });
            }}
          />
        );
      case 4:
        return (
          <SkinTypeScreen
            key="skin"
            selection={state.skinType}
            onBack={() => goTo(3)}
            onSelect={(skinType) => update({ skinType })}
            onContinue={() => goTo(5)}
          />
        );
      case 5:
        return (
          <GoalsScreen
            key="goals"
            selection={state.goals}
            onBack={() => goTo(4)}
            onToggle={(goal) => setState((s) => ({ ...s, goals: toggleGoal(s.goals, goal) }))}
            onContinue={() => goTo(6)}
            onSkip={() => update({ goals: [], step: 6 })}
          />
        );
      default:
        return (
          <ArrivalScreen
            key="arrival"
            name={displayName(state.name)}
            onOpen={() => onComplete(_finalize(state, now()))}
          />
        );
    }
  }
}
