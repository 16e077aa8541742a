/*
 * Drives the whole onboarding flow from the splash to the finished profile, with a stub in place
 * of the account step and spies for completion, the first profile write and the clock. Most tests
 * start with toAccount, which renders the flow, runs the splash on fake timers and skips the
 * intro; enterName and finishFrom then answer the later steps. They depend on the step that is
 * showing, so their order matters. What the flow collected is read from the profile given to
 * onComplete. The pure toggleGoal and the step dots have their own tables at the end.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../data/date_time';
import { OnboardingFlow, toggleGoal, type AccountStepProps } from './onboarding_flow';
import { skinGoals, skinTypes } from './skin_data';
import { UserProfile } from './user_profile';

const kEmail = 'ana@example.com';
const kCreatedAt = DateTime.local(2026, 3, 4, 5, 6, 7);
/**
 * Checked by identity later, so the flow has to hand on this very object and not a copy.
 */
const kReturning = new UserProfile({ name: 'Returning', email: 'back@example.com' });

/**
 * One button for each way out of the account step, so the tests need no real sign-up or login.
 */
function StubAccount({ onAccountReady, onSkip, onComplete }: AccountStepProps) {
  return (
    <div>
      <h1>Account step</h1>
      <button type="button" onClick={() => onAccountReady(kEmail)}>
        Create account
      </button>
      <button type="button" onClick={onSkip}>
        Skip for now
      </button>
      <button type="button" onClick={() => onComplete(kReturning)}>
        Log in
      </button>
    </div>
  );
}

// Also covers a test that fails before passSplash has put the real timers back.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * fireEvent runs synchronously, so the next line already sees the new step without waiting.
 * getByRole throws if no button or more than one has the name.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Tells which step is showing. It also throws when there are two level 1 headings, so two steps
 * shown at once would fail.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const nameField = () => screen.getByRole('textbox', { name: 'Your name' });

/**
 * Strict mode makes React repeat renders and state updater functions in development, so the exact
 * call counts in these tests would also catch a side effect placed there.
 */
function renderFlow() {
  const onComplete = vi.fn<(profile: UserProfile) => void>();
  const writeInitialProfile = vi.fn<(name: string) => Promise<void>>(() => Promise.resolve());
  // Returns the same instance each time, which lets a test compare createdAt by identity.
  const now = vi.fn(() => kCreatedAt);
  // The mark's 4 s opening runs on a fake clock, frames included.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  render(
    <StrictMode>
      <OnboardingFlow
        onComplete={onComplete}
        AccountStep={StubAccount}
        writeInitialProfile={writeInitialProfile}
        now={now}
      />
    </StrictMode>,
  );
  return { onComplete, writeInitialProfile, now };
}

/**
 * Runs 100 ms past the 4 s opening, then returns to real timers. It needs the fake clock that
 * renderFlow installs, so it comes after it and once per render.
 */
function passSplash() {
  act(() => vi.advanceTimersByTime(4100));
  vi.useRealTimers();
}

/** From a fresh flow to the account step. */
function toAccount() {
  const spies = renderFlow();
  passSplash();
  click('Skip');
  expect(heading()).toBe('Account step');
  return spies;
}

/**
 * Works on the name step only. The change event replaces the whole field, so a name from an
 * earlier visit is not appended to.
 */
function enterName(text: string) {
  fireEvent.change(nameField(), { target: { value: text } });
  click('Continue');
}

/**
 * Starts on the skin type step and ends with the flow completed. An empty goalLabels means
 * continuing with no goal chosen, which the flow allows.
 */
function finishFrom(skinLabel: string, goalLabels: readonly string[]) {
  click(skinLabel);
  click('Continue');
  goalLabels.forEach((label) => click(label));
  click('Continue');
  click('Open Corvane');
}

/**
 * The count is checked first, so the profile returned is the only one ever handed over; a second
 * completion fails here.
 */
