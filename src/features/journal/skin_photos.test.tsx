/*
 * Renders the timeline, the compare view and the reconstruction screen, and works them through
 * their accessible roles and names. Records go in as props; on the timeline, edits are read back
 * from the `onData` mock. Photo files are replaced by a stub that turns a path into a data URL,
 * and the picker by a mock that each test scripts. The card tests pin the clock, because the day
 * being edited and the time a photo was added both follow from it, and restore it at their end.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../data/app_data';
import { at, makeRecord, photoEntry } from '../../test/fixtures';
import { ReconstructionScreen } from './reconstruction_screen';
import { CompareView, kCompareNote } from './skin_compare';
import { TimelineScreen } from './timeline_screen';

/**
 * The URL arrives through a promise, so a picture is not there on the first render; tests wait for
 * the first one with `findByRole`.
 */
const kPhotos = { imageUrl: (path: string) => Promise.resolve(`data:image/png;base64,${path}`) };

/**
 * The record passed in is not replaced after `onData` fires, so assertions about a saved change
 * must read the mock's argument and not the screen.
 */
function journalScreen(data: AppData, pick: () => Promise<string | null>) {
  const onData = vi.fn<(d: AppData) => void>();
  const view = render(
    <TimelineScreen
      data={data}
      onData={onData}
      onReconstruction={vi.fn()}
      pickPhoto={pick}
      photos={kPhotos}
      haptics={{ lightTap: vi.fn(), selectionTick: vi.fn() }}
    />,
  );
  return { onData, view };
}

describe('the skin photos card', () => {
  it('adds a photo at the chosen angle to the day, and a failed pick changes nothing', async () => {
    // Months count from zero here, so 11 is December and the day key becomes 2026-12-16. Without
    // fake timers switched on, this call mocks only the date, and the waits in `userEvent` and
    // `findByRole` still run on real timers.
    vi.setSystemTime(new Date(2026, 11, 16, 20, 15));
    const pick = vi.fn<() => Promise<string | null>>().mockResolvedValueOnce('/photos/a.jpg');
    const { onData } = journalScreen(makeRecord(), pick);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Add a skin photo' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add a skin photo' });
    // Front is already pressed when the sheet opens, so saving `left` below proves that the chip's
    // choice reached the record.
    expect(within(sheet).getByRole('button', { name: 'Front' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(sheet).getByRole('button', { name: 'Left' }));
    await user.click(within(sheet).getByRole('button', { name: 'Choose from library' }));
    expect(pick).toHaveBeenCalledWith({ source: 'gallery' });
    // The first argument of the first call is the whole new record, not just the photo.
    const saved = onData.mock.calls[0]![0];
    const photo = saved.journal.get('2026-12-16')?.photos[0];
    expect([photo?.path, photo?.angle, photo?.addedAt.toIso()]).toEqual([
      '/photos/a.jpg',
      'left',
      '2026-12-16T20:15:00.000',
    ]);

    // The rejection is caught inside the sheet, which never reaches its `onPicked`. The call count
    // therefore stays at the 1 left by the successful pick.
    pick.mockRejectedValueOnce(new Error('no camera'));
    await user.click(screen.getByRole('button', { name: 'Add a skin photo' }));
    const again = await screen.findByRole('dialog', { name: 'Add a skin photo' });
    await user.click(within(again).getByRole('button', { name: 'Take a photo' }));
    expect(onData).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('offers no more than four, and removes one only once asked', async () => {
    vi.setSystemTime(new Date(2026, 11, 16, 9));
    const day = photoEntry(['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg'], ['front', 'left', 'right']);
    const { onData } = journalScreen(
      makeRecord({ journal: { '2026-12-16': day } }),
      vi.fn(() => Promise.resolve(null)),
    );
    expect(screen.queryByRole('button', { name: 'Add a skin photo' })).toBeNull();
    expect(screen.getByText('4 of 4')).toBeInTheDocument();
    const user = userEvent.setup();
    // Labels count from one, so this is the photo at index 2, `/3.jpg`.
    await user.click(screen.getByRole('button', { name: 'Skin photo 3, Right' }));
    const viewer = await screen.findByRole('dialog', { name: '16 Dec 2026 · Right' });
    await user.click(within(viewer).getByRole('button', { name: 'Remove' }));
    const ask = await screen.findByRole('dialog', { name: 'Remove this photo?' });
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Opening the question and cancelling it must both leave the record alone. This also makes the
    // later `calls[0]` certain to be the confirmed removal.
    expect(onData).not.toHaveBeenCalled();
    // Cancelling closes only the question, so the same viewer is still there to ask again.
    await user.click(within(viewer).getByRole('button', { name: 'Remove' }));
    // The viewer and the question each have a button named Remove, so the search is confined to
    // the question's dialog.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Remove this photo?' })).getByRole(
        'button',
        { name: 'Remove' },
      ),
    );
    const left = onData.mock.calls[0]![0].journal.get('2026-12-16')?.photos.map((p) => p.path);
    expect(left).toEqual(['/1.jpg', '/2.jpg', '/4.jpg']);
    vi.useRealTimers();
  });
});

