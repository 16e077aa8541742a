/*
 * Renders the four profile contents directly, without the sheet around them, on fixture records,
 * and checks what they hand to onData and when they call close. The name and skin type form must
 * stay silent until it is saved, while the consent and picture contents store a change as it
 * happens. onData is a mock that never feeds the new record back as a prop, so a second change
 * within one test shows that the content builds on what it holds itself. The avatar list and its
 * lookup are checked first.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../data/app_data';
import { Consents } from '../../data/consents';
import { makeProfile, makeRecord } from '../../test/fixtures';
import { avatarAssetPathFor, avatarOptions } from './avatars';
import {
  AvatarContent,
  ConsentContent,
  EditContactContent,
  EditProfileContent,
  kPhotoPickFailed,
} from './profile_sheets';

/**
 * vi.mock is moved above the imports, so the array its factory refers to is created with
 * vi.hoisted to exist by then. Nothing empties it between tests: an exact match on its contents
 * holds only while a single message is shown in the whole run.
 */
const snacks = vi.hoisted(() => [] as string[]);
vi.mock('../../design/snack', () => ({ showSnack: (m: string) => snacks.push(m) }));

/**
 * The record from the latest onData call. With no call yet, at(-1) is undefined and the index
 * throws, which fails the test at that spot.
 */
const last = (fn: ReturnType<typeof vi.fn<(d: AppData) => void>>) => fn.mock.calls.at(-1)![0];

describe('the avatar catalogue', () => {
  it('has sixteen avatars and finds only exact ids', () => {
    expect(avatarOptions).toHaveLength(16);
    expect(avatarOptions[0]).toEqual({ id: 'avatar_01', asset: 'assets/avatars/avatar_01.png' });
    expect(avatarAssetPathFor('avatar_16')).toBe('assets/avatars/avatar_16.png');
    // One past the last id gives null, not a fallback picture.
    expect(avatarAssetPathFor('avatar_17')).toBeNull();
    expect(avatarAssetPathFor(null)).toBeNull();
  });
});