function lastProfile(onComplete: ReturnType<typeof renderFlow>['onComplete']): UserProfile {
  expect(onComplete).toHaveBeenCalledTimes(1);
  const profile = onComplete.mock.calls[0]?.[0];
  if (!profile) throw new Error('no profile');
  return profile;
}

describe('OnboardingFlow: splash and intro', () => {
  it('shows the mark until its 4 s opening ends, then the first intro page', () => {
    renderFlow();
    expect(screen.getByRole('img', { name: 'Corvane' })).toBeInTheDocument();
    // 3800 ms is just short of the 4000, so the intro must not be there yet. passSplash then adds
    // 4100, for 7900 in all.
    act(() => vi.advanceTimersByTime(3800));
    expect(screen.queryByText('Log your record')).toBeNull();
    passSplash();
    expect(screen.getByRole('heading', { name: 'Log your record' })).toBeVisible();
    expect(screen.queryByRole('img', { name: 'Corvane' })).toBeNull();
  });

  it.each(['Skip', 'Close'])('"%s" ends the intro on any page', (name) => {
    renderFlow();
    passSplash();
    // Moves off the first page, since toAccount already covers skipping from there.
    click('Next');
    click(name);
    expect(heading()).toBe('Account step');
  });

  it('Next turns the pages and the dots, and "Get started" on the last page ends it', () => {
    renderFlow();
    passSplash();
    // Gives the index of the marked dot, or -1 if none is marked, which matches no page.
    const current = () =>
      screen.getAllByTestId('step-dot').findIndex((d) => d.hasAttribute('data-current'));
    const titles = ['Log your record', 'See the full picture', 'Stay informed'];
    titles.forEach((title, page) => {
      expect(current()).toBe(page);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      // Only the current page is exposed.
      expect(screen.getAllByRole('heading')).toHaveLength(1);
      // The last page has no Next button, so the loop stops turning there.
      if (page < titles.length - 1) click('Next');
    });
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    click('Get started');
    expect(heading()).toBe('Account step');
  });

  // A drag to the left goes forward. The page stays within 0 to 2: three swipes of -120 end on 2,
  // and one of 120 from page 0 stays on 0. A drag of 20 px is too short to turn the page.
  it.each([
    { moves: [-120], page: 1 },
    { moves: [-120, -120], page: 2 },
    { moves: [-120, -120, -120], page: 2 },
    { moves: [-120, 120], page: 0 },
    { moves: [120], page: 0 },
    { moves: [-20], page: 0 },
  ])('swipes of $moves px land on page $page', ({ moves, page }) => {
    renderFlow();
    passSplash();
    const pager = screen.getByTestId('intro-pager');
    for (const dx of moves) {
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300 });
      // The drag comes in two moves, as from a real finger: for -120 the pointer goes from 200 to
      // 140 and then to 80, with the height unchanged so that it stays horizontal.
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx / 2, clientY: 300 });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
    }
    const dots = screen.getAllByTestId('step-dot');
    expect(dots.findIndex((d) => d.hasAttribute('data-current'))).toBe(page);
    expect(screen.getByRole('button', { name: page === 2 ? 'Get started' : 'Next' })).toBeVisible();
  });
});