describe('the compare view', () => {
  // Front has three photos and left only one, so the view opens on front, and switching to left
  // reaches the case with nothing to pair.
  const journal = makeRecord({
    journal: {
      '2026-06-12': photoEntry(['/a.jpg']),
      '2026-06-20': photoEntry(['/b.jpg', '/c.jpg'], ['front', 'left']),
      '2026-07-24': photoEntry(['/d.jpg']),
    },
  }).journal;

  it('sets the oldest beside the newest, and a pick from a strip replaces one side', async () => {
    render(<CompareView journal={journal} photos={kPhotos} onClose={vi.fn()} />);
    expect(await screen.findByRole('img', { name: 'Before: 12 Jun 2026' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'After: 24 Jul 2026' })).toBeInTheDocument();
    // 18 days to the end of June plus 24 in July.
    expect(screen.getByText('42 days apart')).toBeInTheDocument();
    expect(screen.getByText(kCompareNote)).toBeInTheDocument();
    const after = screen.getByRole('region', { name: 'After: pick a day' });
    // Only the after side moves, from 24 July to 20 June. The before side stays at 12 June, which
    // gives the 8 days below.
    await userEvent.click(within(after).getByRole('button', { name: '20 Jun 2026' }));
    expect(screen.getByText('8 days apart')).toBeInTheDocument();
    // Left has one photo: it stands alone, with a word on why.
    await userEvent.click(screen.getByRole('button', { name: 'Left' }));
    expect(screen.getByText(/^Only one left photo so far/)).toBeInTheDocument();
  });

  it('wipes between the two in the overlay, and a double tap zooms both', async () => {
    render(<CompareView journal={journal} photos={kPhotos} onClose={vi.fn()} />);
    const before = await screen.findByRole('img', { name: 'Before: 12 Jun 2026' });
    // Two presses and releases at one point with the same pointer make up the double tap.
    fireEvent.pointerDown(before, { pointerId: 1, clientX: 50, clientY: 50, timeStamp: 10 });
    fireEvent.pointerUp(before, { pointerId: 1, clientX: 50, clientY: 50, timeStamp: 20 });
    fireEvent.pointerDown(before, { pointerId: 1, clientX: 50, clientY: 50, timeStamp: 120 });
    fireEvent.pointerUp(before, { pointerId: 1, clientX: 50, clientY: 50, timeStamp: 130 });
    // Only the before picture was tapped, yet both must carry the scale, so that the two stay
    // comparable at the same zoom.
    for (const name of ['Before: 12 Jun 2026', 'After: 24 Jul 2026']) {
      expect(screen.getByRole('img', { name }).style.transform).toContain('scale(2.5)');
    }
    await userEvent.click(screen.getByRole('button', { name: 'Overlay' }));
    const wipe = screen.getByRole('slider', { name: 'Wipe between before and after' });
    fireEvent.change(wipe, { target: { value: '30' } });
    const after = await screen.findByRole('img', { name: 'After: 24 Jul 2026' });
    // The fourth inset value is the left edge, so at 30 the after picture loses its left 30
    // percent. The clip is on the parent element, while the zoom transform checked earlier is on
    // the image itself.
    expect(after.parentElement?.style.clipPath).toBe('inset(0 0 0 30%)');
  });
});

describe('the reconstruction', () => {
  it('lists the window’s days with photos, each opening the compare from that day', async () => {
    // The days fall on both sides of the window: 1 March is too early to be listed and 12 April
    // comes after the reference time, leaving the two in between.
    const data = makeRecord({
      journal: {
        '2026-03-01': photoEntry(['/old.jpg']),
        '2026-03-20': photoEntry(['/a.jpg']),
        '2026-04-02': photoEntry(['/b.jpg']),
        '2026-04-12': photoEntry(['/c.jpg']),
      },
    });
    render(
      <ReconstructionScreen
        data={data}
        reference={at('2026-04-10T12:00:00.000')}
        photos={kPhotos}
        onClose={vi.fn()}
        onGetHelp={vi.fn()}
        onNoteResponse={vi.fn()}
      />,
    );
    const line = await screen.findByText('Skin photos');
    expect(line.parentElement).toHaveTextContent('Skin photos · 20 Mar, 2 Apr');
    // Although 2 April is the next day with a photo after 20 March, the after side is expected to
    // be 12 April: the search starts from the response's day, not from the day that was clicked.
    await userEvent.click(screen.getByRole('button', { name: 'Compare skin photos of 20 Mar' }));
    // The response's day has none: the nearest later day with a photo is "after".
    expect(await screen.findByRole('img', { name: 'Before: 20 Mar 2026' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'After: 12 Apr 2026' })).toBeInTheDocument();
  });
});
