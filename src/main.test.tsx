/*
 * Drives the app root through start, onboarding and logout as a user would, with in-memory
 * services in place of the platform. The setup function builds those services, renders the root
 * and returns the stores, so a test can compare the screen with what was really saved.
 * Preferences, record store and notifications are shared between the root, the shell and the wipe,
 * which is why a logout can be checked by reading them afterwards. The onboarding flow is replaced
 * by a single button.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchMarkHtml } from './design/launch_mark_html';
import { kLaunchHintKey } from './platform/launch_hint';
import { LocalStore } from './data/local_store';
import { createLocalWipe } from './data/local_wipe';
import { createNotificationService } from './data/notification_service';
import { UserProfile } from './features/onboarding/user_profile';
import { _AppRoot, kSignOutWaitMs, type RootServices } from './main';
import { MemoryNotifications } from './platform/memory_notifications';
import { MemoryPreferences } from './platform/memory_preferences';
import { fakeAuth } from './test/fake_auth';
import { makeChange, makeProduct, makeRecord } from './test/fixtures';
import { kAppDataKey, kNotificationsPrimedKey } from './data/storage_keys';
import { createKeptRecords } from './data/kept_records';
import { MemoryFolders } from './platform/memory_folders';

// The flow has its own tests; here it only needs to finish with a profile.
vi.mock('./features/onboarding/onboarding_flow', () => ({
  // Vitest moves vi.mock above the imports, so the factory must not use UserProfile while it runs.
  // It is used only in the click handler, long after the imports are done.
  OnboardingFlow: ({ onComplete }: { onComplete: (p: UserProfile) => void }) => (
    <button type="button" onClick={() => onComplete(new UserProfile({ name: 'Noor' }))}>
      Finish onboarding
    </button>
  ),
}));

/**
 * Stored data has to be in place before the render at the end, because the root reads it as it
 * starts. With no options the store holds no record, the shelf fetch gives empty lists and no
 * password reset is waiting.
 */
async function setup({
  stored = null as ReturnType<typeof makeRecord> | null,
  auth = fakeAuth().auth,
  fetched = { products: [], changes: [] } as Awaited<
    ReturnType<RootServices['sync']['fetchShelfAndChanges']>
  >,
  recoveryBeforeStart = false,
  loadFails = false,
  fetchShelf = undefined as RootServices['sync']['fetchShelfAndChanges'] | undefined,
  /** A stored text, readable or not, in a store with no room left beside it. */
  storedText = undefined as string | undefined,
  files = new MemoryFolders(),
} = {}) {
  const prefs = new MemoryPreferences();
  const store = new LocalStore(prefs, createKeptRecords({ prefs, files }));
  // Saved through the real store, so the root later reads the form the app itself writes.
  if (stored) await store.save(stored);
  await prefs.set(kNotificationsPrimedKey, 'true');
  // The web keeps the saved sign-in in the same store.
  await prefs.set('corvane-auth', '{"access_token":"secret"}');
  // Puts raw text under the record's key, past the store, so it may be broken. The room is then
  // set to the exact length of all keys and values: a 12-character key with a 25-character value
  // counts 37. This must stay the last write, or the sum would miss an entry.
  if (storedText !== undefined) {
    await prefs.set(kAppDataKey, storedText);
    prefs.room = [...prefs.entries].reduce((n, [k, v]) => n + k.length + v.length, 0);
  }
  const facility = new MemoryNotifications();
  const notifications = createNotificationService({ facility, prefs });
  // With loadFails only reading is broken; saving still reaches the real store, so the start can
  // go on to a new record. A fetchShelf given by the test takes the place of the fixed result.
  const services: RootServices = {
    store: loadFails
      ? { load: () => Promise.reject(new Error('unreadable store')), save: (r) => store.save(r) }
      : store,
    auth,
    sync: { fetchShelfAndChanges: fetchShelf ?? (() => Promise.resolve(fetched)) },
    wipe: createLocalWipe({
      // Clears the same store and cancels on the same notification service that the shell uses.
      // Only the file deletion is a stub.
      deleteFile: () => Promise.resolve(),
      clearStore: () => store.clearAll(),
      cancelReminders: () => notifications.cancelAll(),
    }),
    takePasswordRecovery: () => recoveryBeforeStart,
    shell: {
      store,
      sync: {
        // The shell has no events to show or send, so its sync finishes without a network.
        eventsOf: () => [],
        queueEvents: () => Promise.resolve(),
        drainOutbox: () => Promise.resolve(),
      },
      notifications,
      auth: { isSignedIn: () => false },
    },
    AccountStep: () => null,
    NewPassword: ({ onDone }) => (
      <button type="button" onClick={onDone}>
        Save new password
      </button>
    ),
  };
  render(<_AppRoot services={services} />);
  return { prefs, store, facility };
}