describe('OnboardingFlow: the question steps', () => {
  // The name is trimmed, and an empty result becomes "you": four spaces give "you", while "  Ana
  // Lima " keeps its inner space. Both ways of confirming have to store the same value.
  it.each([
    { typed: '', stored: 'you', how: 'button' },
    { typed: '    ', stored: 'you', how: 'keyboard' },
    { typed: '  Ana Lima ', stored: 'Ana Lima', how: 'keyboard' },
    { typed: 'Bo', stored: 'Bo', how: 'button' },
  ])(
    'the name "$typed" ($how) becomes "$stored" in the greeting and the profile',
    ({ typed, stored, how }) => {
      const { onComplete } = toAccount();
      click('Skip for now');
      const field = nameField();
      expect(field).toHaveFocus();
      expect(field).toHaveAttribute('autocapitalize', 'words');
      expect(field).toHaveAttribute('placeholder', 'Your name');
      fireEvent.change(field, { target: { value: typed } });
      // Submitting the form is what the Enter key of a keyboard leads to; the event is sent
      // directly.
      if (how === 'keyboard') fireEvent.submit(field.closest('form') as HTMLFormElement);
      else click('Continue');
      click('Dry');
      click('Continue');
      // This second Continue leaves the goals step with none chosen.
      click('Continue');
      expect(heading()).toBe(`Your record is ready, ${stored}.`);
      click('Open Corvane');
      expect(lastProfile(onComplete).name).toBe(stored);
    },
  );

  // Walks back to the account step and forward again. The goal was never confirmed with Continue,
  // yet it has to survive, and the name returns trimmed, as "Ana".
  it('keeps the confirmed name, skin type and goals when going back and forth', () => {
    toAccount();
    click('Skip for now');
    enterName(' Ana ');
    click('Oily');
    click('Continue');
    click(skinGoals[2]!.label);
    click('Back');
    expect(screen.getByRole('button', { name: 'Oily' })).toHaveAttribute('aria-pressed', 'true');
    click('Back');
    expect(nameField()).toHaveValue('Ana');
    click('Back');
    expect(heading()).toBe('Account step');
    click('Skip for now');
    click('Continue');
    // Pressing Continue without tapping a card works only because the skin type chosen before is
    // still held.
    click('Continue');
    expect(screen.getByRole('button', { name: skinGoals[2]!.label })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('enables Continue on the skin type step only once a card is tapped; a tap moves the selection', () => {
    toAccount();
    click('Skip for now');
    enterName('Ana');
    const continueButton = screen.getByRole('button', { name: 'Continue' });
    expect(continueButton).toBeDisabled();
    // The type with the id "normal" is shown as "Balanced", so its button can't be found by the
    // label in the data.
    const cards = skinTypes.map((type) =>
      screen.getByRole('button', { name: type.id === 'normal' ? 'Balanced' : type.label }),
    );
    expect(screen.queryByText('Normal')).toBeNull();
    const pressed = () => cards.map((c) => c.getAttribute('aria-pressed') === 'true');
    expect(pressed()).toEqual(skinTypes.map(() => false));
    // Taps the cards 0, 3 and 1, so the selection jumps forward and back. After each tap exactly
    // one card is pressed, and Continue stays enabled.
    for (const [i, card] of [0, 3, 1].map((i) => [i, cards[i]!] as const)) {
      fireEvent.click(card);
      expect(pressed()).toEqual(skinTypes.map((_, j) => j === i));
      expect(continueButton).toBeEnabled();
    }
  });

  it('holds at most three goals: the rest do nothing until a chosen one is tapped again', () => {
    const { onComplete } = toAccount();
    click('Skip for now');
    enterName('Ana');
    click('Dry');
    click('Continue');
    const chip = (i: number) => screen.getByRole('button', { name: skinGoals[i]!.label });
    // Filters the catalogue, so the result is in catalogue order whatever the order of tapping: 4,
    // 0, 6 reads as glow, antiage, texture.
    const chosen = () =>
      skinGoals.filter((_, i) => chip(i).getAttribute('aria-pressed') === 'true');
    // Looks for aria-disabled and not disabled: such a chip still receives clicks, so the flow
    // itself has to ignore them. The attribute must be absent on active chips, since even "false"
    // would count here.
    const inactive = () => skinGoals.filter((_, i) => chip(i).hasAttribute('aria-disabled'));

    [4, 0, 6].forEach((i) => fireEvent.click(chip(i)));
    expect(chosen().map((g) => g.id)).toEqual(['glow', 'antiage', 'texture']);
    // The three chosen chips stay active, because tapping one of them is the way to free a place.
    expect(inactive()).toHaveLength(skinGoals.length - 3);
    // A fourth goal is tapped while the list is full; the choice must stay as it was.
    fireEvent.click(chip(1));
    expect(chosen().map((g) => g.id)).toEqual(['glow', 'antiage', 'texture']);

    // Removing glow leaves antiage and texture, so all chips are active again and clear can join
    // at the end of the list.
    fireEvent.click(chip(0));
    expect(inactive()).toHaveLength(0);
    fireEvent.click(chip(1));
    expect(chosen().map((g) => g.id)).toEqual(['clear', 'antiage', 'texture']);
    click('Continue');
    click('Open Corvane');
    // The profile keeps the order of choosing, not the catalogue's.
    expect(lastProfile(onComplete).goals.map((g) => g.id)).toEqual(['antiage', 'texture', 'clear']);
  });

  it('"Skip for now" on the goals step discards goals chosen before', () => {
    const { onComplete } = toAccount();
    click('Skip for now');
    enterName('Ana');
    click('Dry');
    click('Continue');
    click(skinGoals[0]!.label);
    click(skinGoals[1]!.label);
    // Skipping clears the two goals just tapped; it does not merely leave the step as Continue
    // would.
    click('Skip for now');
    expect(heading()).toBe('Your record is ready, Ana.');
    click('Open Corvane');
    expect(lastProfile(onComplete).goals).toEqual([]);
  });
});

describe('OnboardingFlow: the account step', () => {
  it('keeps an e-mail set by an earlier account creation after going back and skipping', () => {
    const { onComplete } = toAccount();
    click('Create account');
    enterName('Ana');
    // The first Back leads from skin type to name, the second from name to the account step.
    click('Back');
    click('Back');
    click('Skip for now');
    enterName('Ana');
    finishFrom('Dry', []);
    // Skipping the account step the second time does not erase the e-mail of the account already
    // created.
    expect(lastProfile(onComplete).email).toBe(kEmail);
  });

  // Creating an account makes one write due, and the next confirmed name uses it up. Renaming to
  // Bea, or skipping and entering Cy, writes nothing more; only another account creation makes a
  // write due again.
  it('writes the first profile row once per account creation, with the name then given', async () => {
    const { writeInitialProfile } = toAccount();
    click('Create account');
    // The write waits for the name step, since the row needs a name.
    expect(writeInitialProfile).not.toHaveBeenCalled();
    enterName('  Ana ');
    expect(writeInitialProfile.mock.calls).toEqual([['Ana']]);
    click('Back');
    enterName('Bea');
    click('Back');
    click('Back');
    click('Skip for now');
    enterName('Cy');
    expect(writeInitialProfile.mock.calls).toEqual([['Ana']]);
    click('Back');
    click('Back');
    click('Create account');
    // A blank name is written as "you", the same replacement the profile gets.
    enterName('   ');
    expect(writeInitialProfile.mock.calls).toEqual([['Ana'], ['you']]);
    // A failed write is ignored and does not stop the flow.
    writeInitialProfile.mockRejectedValueOnce(new Error('offline'));
    click('Back');
    click('Back');
    click('Create account');
    enterName('Di');
    // Lets the rejected write settle before the checks, so that an error it caused in the flow
    // would show.
    await act(() => Promise.resolve());
    expect(heading()).toBe('How would you describe your skin?');
    // The failed attempt counts as a call too: Ana, you and Di make three.
    expect(writeInitialProfile).toHaveBeenCalledTimes(3);
  });

  it('never writes a profile row without an account', () => {
    const { writeInitialProfile } = toAccount();
    click('Skip for now');
    enterName('Ana');
    finishFrom('Dry', []);
    expect(writeInitialProfile).not.toHaveBeenCalled();
  });

  // Login skips every question. The flow reports the profile and stays on the account step, so
  // moving on is left to whoever passed onComplete.
  it('ends at once for a returning user who logs in, with the profile passed through', () => {
    const { onComplete, writeInitialProfile } = toAccount();
    click('Log in');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete.mock.calls[0]?.[0]).toBe(kReturning);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(heading()).toBe('Account step');
    expect(writeInitialProfile).not.toHaveBeenCalled();
  });
});

describe('OnboardingFlow: the finished profile', () => {
  // One row with everything filled in and one with as little as possible: without an account the
  // email is null, without a name it is "you", and no goals give an empty list.
  it.each([
    { account: true, name: ' Ana ', skin: 'combination', goals: ['hydrate', 'glow'] },
    { account: false, name: '', skin: 'normal', goals: [] },
  ])(
    'is built from the answers (account $account, skin $skin)',
    ({ account, name, skin, goals }) => {
      const { onComplete, now } = toAccount();
      click(account ? 'Create account' : 'Skip for now');
      enterName(name);
      const type = skinTypes.find((t) => t.id === skin)!;
      const goalLabels = goals.map((id) => skinGoals.find((g) => g.id === id)!.label);
      // The clock is read at the end and not when the flow starts, so createdAt is the moment of
      // completion. The count below shows it is read only once.
      expect(now).not.toHaveBeenCalled();
      finishFrom(type.id === 'normal' ? 'Balanced' : type.label, goalLabels);
      const profile = lastProfile(onComplete);
      expect(now).toHaveBeenCalledTimes(1);
      // toEqual on the whole JSON also fails on an extra or missing key. Goals are stored by id,
      // in the order they were tapped.
      expect(profile.toJson()).toEqual({
        name: name.trim() || 'you',
        birthYear: '',
        skinType: skin,
        region: '',
        goalIds: goals,
        avatarId: null,
        photoPath: null,
        createdAt: kCreatedAt.toIso(),
        email: account ? kEmail : null,
        phone: null,
        routineSteps: [],
        allowDuplicateRoles: false,
      });
      expect(profile.createdAt).toBe(kCreatedAt);
      // The goals list is frozen, so code that receives the profile can't change it in place.
      expect(Object.isFrozen(profile.goals)).toBe(true);
    },
  );
});

// The rule behind the goal chips, tested without rendering. A chosen goal is removed and the rest
// keep their order, a new one goes to the end, and with three already chosen a new one changes
// nothing.
describe('toggleGoal', () => {
  const ids = (goals: readonly { id: string }[]) => goals.map((g) => g.id);
  const goal = (id: string) => skinGoals.find((g) => g.id === id)!;
  it.each([
    { before: [], tap: 'oil', after: ['oil'] },
    { before: ['dark', 'glow'], tap: 'clear', after: ['dark', 'glow', 'clear'] },
    { before: ['dark', 'glow', 'clear'], tap: 'oil', after: ['dark', 'glow', 'clear'] },
    { before: ['dark', 'glow', 'clear'], tap: 'glow', after: ['dark', 'clear'] },
    { before: ['oil'], tap: 'oil', after: [] },
  ])('$before with $tap gives $after', ({ before, tap, after }) => {
    const start = before.map(goal);
    expect(ids(toggleGoal(start, goal(tap)))).toEqual(after);
    // The list passed in must stay as it was, because the flow keeps it as state and React expects
    // a new array for a change.
    expect(ids(start)).toEqual(before);
  });
});

// before holds the answers needed to reach each step: none for name, a name for skin type, a name
// and a skin type for goals. current counts from 0, so the name step marks the second dot.
describe('StepDots in the question steps', () => {
  it.each([
    { step: 'name', before: [] as string[], current: 1 },
    { step: 'skin type', before: ['Ana'], current: 2 },
    { step: 'goals', before: ['Ana', 'Dry'], current: 3 },
  ])('the $step step shows four dots with dot $current current', ({ before, current }) => {
    toAccount();
    click('Skip for now');
    if (before[0] !== undefined) enterName(before[0]);
    if (before[1] !== undefined) {
      click(before[1]);
      click('Continue');
    }
    const dots = screen.getAllByTestId('step-dot');
    expect(dots).toHaveLength(4);
    // Compares all four dots at once, so a second marked dot fails as well as a wrong one.
    expect(dots.map((d) => d.hasAttribute('data-current'))).toEqual(
      [0, 1, 2, 3].map((i) => i === current),
    );
    // All four dots share one parent, so they form a single row and are not gathered from
    // different places.
    expect(within(dots[0]!.parentElement!).getAllByTestId('step-dot')).toHaveLength(4);
  });
});
