/*
 * Drives RestoreFlow through its dialogs as a user would, with the file picker, reader and writer
 * replaced by stubs. Each test checks what was written, what message was shown and that the flow
 * closed once.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BackupError, type BackupContents } from '../../data/record_backup';
import { at, makeProduct, makeRecord } from '../../test/fixtures';
import { kAccountUnchanged, kReplaceText, kRestoreFailed, RestoreFlow } from './restore_flow';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted too. It is
 * not emptied between tests, which is why they look at the last message only.
 */
const snacks = vi.hoisted(() => [] as string[]);
vi.mock('../../design/snack', () => ({ showSnack: (m: string) => snacks.push(m) }));

const contents: BackupContents = {
  exportedAt: at('2026-12-19T10:00:00.000'),
  record: makeRecord({ products: [makeProduct()] }),
  photos: new Map([['photos/photo-0001.jpg', new Uint8Array([1])]]),
};

/**
 * Defaults describe a backup that reads and restores well over an existing record. The picked
 * bytes are never parsed, because `read` is a stub as well.
 */
function flow({
  current = makeRecord(),
  signedIn = false,
  read = () => Promise.resolve(contents),
  restore = vi.fn(() => Promise.resolve()),
}: {
  current?: ReturnType<typeof makeRecord> | null;
  signedIn?: boolean;
  read?: () => Promise<BackupContents>;
  restore?: (c: BackupContents) => Promise<void>;
} = {}) {
  const onClose = vi.fn();
  render(
    <RestoreFlow
      current={current}
      signedIn={signedIn}
      pick={() => Promise.resolve(new Uint8Array([0x50, 0x4b]))}
      read={read}
      restore={restore}
      onClose={onClose}
    />,
  );
  return { onClose, restore };
}

describe('restoring from a backup', () => {
  it('over a record: shows what it holds, asks before replacing, says the account stays', async () => {
    const { restore, onClose } = flow({ signedIn: true });
    const ask = await screen.findByRole('dialog', { name: 'Restore this backup?' });
    expect(ask).toHaveTextContent(
      'From 19 Dec 2026: 1 product, 0 changes, 0 skin responses, 0 journal days, 1 photo',
    );
    await userEvent.click(within(ask).getByRole('button', { name: 'Restore' }));
    const replace = await screen.findByRole('dialog', { name: 'Replace your current record?' });
    expect(replace).toHaveTextContent(`${kReplaceText} ${kAccountUnchanged}`);
    // With a record present, the first confirmation only leads to the second dialog; writing waits
    // for Replace.
    expect(restore).not.toHaveBeenCalled();
    await userEvent.click(within(replace).getByRole('button', { name: 'Replace' }));
    expect(restore).toHaveBeenCalledWith(contents);
    expect(onClose).toHaveBeenCalledOnce();
  });

  // A null `current` skips the replace question, as there is nothing to lose.
  it('on a new phone goes straight on, and a failed write says nothing changed', async () => {
    const restore = vi.fn(() => Promise.reject(new Error('full')));
    const { onClose } = flow({ current: null, restore });
    const ask = await screen.findByRole('dialog', { name: 'Restore this backup?' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Restore' }));
    // The message is shown before onClose is called, so once the close is seen the message can be
    // checked.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(screen.queryByRole('dialog', { name: 'Replace your current record?' })).toBeNull();
    expect(snacks.at(-1)).toBe(kRestoreFailed);
  });

  it('says why a file cannot be restored, and writes nothing', async () => {
    const restore = vi.fn(() => Promise.resolve());
    // The problem named in the BackupError picks the text; any other error would be reported as a
    // damaged file.
    const { onClose } = flow({ read: () => Promise.reject(new BackupError('newer')), restore });
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(snacks.at(-1)).toBe('This backup was made by a newer version of Corvane.');
    expect(restore).not.toHaveBeenCalled();
  });
});