/**
 * The launch mark plays before the shell is shown, so this waits up to 3 seconds instead of the
 * library's usual one.
 */
const shellShown = () => screen.findByRole('main', { name: 'Home' }, { timeout: 3000 });

describe('the root picks the screen', () => {
  it('first launch: no launch mark, onboarding as soon as the empty store is read', async () => {
    await setup();
    expect(await screen.findByRole('button', { name: 'Finish onboarding' })).toBeInTheDocument();
    expect(screen.queryByTestId('launch-splash')).toBeNull();
  });

  it('an unreadable store counts as no record', async () => {
    // A good record is stored as well, so onboarding appears because reading failed and not
    // because the store was empty.
    await setup({ stored: makeRecord(), loadFails: true });
    expect(await screen.findByRole('button', { name: 'Finish onboarding' })).toBeInTheDocument();
  });

  // The text is cut off inside a string, so it is not valid JSON. With the preferences full and
  // the file folder failing, there is nowhere to keep it, and the root must not go on to
  // onboarding, where a new record could replace it.
  it('an unreadable record that cannot be kept aside stops the start until it can', async () => {
    const files = new MemoryFolders();
    files.failing = true;
    await setup({ storedText: '{"profile": {"name": "cut', files });
    await screen.findByRole('heading', { name: 'Your record couldn’t be read' });
    expect(screen.queryByRole('button', { name: 'Finish onboarding' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The first retry still fails. Waiting for the button to be enabled again makes sure that
    // attempt has ended before the folder is repaired; a click on a disabled button would do
    // nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled());
    files.failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Finish onboarding' })).toBeInTheDocument();
    // The broken text must be kept character for character, and just once despite the retries.
    expect([...files.files.values()]).toEqual(['{"profile": {"name": "cut']);
  });

  it('with a record: the launch mark, then the shell', async () => {
    await setup({ stored: makeRecord() });
    expect(await screen.findByTestId('launch-splash')).toBeInTheDocument();
    // Built under the mark, but not shown (nor reachable) before the mark is done.
    expect(screen.queryByRole('main', { name: 'Home' })).toBeNull();
    await shellShown();
    expect(screen.queryByTestId('launch-splash')).toBeNull();
  });

  describe('over the mark the document drew before any script', () => {
    // Puts the mark into the page as the document would, before the root renders. It returns a
    // lookup instead of the element, because an element held in a variable would still be there
    // after its removal from the page.
    function documentMark(kind: 'short' | 'long') {
      document.body.insertAdjacentHTML('afterbegin', launchMarkHtml('/assets/mark/'));
      document.getElementById('cv-launch')?.setAttribute('data-kind', kind);
      return () => document.getElementById('cv-launch');
    }
    // The mark is outside the container that Testing Library cleans up, so a test that fails early
    // would leave it to the next one.
    afterEach(() => document.getElementById('cv-launch')?.remove());

    it('a returning user: that mark stands alone for its 800 ms, then leaves as the shell shows', async () => {
      const mark = documentMark('short');
      // The clock starts before setup, so the measured time includes the render.
      const started = performance.now();
      await setup({ stored: makeRecord() });
      // Exactly one image by that name: the app must not show a second mark over the one already
      // drawn.
      await waitFor(() =>
        expect(screen.queryAllByRole('img', { name: 'Corvane' })).toHaveLength(1),
      );
      expect(mark()).not.toBeNull();
      await shellShown();
      // Allows 10 ms below the 800 for timer rounding.
      expect(performance.now() - started).toBeGreaterThanOrEqual(790);
      expect(mark()).toBeNull();
      expect(screen.queryByRole('img', { name: 'Corvane' })).toBeNull();
    });

    it('a first launch: the app’s own mark takes its place, and the start leaves the hint', async () => {
      const mark = documentMark('long');
      await setup();
      expect(await screen.findByRole('button', { name: 'Finish onboarding' })).toBeInTheDocument();
      expect(mark()).toBeNull();
      // No hint may exist while there is no record; it is written only after onboarding has ended
      // and the shell is up.
      expect(localStorage.getItem(kLaunchHintKey)).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Finish onboarding' }));
      await shellShown();
      await waitFor(() => expect(localStorage.getItem(kLaunchHintKey)).toBe('1'));
    });
  });

  it('a reset link during the launch mark: new password after it, then the shell', async () => {
    const { auth, emit } = fakeAuth();
    await setup({ stored: makeRecord(), auth });
    await screen.findByTestId('launch-splash');
    // The event arrives while the mark is playing. It must not cut the mark short, but it has to
    // be remembered until the mark is done.
    await emit('passwordRecovery', null);
    expect(screen.getByTestId('launch-splash')).toBeInTheDocument();
    await userEvent.click(
      await screen.findByRole('button', { name: 'Save new password' }, { timeout: 3000 }),
    );
    await shellShown();
  });

  it('a reset link read before the root listened still shows new password, then onboarding', async () => {
    // No auth event is sent here. The reset is known only from takePasswordRecovery returning
    // true, as when the link was handled before the root subscribed.
    await setup({ recoveryBeforeStart: true });
    await userEvent.click(await screen.findByRole('button', { name: 'Save new password' }));
    expect(await screen.findByRole('button', { name: 'Finish onboarding' })).toBeInTheDocument();
  });

  it('other auth events change nothing', async () => {
    const { auth, emit } = fakeAuth();
    await setup({ auth });
    await screen.findByRole('button', { name: 'Finish onboarding' });
    // The fake can send any event, so this checks that the root reacts to the kind of event and
    // not to just any call.
    await emit('signedIn', null);
    await emit('userUpdated', null);
    expect(screen.getByRole('button', { name: 'Finish onboarding' })).toBeInTheDocument();
  });
});

describe('the end of onboarding', () => {
  it('builds, saves and shows the fresh record with the fetched shelf and change log', async () => {
    const products = [makeProduct()];
    const changes = [makeChange()];
    const { store } = await setup({ fetched: { products, changes } });
    await userEvent.click(await screen.findByRole('button', { name: 'Finish onboarding' }));
    await shellShown();
    // Reads the store and not the screen, so the record must already be saved when the shell
    // shows. Name and shelf come from onboarding and the fetch; responses and routine log start
    // empty, and the morning reminder starts on.
    const saved = await store.load();
    expect(saved?.profile.name).toBe('Noor');
    expect(saved?.products.map((p) => p.id)).toEqual([products[0]!.id]);
    expect(saved?.changes.map((c) => c.id)).toEqual([changes[0]!.id]);
    expect(saved?.responses).toEqual([]);
    expect(saved?.routineLog.toObject()).toEqual({});
    expect(saved?.reminders.morningOn).toBe(true);
  });

  it('does not take a failed restore for an empty shelf: it offers to try again', async () => {
    const products = [makeProduct()];
    // The first call fails and the second succeeds, so the shelf can only come from the retry.
    const fetchShelf = vi
      .fn<RootServices['sync']['fetchShelfAndChanges']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ products, changes: [] });
    const { store } = await setup({ fetchShelf });
    await userEvent.click(await screen.findByRole('button', { name: 'Finish onboarding' }));
    const dialog = await screen.findByRole('dialog', { name: "Couldn't restore your shelf" });
    // Nothing may be saved while the question is open, or an empty shelf would pass for the real
    // one.
    expect(await store.load()).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Try again' }));
    await shellShown();
    expect((await store.load())?.products.map((p) => p.id)).toEqual([products[0]!.id]);
  });

  it('starts with an empty shelf when the user chooses to', async () => {
    // Fails on every call, so the shell can only be reached through the user's choice. The single
    // call at the end shows that "Start empty" does not try the fetch again.
    const fetchShelf = vi.fn(() => Promise.reject(new Error('offline')));
    const { store } = await setup({ fetchShelf });
    await userEvent.click(await screen.findByRole('button', { name: 'Finish onboarding' }));
    const dialog = await screen.findByRole('dialog', { name: "Couldn't restore your shelf" });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Start empty' }));
    await shellShown();
    expect((await store.load())?.products).toEqual([]);
    expect(fetchShelf).toHaveBeenCalledOnce();
  });
});

describe('logout', () => {
  // The same steps must end in the same wiped state whether the server agrees, fails or stays
  // silent. The last promise never settles, so only a time limit can end that wait.
  it.each([
    ['signed out cleanly', () => Promise.resolve()],
    ['sign-out failing (no network)', () => Promise.reject(new Error('offline'))],
    ['sign-out never answering', () => new Promise<void>(() => {})],
  ])('%s: tells the server first, then wipes and shows onboarding', async (how, signOut) => {
    // Taken from the title of the case, so renaming "sign-out never answering" without the word
    // "never" would turn off the fake clock.
    const hangs = how.includes('never');
    // Has to come before setup, so that the app's timers are fake from the start. With
    // shouldAdvanceTime the fake clock also follows real time, which lets the launch mark and the
    // waiting queries go on.
    if (hangs) vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let sessionAtSignOut: string | null = null;
      // The callback uses prefs, which is declared further down. That works because signOut is
      // first called after setup has returned.
      const { auth } = fakeAuth({
        signOut: vi.fn(async () => {
          // The saved sign-in must still be there for the server to be told.
          sessionAtSignOut = await prefs.get('corvane-auth');
          return signOut();
        }),
      });
      const { prefs, facility } = await setup({ stored: makeRecord(), auth });
      await shellShown();
      // Waits until the reminders are scheduled, so the later cancelAll has something to cancel.
      await waitFor(() => expect(facility.scheduledIds()).toHaveLength(14));
      await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Log out' }));
      const dialog = await screen.findByRole('dialog', { name: 'Log out?' });
      // Compares the whole text, so only the button that reads exactly "Log out" matches.
      await userEvent.click(
        [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Log out')!,
      );
      // While the server is silent the record must still be there, which shows that the wipe waits
      // for the sign-out. Moving the clock by kSignOutWaitMs then ends the wait without the test
      // having to sit through it.
      if (hangs) {
        await waitFor(() => expect(auth.signOut).toHaveBeenCalledOnce());
        expect(await prefs.get('corvane_app_data_v1')).not.toBeNull();
        await vi.advanceTimersByTimeAsync(kSignOutWaitMs);
      }
      expect(await screen.findByRole('button', { name: 'Finish onboarding' })).toBeInTheDocument();
      expect(auth.signOut).toHaveBeenCalledOnce();
      // The session was readable during signOut, yet the check below finds it gone. Together they
      // prove the order: tell the server first, wipe after.
      expect(sessionAtSignOut).toBe('{"access_token":"secret"}');
      expect(await prefs.get('corvane_app_data_v1')).toBeNull();
      expect(await prefs.get('corvane-auth')).toBeNull();
      expect(facility.ops()).toContain('cancelAll');
      expect(screen.queryByTestId('launch-splash')).toBeNull();
    } finally {
      // Runs even when a check fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
