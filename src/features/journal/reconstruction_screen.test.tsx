/*
 * Renders the whole screen against a fixed response at noon on 10 April 2026 and reads it as a
 * user would, through roles, names and text. Callbacks are mocks, so the tests can count what each
 * button reports. The lists appear only after the first paint, so each test must await one list
 * before it looks at the other.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { at, makeChange, makeProduct, makeRecord } from '../../test/fixtures';
import { ReconstructionScreen } from './reconstruction_screen';

const reference = at('2026-04-10T12:00:00.000');

/**
 * The default record must have no products or changes, since the first test expects a count of
 * zero and no changes section.
 */
function setup(data = makeRecord()) {
  const actions = { onClose: vi.fn(), onGetHelp: vi.fn(), onNoteResponse: vi.fn() };
  render(<ReconstructionScreen data={data} reference={reference} {...actions} />);
  return actions;
}

describe('ReconstructionScreen', () => {
  it('shows an empty shelf and no changes section, and its three ways out', async () => {
    const actions = setup();
    expect(screen.getByRole('heading', { name: '30 days before 10 April' })).toBeInTheDocument();
    expect(screen.getByText('11 March – 10 April')).toBeInTheDocument();
    // The frame and header come first, the lists just after their paint.
    expect(screen.queryByText(/ACTIVE AT THE TIME/)).toBeNull();
    expect(await screen.findByText('ACTIVE AT THE TIME: 0')).toBeInTheDocument();
    expect(screen.getByText('No products recorded as active.')).toBeInTheDocument();
    // Checked after the awaited list on purpose: before the paint this section is absent whatever
    // the record holds.
    expect(screen.queryByText(/CHANGES IN THIS WINDOW/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Get help now/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Note another response' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back to record' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(actions.onGetHelp).toHaveBeenCalledOnce();
    expect(actions.onNoteResponse).toHaveBeenCalledOnce();
    // Two calls, because "Back to record" and "Close" share one callback. The mock leaves the
    // screen mounted, so the second click still finds its button.
    expect(actions.onClose).toHaveBeenCalledTimes(2);
  });

  it('marks a recent addition in red, lists the window’s changes with gaps and warns at three', async () => {
    // With no clock change in between, New Serum was added exactly 30 days before the response and
    // Old Wash 31, one on each side of the recent limit. The same dates put c-1 on the window's
    // included first moment and c-2 a day outside it. The products p-8 and p-9 are not on the
    // shelf, so their changes are listed without adding to the active count.
    const data = makeRecord({
      products: [
        makeProduct({
          id: 'p-1',
          name: 'New Serum',
          brand: 'Lab',
          role: 'Treatment',
          extraRoles: ['Mask'],
        }),
        makeProduct({ id: 'p-2', name: 'Old Wash', brand: 'Acme' }),
      ],
      changes: [
        makeChange({
          id: 'c-1',
          productId: 'p-1',
          type: 'added',
          productName: 'New Serum',
          date: at('2026-03-11T12:00:00.000'),
        }),
        makeChange({
          id: 'c-2',
          productId: 'p-2',
          type: 'added',
          productName: 'Old Wash',
          date: at('2026-03-10T12:00:00.000'),
        }),
        makeChange({
          id: 'c-3',
          productId: 'p-9',
          type: 'frequencyChanged',
          productName: 'Toner',
          date: at('2026-04-10T07:00:00.000'),
        }),
        makeChange({
          id: 'c-4',
          productId: 'p-8',
          type: 'dropped',
          productName: 'Mask',
          date: at('2026-04-09T20:00:00.000'),
        }),
      ],
    });
    setup(data);
    const [serum, wash] = within(
      await screen.findByRole('region', { name: 'ACTIVE AT THE TIME: 2' }),
    ).getAllByRole('listitem');
    // Text content runs the name, the detail line and the day count together without spaces.
    expect(serum).toHaveTextContent('New SerumLab · Treatment, Mask30d');
    expect(serum).toHaveAttribute('data-recent');
    expect(wash).toHaveTextContent('Old WashAcme · Cleanser31d');
    expect(wash).not.toHaveAttribute('data-recent');
    const changes = within(
      screen.getByRole('region', { name: 'CHANGES IN THIS WINDOW: 3' }),
    ).getAllByRole('listitem');
    // Newest first, unlike the record's own order. Three entries are also the fewest that bring up
    // the warning.
    expect(changes.map((c) => c.textContent)).toEqual([
      'TonerChanged frequency · 10 AprilSame day',
      'MaskDropped a product · 9 April1 day before',
      'New SerumAdded a product · 11 March30 days before',
    ]);
    expect(screen.getByText(/Three or more things changed in this window/)).toBeInTheDocument();
  });
});