describe('EditProfileContent', () => {
  it('keeps the old name for blanks but stores the chosen skin type, then closes', async () => {
    const onData = vi.fn<(d: AppData) => void>();
    const close = vi.fn();
    render(
      <EditProfileContent
        data={makeRecord({ profile: makeProfile({ name: 'Ada', skinType: 'dry' }) })}
        onData={onData}
        close={close}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Dry' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: 'Balanced' })).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('textbox', { name: 'Name' }));
    // Three spaces trim to an empty string, so the save has to fall back to 'Ada'.
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), '   ');
    await userEvent.click(screen.getByRole('radio', { name: 'Balanced' }));
    // Typing and choosing a chip have changed local state only; the record is handed over by Save.
    expect(onData).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // 'Balanced' is just the label on the chip. The stored id is still 'normal'.
    expect(last(onData).profile).toMatchObject({ name: 'Ada', skinType: 'normal' });
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('EditContactContent', () => {
  it('stores the trimmed number on submit from the keyboard, an empty one as it is', async () => {
    const onData = vi.fn<(d: AppData) => void>();
    const { unmount } = render(
      <EditContactContent data={makeRecord()} onData={onData} close={vi.fn()} />,
    );
    // {Enter} submits the form, so this goes through onSubmit without a click on the button. The
    // outer spaces go and the inner ones stay.
    await userEvent.type(screen.getByRole('textbox', { name: 'Phone' }), '  +49 30 1234 {Enter}');
    expect(last(onData).profile.phone).toBe('+49 30 1234');
    // The first form has to go before the second render, or getByRole would find two Phone boxes
    // and throw.
    unmount();
    render(
      <EditContactContent
        data={makeRecord({ profile: makeProfile({ phone: '+1 555' }) })}
        onData={onData}
        close={vi.fn()}
      />,
    );
    await userEvent.clear(screen.getByRole('textbox', { name: 'Phone' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Unlike the name, a cleared phone does not fall back: '+1 555' is replaced by an empty
    // string.
    expect(last(onData).profile.phone).toBe('');
  });
});

describe('ConsentContent', () => {
  it('keeps the core service on and stores each flip at once', async () => {
    const onData = vi.fn<(d: AppData) => void>();
    render(
      <ConsentContent
        data={makeRecord({ consents: new Consents({ photoAi: true, analytics: false }) })}
        onData={onData}
      />,
    );
    // The label wraps title and description, so the switch's accessible name holds both. The
    // patterns match on the title part alone.
    const core = screen.getByRole('switch', { name: /Core service/ });
    expect(core).toBeChecked();
    expect(core).toBeDisabled();
    await userEvent.click(screen.getByRole('switch', { name: /Analytics/ }));
    expect(last(onData).consents).toMatchObject({ analytics: true, photoAi: true });
    await userEvent.click(screen.getByRole('switch', { name: /Ingredient reading/ }));
    // The data prop still says analytics is off, as the mock caused no new render with fresh data.
    // Analytics stays on here because the second flip starts from the consents held in state.
    expect(last(onData).consents).toMatchObject({ analytics: true, photoAi: false });
  });
});

describe('AvatarContent', () => {
  // isOpen is fixed to true, so the failure message and the close after a photo are not held back.
  // Each test supplies its own pick result.
  function setup(profile: Parameters<typeof makeProfile>[0], pick: () => Promise<string | null>) {
    const onData = vi.fn<(d: AppData) => void>();
    const close = vi.fn();
    render(
      <AvatarContent
        data={makeRecord({ profile: makeProfile(profile) })}
        onData={onData}
        pickPhoto={pick}
        close={close}
        isOpen={() => true}
      />,
    );
    return { onData, close };
  }

  it('clears a photo when an avatar is chosen, and rings it', async () => {
    const { onData, close } = setup({ avatarId: 'avatar_02', photoPath: '/p/me.jpg' }, () =>
      Promise.resolve(null),
    );
    // The record has both an avatar and a photo. The photo wins, so no avatar counts as checked,
    // not even avatar_02.
    expect(
      screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true'),
    ).toEqual([]);
    await userEvent.click(screen.getByRole('radio', { name: 'Avatar 5' }));
    expect(last(onData).profile).toMatchObject({ avatarId: 'avatar_05', photoPath: null });
    expect(screen.getByRole('radio', { name: 'Avatar 5' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  it('leaves everything as it was on a cancel, says so on a failure, and closes after a photo', async () => {
    // The sheet gets a function that reads this variable on each click. Reassigning it takes one
    // rendered sheet through cancel, failure and success in turn.
    let answer: () => Promise<string | null> = () => Promise.resolve(null);
    const { onData, close } = setup({ avatarId: 'avatar_03' }, () => answer());
    await userEvent.click(screen.getByRole('button', { name: 'Upload a photo' }));
    expect(onData).not.toHaveBeenCalled();
    answer = () => Promise.reject(new Error('denied'));
    await userEvent.click(screen.getByRole('button', { name: 'Upload a photo' }));
    expect(snacks).toEqual([kPhotoPickFailed]);
    answer = () => Promise.resolve('/p/new.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Upload a photo' }));
    // The photo is stored beside the avatar id, which is kept.
    expect(last(onData).profile).toMatchObject({ avatarId: 'avatar_03', photoPath: '/p/new.jpg' });
    // Counted over all three attempts: the cancel and the failure must not have closed the sheet.
    expect(close).toHaveBeenCalledOnce();
  });

  it('removes a photo and closes', async () => {
    const { onData, close } = setup({ photoPath: '/p/me.jpg' }, () => Promise.resolve(null));
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    expect(last(onData).profile.photoPath).toBeNull();
    expect(close).toHaveBeenCalledOnce();
  });
});
