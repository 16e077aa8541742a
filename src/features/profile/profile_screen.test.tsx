/*
 * Checks the figures the profile screen derives and what a user meets when tapping through it. The
 * two pure functions are called directly with fixed inputs, while the screen tests render through
 * `setup`, which returns the spies to assert on. Messages shown by the screen land in the shared
 * `snacks` array instead of on the page. The export tests keep the promise's callbacks in their
 * own hands, so that they can stop the work halfway, finish it or make it fail.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../data/app_data';
import { DateTime } from '../../data/date_time';
import { RemindersSettings } from '../../data/reminders_settings';
import { makeProduct, makeProfile, makeRecord } from '../../test/fixtures';
import {
  daysSince,
  kExportFailed,
  ProfileScreen,
  reminderSummary,
  type ProfileScreenProps,
} from './profile_screen';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses must be made by `vi.hoisted`
 * to exist by then. Nothing empties it between tests: the failing-export test compares the whole
 * array, so a message from an earlier test would break it.
 */
const snacks = vi.hoisted(() => [] as string[]);
vi.mock('../../design/snack', () => ({ showSnack: (m: string) => snacks.push(m) }));

/**
 * Passed in place of the default formatter, so the expected texts depend on this function alone: 8
 * and 0 give "08:00".
 */
