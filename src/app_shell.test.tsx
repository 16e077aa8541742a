/*
 * Renders the whole AppShell over in-memory notifications and preferences and drives it as a user
 * would, finding elements by role and name. Each test calls setup once, acts on the screen, then
 * checks what reached the recorded saves, the event diffs, the scheduled reminders or the
 * callbacks. Because the shell saves and schedules after a paint or in the background, results are
 * awaited with waitFor or a find query. Tests that are not about the reminders primer start with
 * primed set, or its dialog would open over the screen they use.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppShell, type ShellServices } from './app_shell';
import type { AppData } from './data/app_data';
import type { AuthState, Session } from './data/auth_service';
import { LocalWipeResult } from './data/local_wipe';
import { createNotificationService } from './data/notification_service';
import { RemindersSettings } from './data/reminders_settings';
import { kNotificationsPrimedKey } from './data/storage_keys';
import { MemoryNotifications } from './platform/memory_notifications';
import { MemoryPreferences } from './platform/memory_preferences';
import { makeProduct, makeProfile, makeRecord } from './test/fixtures';

/**
 * Renders one shell and returns the fakes behind it. By default nobody is signed in, notification
 * permission is missing and the primer has not been answered, so a bare setup() leads to the
 * primer dialog.
 */
function setup({
  record = makeRecord(),
  permitted = false,
  primed = false,
  deletion,
  flushOutbox,
  auth = { isSignedIn: () => false },
  more = {},
  onRecordReplaced,
}: {
  auth?: ShellServices['auth'];
  /**
   * Spread last into the services, so an entry here replaces the one setup built.
   */
  more?: Partial<ShellServices>;
  onRecordReplaced?: (record: AppData) => void;
  record?: AppData;
  permitted?: boolean;
  primed?: boolean;
  deletion?: ShellServices['deletion'];
  /**
   * Resolves with the number of edits still unsent. When left out, the shell skips the sending
   * step and logout goes straight on.
   */
  flushOutbox?: (ms: number) => Promise<number>;
} = {}) {
  const facility = new MemoryNotifications();
  facility.permitted = permitted;
  const prefs = new MemoryPreferences();
  // Issued before the render, because the shell asks whether priming is due in its first effects.
  if (primed) void prefs.set(kNotificationsPrimedKey, 'true');
  const notifications = createNotificationService({
    facility,
    prefs,
    // A fixed noon keeps the reminder schedule independent of when the tests run; month 11 is
    // December, as months count from zero.
    now: () => new Date(2026, 11, 14, 12, 0),
  });
  // The shell is not told that its record is unsaved, so it writes nothing at start and this list
  // stays empty until something changes the record.
  const saves: AppData[] = [];
  const diffs: [AppData, AppData][] = [];
  const services: ShellServices = {
    store: { save: (r) => (saves.push(r), Promise.resolve()) },
    sync: {
      // Notes the pair of records being compared and returns no events. The length of diffs
      // therefore tells how many changes went through the saver, as opposed to straight into the
      // store.
      eventsOf: (n, p) => (diffs.push([n, p]), []),
      queueEvents: () => Promise.resolve(),
      drainOutbox: () => Promise.resolve(),
      flushOutbox,
    },
    notifications,
    auth,
    deletion,
    ...more,
  };
  const onLogout = vi.fn();
  const onAccountDeleted = vi.fn();
  render(
    <AppShell
      record={record}
      onLogout={onLogout}
      onAccountDeleted={onAccountDeleted}
      onRecordReplaced={onRecordReplaced}
      services={services}
    />,
  );
  return { facility, prefs, saves, diffs, onLogout, onAccountDeleted };
}

