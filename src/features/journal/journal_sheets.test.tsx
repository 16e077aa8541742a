/*
 * Plays both journal sheets as a user would: it clicks and types in the rendered content and reads
 * results from the screen and from mocked callbacks. Each describe has its own setup that renders
 * the content and returns the mocks, and a saved record is read as the first argument of the first
 * onData call. Since onData is a mock, the data prop stays as it was after a save, so the done
 * step has to draw on what the content itself remembers.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../data/app_data';
import { makeProduct, makeRecord } from '../../test/fixtures';
import { LogChangeContent } from './log_change_sheet';
import { SkinResponseContent } from './skin_response_sheet';

/**
 * getByRole throws on no match and on several, so each lookup is also an assertion. A string must
 * equal the whole accessible name, while a pattern may match part of it, as /Gel/ does for a row
 * that also shows the brand.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const title = () => screen.getByRole('heading').textContent;

describe('LogChangeContent', () => {
  // The fixture's product is active and branded "Acme", which is why it can be picked for a drop
  // and is later shown as "Acme Gel".
  function setup(data = makeRecord({ products: [makeProduct({ id: 'p-1', name: 'Gel' })] })) {
    const onData = vi.fn<(d: AppData) => void>();
    const close = vi.fn();
    // isOpen answers true throughout, so a "Confirm" here gets past the open check and saves.
    render(<LogChangeContent data={data} onData={onData} isOpen={() => true} close={close} />);
    return { onData, close };
  }

  it('asks before a drop, saves only after "Confirm", and shows what was logged', async () => {
    const { onData } = setup();
    await userEvent.click(screen.getByRole('radio', { name: 'Dropped a product' }));
    expect(screen.getByRole('progressbar', { name: 'Progress' })).toHaveAttribute(
      'aria-valuenow',
      '1',
    );
    // A drop needs no details, so the pick leads straight to the date step.
    await userEvent.click(button(/Gel/));
    expect(title()).toBe('When?');
    expect(screen.getByText(/^Today, /)).toBeInTheDocument();
    await userEvent.click(button('Save to record'));
    const dialog = screen.getByRole('dialog', { name: 'Log this change?' });
    // The question uses the bare product name, whereas the done card further down uses the label
    // with the brand.
    expect(dialog).toHaveTextContent('This will remove "Gel" from your active routine.');
    // The search is limited to the dialog so that it can't pick up a button of the sheet behind
    // it.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling must leave both the record and the step alone, so that the same save can be tried
    // again.
    expect(onData).not.toHaveBeenCalled();
    expect(title()).toBe('When?');
    await userEvent.click(button('Save to record'));
    await userEvent.click(button('Confirm'));
    expect(onData.mock.calls[0]![0].products[0]!.status).toBe('dropped');
    expect(title()).toBe('Logged.');
    expect(screen.getByText('Acme Gel')).toBeInTheDocument();
    expect(screen.getByText('Dropped a product · today')).toBeInTheDocument();
  });

  it('saves a swap without a new name at once, leaving the shelf; back goes to the details', async () => {
    const { onData } = setup();
    await userEvent.click(screen.getByRole('radio', { name: 'Swapped one out' }));
    await userEvent.click(button(/Gel/));
    expect(screen.getByText('Swapping Acme Gel for:')).toBeInTheDocument();
    // "Continue" works with the name left blank, because the replacement's name is optional.
    await userEvent.click(button('Continue'));
    await userEvent.click(button('Back'));
    expect(title()).toBe('A few details');
    await userEvent.click(button('Continue'));
    await userEvent.click(button('Save to record'));
    // Without a new name the shelf won't change, so there is no sentence to confirm and the save
    // happens on the click itself.
    expect(screen.queryByRole('dialog')).toBeNull();
    const next = onData.mock.calls[0]![0];
    expect(next.products[0]!.status).toBe('active');
    expect(next.changes[0]).toMatchObject({ type: 'swapped', swappedForName: null });
  });

  it('has nothing to resume without paused products', async () => {
    setup();
    await userEvent.click(screen.getByRole('radio', { name: 'Resumed use' }));
    expect(screen.getByText('No paused products to resume')).toBeInTheDocument();
    // The empty message takes the place of the list, so no empty list is left for a screen reader.
    expect(screen.queryByRole('list', { name: 'Products' })).toBeNull();
    await userEvent.click(button('Back'));
    // Going back changes the step but not the draft, so the earlier choice is still marked.
    expect(screen.getByRole('radio', { name: 'Resumed use' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });
});

describe('SkinResponseContent', () => {
  function setup() {
    const onData = vi.fn<(d: AppData) => void>();
    const onGetHelp = vi.fn();
    render(
      <SkinResponseContent
        data={makeRecord()}
        onData={onData}
        onGetHelp={onGetHelp}
        close={vi.fn()}
      />,
    );
    return { onData, onGetHelp };
  }

  it('offers help before any choice and waits for one before Continue', async () => {
    const { onGetHelp, onData } = setup();
    expect(button('Continue')).toBeDisabled();
    await userEvent.click(button(/Get help now/));
    expect(onGetHelp).toHaveBeenCalledOnce();
    // Asking for help must not write anything to the record.
    expect(onData).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('radio', { name: /^Breakouts/ }));
    expect(button('Continue')).toBeEnabled();
  });

  it('keeps the choices across back, and stores no severity when none was chosen', async () => {
    const { onData } = setup();
    await userEvent.click(screen.getByRole('radio', { name: /^Breakouts/ }));
    await userEvent.click(button('Continue'));
    // Two spaces are typed to show that a note is kept exactly as entered: blank is not treated as
    // empty.
    await userEvent.type(screen.getByRole('textbox', { name: 'Note' }), '  ');
    await userEvent.click(button('Back'));
    expect(screen.getByRole('radio', { name: /^Breakouts/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await userEvent.click(button('Continue'));
    expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue('  ');
    await userEvent.click(button('Save to record'));
    const response = onData.mock.calls[0]![0].responses[0]!;
    expect(response).toMatchObject({
      observation: 'breakouts',
      severity: null,
      note: '  ',
      recordedLate: false,
    });
    // This test runs on the real clock, so only the shape of the id can be checked, not its
    // number.
    expect(response.id).toMatch(/^r-\d+$/);
    expect(screen.getByText('Breakouts')).toBeInTheDocument();
    expect(screen.getByText('Saved to your record.')).toBeInTheDocument();
  });

  it('shows the severity in the done line and stores an empty note as absent', async () => {
    const { onData } = setup();
    await userEvent.click(screen.getByRole('radio', { name: /^Redness/ }));
    await userEvent.click(button('Continue'));
    await userEvent.click(screen.getByRole('radio', { name: 'Moderate' }));
    await userEvent.click(button('Save to record'));
    // The note was never touched here, so it is stored as null, unlike the two spaces kept in the
    // test above.
    expect(onData.mock.calls[0]![0].responses[0]).toMatchObject({
      severity: 'moderate',
      note: null,
    });
    expect(screen.getByText('Redness, moderate')).toBeInTheDocument();
  });
});