const hhmm = (t: { hour: number; minute: number }) =>
  `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/**
 * Renders the screen with a spy for each action. By default the export succeeds at once, nobody is
 * signed in and no edit counter is given.
 */
function setup(
  data: AppData,
  exportRecord: ProfileScreenProps['exportRecord'] = vi.fn(() => Promise.resolve()),
  signedIn = false,
  countUnsavedEdits?: () => Promise<number>,
) {
  const onRoutineSetupClosed = vi.fn();
  const onLogout = vi.fn();
  const onDelete = vi.fn();
  const onRestoreBackup = vi.fn();
  // The path is put into the URL itself, so a test can tell from `src` which photo was asked for.
  const photos = { imageUrl: (p: string) => Promise.resolve(`data:image/png;base64,${p}`) };
  const view = render(
    <ProfileScreen
      data={data}
      onData={vi.fn()}
      onLogout={onLogout}
      onDelete={onDelete}
      signedIn={signedIn}
      onRoutineSetupClosed={onRoutineSetupClosed}
      pickPhoto={() => Promise.resolve(null)}
      exportRecord={exportRecord}
      onRestoreBackup={onRestoreBackup}
      countUnsavedEdits={countUnsavedEdits}
      photos={photos}
    />,
  );
  return { onRoutineSetupClosed, onLogout, onDelete, onRestoreBackup, exportRecord, view };
}

describe('the profile’s figures', () => {
  it('counts whole days since the profile was made', () => {
    // Months count from 0, so this is 20 December. 36 hours are 1.5 days and cut to 1; a date one
    // hour ahead gives a small negative share and must come out as plain 0, as `toBe` tells 0 from
    // -0.
    const now = new Date(2026, 11, 20, 12, 0);
    expect(daysSince(null, now)).toBe(0);
    expect(daysSince(new Date(now.getTime() - 36 * 3600_000), now)).toBe(1);
    expect(daysSince(new Date(now.getTime() + 3600_000), now)).toBe(0);
  });

  it.each([
    [{ morningOn: true, eveningOn: true }, 'AM 08:00 · PM 21:00'],
    [{ morningOn: false, eveningOn: true }, 'PM 21:00'],
    [{ morningOn: false, eveningOn: false }, 'Off'],
  ])('sums up reminders %j as %j', (flags, text) => {
    expect(reminderSummary(new RemindersSettings(flags), hhmm)).toBe(text);
  });
});

describe('ProfileScreen', () => {
  it('shows the counts, the active products and the contact rows', () => {
    // 50 hours are 2.08 days, hence 2 under DAYS. The paused product counts under PRODUCTS but not
    // among the active ones. The empty phone must read as a missing one.
    setup(
      makeRecord({
        profile: makeProfile({
          name: 'Mira',
          skinType: 'normal',
          phone: '',
          email: 'mira@example.com',
          createdAt: DateTime.fromDate(new Date(Date.now() - 50 * 3600_000)),
        }),
        products: [makeProduct({ id: 'p-1' }), makeProduct({ id: 'p-2', status: 'paused' })],
      }),
    );
    expect(screen.getByRole('button', { name: 'Balanced skin' })).toBeInTheDocument();
    // The number has no name of its own, so it is found as the node just before its label.
    expect(screen.getByText('DAYS').previousSibling).toHaveTextContent('2');
    expect(screen.getByText('PRODUCTS').previousSibling).toHaveTextContent('2');
    expect(screen.getByText('1 active products')).toBeInTheDocument();
    const phone = screen.getByRole('button', { name: /Phone/ });
    expect(phone).toHaveTextContent('Not added yet');
    expect(within(phone).getByText('Add')).toBeInTheDocument();
    expect(screen.getByText('mira@example.com')).toBeInTheDocument();
    expect(screen.getByText('No goals set yet')).toBeInTheDocument();
  });

  it.each([
    [0, null],
    [1, "1 edit couldn't be saved to your account"],
    [3, "3 edits couldn't be saved to your account"],
  ])('with %i refused edits, the account rows say %j', async (count, text) => {
    // `undefined` lets the default export stand, since only the later arguments matter here.
    setup(makeRecord(), undefined, true, () => Promise.resolve(count));
    const logout = await screen.findByRole('button', { name: 'Log out' });
    if (text === null) {
      // An absent row can't be awaited, so this gives the count's promise time to settle before
      // looking for it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByRole('status')).toBeNull();
    } else {
      expect(await screen.findByRole('status')).toHaveTextContent(text);
    }
    expect(logout).toBeVisible();
  });

  it('offers to add a skin type where there is none, opening the edit sheet', async () => {
    setup(makeRecord({ profile: makeProfile({ skinType: '' }) }));
    await userEvent.click(screen.getByRole('button', { name: 'Add skin type' }));
    expect(await screen.findByRole('dialog', { name: 'Edit profile' })).toBeInTheDocument();
  });

  it('prefers the photo to the avatar', async () => {
    const { view } = setup(
      makeRecord({ profile: makeProfile({ photoPath: '/p/me.jpg', avatarId: 'avatar_02' }) }),
    );
    const picture = screen.getByRole('button', { name: 'Change profile picture' });
    // The photo's URL arrives through a promise, after the first render. The image has an empty
    // `alt` and so no image role, which is why it is looked up by tag.
    await vi.waitFor(() =>
      expect(picture.querySelector('img')?.getAttribute('src')).toBe(
        'data:image/png;base64,/p/me.jpg',
      ),
    );
    view.unmount();
  });

  it('shows the Routine tab after the set-up sheet closes, however it closes', async () => {
    const { onRoutineSetupClosed } = setup(makeRecord());
    await userEvent.click(screen.getByRole('button', { name: /Set up routine/ }));
    expect(await screen.findByRole('dialog', { name: 'Set up routine' })).toBeInTheDocument();
    // Escape leaves the sheet without finishing the set-up, and the callback must still run,
    // exactly once.
    await userEvent.keyboard('{Escape}');
    expect(onRoutineSetupClosed).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 'Delete account', 'Permanently removes your account and everything you have recorded.'],
    [false, 'Delete record', 'Permanently removes your record from this device.'],
  ])('signed in %s: the deletion card reads %j and opens the sheet', async (on, title, sub) => {
    const { onDelete } = setup(makeRecord(), undefined, on);
    // The card's accessible name is its title followed by its subtitle, so the pattern anchors
    // only the start.
    const card = screen.getByRole('button', { name: new RegExp(`^${title}`) });
    expect(card).toHaveTextContent(sub);
    await userEvent.click(card);
    expect(onDelete).toHaveBeenCalledOnce();
  });

  it('shows how far an export is, takes no second one meanwhile, and offers a restore', async () => {
    // Both are filled in when the click calls `exportRecord`; using them before that would fail.
    let progress!: (share: number) => void;
    let done!: () => void;
    const exportRecord = vi.fn(
      (_data: AppData, onProgress: (share: number) => void) =>
        new Promise<void>((resolve) => {
          progress = onProgress;
          done = resolve;
        }),
    );
    const { onRestoreBackup } = setup(makeRecord(), exportRecord);
    const card = screen.getByRole('button', { name: /Export your record/ });
    await userEvent.click(card);
    // This state change comes from outside a user event, so `act` is needed to have it rendered
    // before the check. The share 0.5 is announced as 50.
    act(() => progress(0.5));
    expect(
      within(card).getByRole('progressbar', { name: 'Preparing your export' }),
    ).toHaveAttribute('aria-valuenow', '50');
    // The export is still pending, so this tap must not reach `exportRecord` again.
    await userEvent.click(card);
    expect(exportRecord).toHaveBeenCalledOnce();
    // The async form also waits for the code after the awaited export, which takes the ring away.
    await act(async () => done());
    expect(within(card).queryByRole('progressbar')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Restore from a backup' }));
    expect(onRestoreBackup).toHaveBeenCalledOnce();
  });

  it('says so when the export fails, and only while it is shown', async () => {
    let fail!: (e: Error) => void;
    // Each call replaces `fail`, so it rejects the latest export only.
    const exportRecord = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const { view } = setup(makeRecord(), exportRecord);
    await userEvent.click(screen.getByRole('button', { name: /Export your record/ }));
    fail(new Error('no sheet'));
    await vi.waitFor(() => expect(snacks).toEqual([kExportFailed]));
    await userEvent.click(screen.getByRole('button', { name: /Export your record/ }));
    view.unmount();
    // The second export is rejected after the screen has gone, so its message must not be added.
    fail(new Error('again'));
    // A timer runs after the pending promise callbacks, so the rejection has been handled by the
    // time the array is checked. It still holds just the first failure's message.
    await new Promise((r) => setTimeout(r, 0));
    expect(snacks).toEqual([kExportFailed]);
  });
});