describe('AppShell tabs', () => {
  it('starts on Home and shows the tapped tab', async () => {
    setup({ primed: true });
    expect(screen.getByRole('main', { name: 'Home' })).toHaveTextContent("Today's Routine");
    await userEvent.click(screen.getByRole('button', { name: 'Routine' }));
    expect(await screen.findByText('My Routine')).toBeInTheDocument();
    expect(screen.getByRole('main', { name: 'Routine' })).toHaveTextContent('My Routine');
    await userEvent.click(screen.getByRole('button', { name: 'Journal' }));
    expect(await screen.findByRole('heading', { name: 'Journal' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Journal' })).toHaveAttribute('aria-current', 'page');
    expect(screen.queryByRole('main', { name: 'Home' })).toBeNull();
  });

  it('shows a tab built ahead at once; one left, or built in another hour, opens fresh', async () => {
    // Fakes Date alone: the idle callbacks, the shell's timeouts and waitFor still need real
    // timers to advance.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 14, 12, 0) });
    try {
      setup({ primed: true });
      // Looks in the DOM directly, since role queries skip the hidden tabs that this test has to
      // see.
      const mainOf = (tab: string) => document.querySelector(`main[aria-label="${tab}"]`);
      await waitFor(() => expect(mainOf('Journal')).not.toBeNull(), { timeout: 3000 });
      const routine = mainOf('Routine');
      // Waiting hidden: not a landmark until its tab is selected.
      expect(screen.queryByRole('main', { name: 'Routine' })).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Routine' }));
      // Compares the element itself, not its text: the screen built ahead must be revealed, not
      // drawn a second time.
      expect(screen.getByRole('main', { name: 'Routine' })).toBe(routine);
      await userEvent.click(screen.getByRole('button', { name: 'Home' }));
      // Leaving Routine gave it a new key, so React replaced its main element; the fresh one is
      // already waiting hidden.
      expect(mainOf('Routine')).not.toBe(routine);
      expect(mainOf('Routine')).not.toBeNull();
      const journal = mainOf('Journal');
      // Moves the shell's tab clock from hour 12 to hour 13. Journal was built under the old hour,
      // so selecting it must give it a new key and a new element.
      vi.setSystemTime(new Date(2026, 11, 14, 13, 0));
      await userEvent.click(screen.getByRole('button', { name: 'Journal' }));
      expect(await screen.findByRole('main', { name: 'Journal' })).not.toBe(journal);
    } finally {
      // Runs even when an expectation fails, so the fixed Date does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

/** Auth whose events the test sends: signed in as ada@example.test until told otherwise. */
function eventfulAuth() {
  const listeners = new Set<(s: AuthState) => void>();
  // The cast lets the test fill in just the email, the one part of the user that the shell's
  // listener reads.
  let session: AuthState['session'] = { user: { email: 'ada@example.test' } } as Session;
  const auth: ShellServices['auth'] = {
    isSignedIn: () => session !== null,
    currentEmail: () => session?.user?.email,
    onAuthStateChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The session changes before the listeners hear of it, so isSignedIn and currentEmail already
  // agree with the event. act applies the resulting state updates before the test goes on.
  const send = (event: AuthState['event'], next: AuthState['session']) =>
    act(() => {
      session = next;
      for (const listener of listeners) listener({ event, session: next });
    });
  return { auth, send };
}

describe('AppShell session end', () => {
  it('tells once that the session ended, and offers the login sheet for the same account', async () => {
    const { auth, send } = eventfulAuth();
    setup({ primed: true, auth });
    await send('signedOut', null);
    const dialog = await screen.findByRole('dialog', { name: 'Your session has ended' });
    expect(dialog).toHaveTextContent('Sign in again to keep your account up to date.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Not now' }));
    // No session came in between, so the shell already counts the user as signed out and must
    // ignore the repeat.
    await send('signedOut', null);
    expect(screen.queryByRole('dialog', { name: 'Your session has ended' })).toBeNull();

    // A new session, then its end: told again, and "Sign in" opens the login sheet.
    await send('signedIn', { user: { email: 'ada@example.test' } } as Session);
    await send('signedOut', null);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    const sheet = await screen.findByRole('dialog', { name: 'Log in' });
    // By now currentEmail gives undefined, so the address must be the one the shell kept from the
    // last session.
    expect(within(sheet).getByPlaceholderText(/@/)).toHaveValue('ada@example.test');
  });

  it('says nothing when the user logs out', async () => {
    const { auth, send } = eventfulAuth();
    const { onLogout } = setup({ primed: true, auth });
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log out?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    expect(onLogout).toHaveBeenCalledOnce();
    // onLogout is a mock that leaves the shell mounted, so the event still arrives. The shell
    // marked the session as ending before calling onLogout and must stay silent.
    await send('signedOut', null);
    expect(screen.queryByRole('dialog', { name: 'Your session has ended' })).toBeNull();
  });
});

describe('AppShell logout dialog', () => {
  // Leaves the shell on the Profile tab with the dialog open, so it can be called again after a
  // cancel.
  async function openDialog() {
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    return screen.findByRole('dialog', { name: 'Log out?' });
  }

  it('asks first, and only "Log out" hands over the current record', async () => {
    const record = makeRecord({ products: [makeProduct()] });
    const { onLogout } = setup({ record, primed: true });
    const dialog = await openDialog();
    expect(dialog).toHaveTextContent(
      "This clears your local record from this device. Your shelf and change log sync back down next time you sign in, but responses, routine log, and reminders are stored only on this device and won't come back.",
    );
    // getByRole throws on two matches, so this also relies on the Profile's own "Log out" button
    // being hidden from role queries behind the open dialog.
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(onLogout).toHaveBeenCalledExactlyOnceWith(record);
    // Until the wipe is done and the shell goes, the dialog stays, busy, and holds the screen.
    expect(dialog).toBeVisible();
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    for (const button of within(dialog).getAllByRole('button')) expect(button).toBeDisabled();
    // Escape asks the dialog to close, which the shell refuses once logout is under way.
    await userEvent.keyboard('{Escape}');
    expect(dialog).toBeVisible();
  });

  it('sends queued edits first, and asks once more when some could not go', async () => {
    // The first logout attempt leaves 2 edits unsent and the second leaves 0, so just the first
    // leads to the extra question.
    const flushOutbox = vi.fn().mockResolvedValueOnce(2).mockResolvedValueOnce(0);
    const record = makeRecord();
    const { onLogout } = setup({ record, primed: true, flushOutbox });
    await openDialog();
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const unsent = await screen.findByRole('dialog', { name: 'Unsent shelf edits' });
    expect(unsent).toHaveTextContent(
      'Some shelf edits have not reached your account yet. Log out anyway?',
    );
    await userEvent.click(within(unsent).getByRole('button', { name: 'Cancel' }));
    expect(onLogout).not.toHaveBeenCalled();
    // Everything went out this time: no second question.
    await openDialog();
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    // The shell awaits the flush before it ends the session, so the call comes later than the
    // click.
    await waitFor(() => expect(onLogout).toHaveBeenCalledExactlyOnceWith(record));
    expect(flushOutbox).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog', { name: 'Unsent shelf edits' })).toBeNull();
  });

  // Each row holds the name shown in the test title and the action that dismisses the dialog.
  it.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside',
      async () => {
        // The scrim has no role or name to search by, so it is found by its open state and a part
        // of its class name.
        const scrim = document.querySelector('[data-state="open"][class*="scrim"]');
        if (!scrim) throw new Error('no scrim');
        await userEvent.pointer({ keys: '[MouseLeft]', target: scrim });
      },
    ],
  ])('%s closes the dialog and changes nothing', async (_how, dismiss) => {
    const { onLogout, saves } = setup({ primed: true });
    await openDialog();
    await dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onLogout).not.toHaveBeenCalled();
    expect(saves).toEqual([]);
  });
});

describe('AppShell delete sheet', () => {
  it('opens from Profile over the current record and ends the record after Done', async () => {
    const record = makeRecord({ products: [makeProduct()] });
    const wipeLocal = vi.fn(() => Promise.resolve(new LocalWipeResult([])));
    const requestDeletion = vi.fn();
    const { onAccountDeleted } = setup({
      record,
      primed: true,
      deletion: { wipeLocal, requestDeletion },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    // Matches the start of the name, so further text in the button's label does not break the
    // lookup.
    await userEvent.click(await screen.findByRole('button', { name: /^Delete record/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Delete record' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Delete record' }));
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Done' }));
    expect(wipeLocal).toHaveBeenCalledExactlyOnceWith(record);
    // The default auth is signed out, so the record is wiped on the device and no account deletion
    // is requested.
    expect(requestDeletion).not.toHaveBeenCalled();
    expect(onAccountDeleted).toHaveBeenCalledOnce();
  });
});

describe('AppShell reminders primer', () => {
  it('is not offered once primed: the reminders are synchronised at once', async () => {
    const { facility } = setup({ primed: true });
    // Two reminders on each of seven weekdays make 14; with one of them off, a test below expects
    // 7.
    await waitFor(() => expect(facility.scheduledIds()).toHaveLength(14));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is not offered with permission already granted, and the flag is set', async () => {
    const { facility, prefs } = setup({ permitted: true });
    await waitFor(() => expect(facility.scheduledIds()).toHaveLength(14));
    // The shell itself marks primed only after an answer in the primer, so here the flag has to
    // come from the notification service.
    expect(await prefs.get(kNotificationsPrimedKey)).toBe('true');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the times that are on; "Turn on reminders" marks primed, asks and schedules', async () => {
    const record = makeRecord({ reminders: new RemindersSettings({ eveningOn: false }) });
    const { facility, prefs, saves } = setup({ record });
    const primer = await screen.findByRole('dialog', { name: 'Routine reminders' });
    // \s also accepts the no-break spaces that time formatting can put before AM.
    expect(primer).toHaveTextContent(/A gentle nudge at 8:00\sAM, so your routine is easy to keep/);
    // With the evening off there is one time to name, so nothing should be joined to it.
    expect(primer).not.toHaveTextContent(' and ');
    await userEvent.click(screen.getByRole('button', { name: 'Turn on reminders' }));
    await waitFor(() =>
      expect(facility.scheduledIds()).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007]),
    );
    expect(facility.ops()).toContain('requestPermission');
    expect(await prefs.get(kNotificationsPrimedKey)).toBe('true');
    // Accepting changes no setting in the record, so there is nothing to save.
    expect(saves).toEqual([]);
  });

  it('"Not now" marks primed and turns both reminders off through the record', async () => {
    const { facility, prefs, saves, diffs } = setup();
    await screen.findByRole('dialog', { name: 'Routine reminders' });
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(saves).toHaveLength(1));
    const saved = saves[0]!;
    expect([saved.reminders.morningOn, saved.reminders.eveningOn]).toEqual([false, false]);
    // Turning the reminders off is an ordinary edit, so it passes through the saver once and is
    // compared for events like any other.
    expect(diffs).toHaveLength(1);
    expect(await prefs.get(kNotificationsPrimedKey)).toBe('true');
    // The schedule is synchronised separately from the save and not awaited by the shell, hence a
    // second wait.
    await waitFor(() => expect(facility.ops()).toContain('cancel'));
    expect(facility.scheduledIds()).toEqual([]);
  });

  it('dismissed, it leaves the flag unset and synchronises nothing', async () => {
    const { facility, prefs, saves } = setup();
    await screen.findByRole('dialog', { name: 'Routine reminders' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // There is nothing to wait for when something must not happen, so this gives background work
    // 20 ms to show itself before the checks.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(await prefs.get(kNotificationsPrimedKey)).toBeNull();
    expect(facility.ops()).not.toContain('scheduleWeekly');
    expect(saves).toEqual([]);
  });
});

describe('AppShell restore from a backup', () => {
  it('stores the backup’s record as it is, makes no events, and drops the old photos', async () => {
    const backup = makeRecord({ products: [makeProduct({ id: 'p-9', name: 'Restored Balm' })] });
    // Builds the backup as a file would hold it, the record's JSON under "record" beside its
    // export time; it is encoded below because the picker yields bytes.
    const json = JSON.stringify({ exportedAt: '2026-12-19T10:00:00.000', record: backup.toJson() });
    const deleted: string[] = [];
    const onRecordReplaced = vi.fn();
    const pickBackup = vi.fn(() => Promise.resolve(new TextEncoder().encode(json)));
    const { saves, diffs } = setup({
      primed: true,
      record: makeRecord({ profile: makeProfile({ photoPath: '/photos/me.jpg' }) }),
      auth: { isSignedIn: () => true },
      onRecordReplaced,
      more: {
        pickBackup,
        deletePhoto: (path) => (deleted.push(path), Promise.resolve()),
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    // A double tap opens one file picker, not a second over the first.
    await userEvent.dblClick(await screen.findByRole('button', { name: 'Restore from a backup' }));
    const ask = await screen.findByRole('dialog', { name: 'Restore this backup?' });
    expect(pickBackup).toHaveBeenCalledOnce();
    await userEvent.click(within(ask).getByRole('button', { name: 'Restore' }));
    const replace = await screen.findByRole('dialog', { name: 'Replace your current record?' });
    expect(replace).toHaveTextContent("Your account's shelf history is not changed.");
    // Taken just before the replacement, so the later check covers the restore alone and not
    // anything earlier.
    const eventsBefore = diffs.length;
    await userEvent.click(within(replace).getByRole('button', { name: 'Replace' }));
    await waitFor(() => expect(onRecordReplaced).toHaveBeenCalledOnce());
    const restored = onRecordReplaced.mock.calls[0]![0] as AppData;
    expect(restored.products.map((p) => p.name)).toEqual(['Restored Balm']);
    // The same object, not merely an equal one: what the caller receives is exactly what was
    // stored.
    expect(saves.at(-1)).toBe(restored);
    // The path belongs to the replaced record's profile, and the restored record does not name it.
    await waitFor(() => expect(deleted).toEqual(['/photos/me.jpg']));
    // No edit went through the saver, which is where events are made.
    await new Promise((r) => setTimeout(r, 50));
    // Events would be made after a paint, so the 50 ms pause lets a wrong one appear before the
    // count is compared.
    expect(diffs.length).toBe(eventsBefore);
  });
});
