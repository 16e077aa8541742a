/*
 * Drives the content of the edit sheet through its visible controls and checks the product it
 * hands to `save`. The setup renders EditProductContent without the surrounding sheet, with mocks
 * for save and close, and returns helpers that find the chips and the button. Each test starts
 * from a stored product, makes changes as a user would, and compares the saved fields, including
 * those that must stay as they were.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Product } from '../../data/product';
import { makeProduct } from '../../test/fixtures';
import { EditProductContent } from './edit_product_sheet';

function setup(product: Product) {
  const save = vi.fn<(p: Product) => void>();
  const close = vi.fn();
  render(<EditProductContent product={product} save={save} close={close} />);
  // Limited to the Roles group, so a button elsewhere on the page with the same label cannot
  // match.
  const chip = (role: string) =>
    within(screen.getByRole('group', { name: 'Roles' })).getByRole('button', { name: role });
  // A function, so each expectation looks at the button as it is after the latest change.
  const saveButton = () => screen.getByRole('button', { name: 'Save changes' });
  return { save, close, chip, saveButton };
}

describe('EditProductContent', () => {
  it('enables saving only for a real change with a name and a main role', async () => {
    const { chip, saveButton } = setup(makeProduct({ name: 'Calm Wash', role: 'Cleanser' }));
    expect(saveButton()).toBeDisabled();
    // Two spaces after "Calm Wash" do not count as a change.
    await userEvent.type(screen.getByRole('textbox', { name: 'Product name' }), '  ');
    expect(saveButton()).toBeDisabled();
    await userEvent.click(chip('Toner'));
    expect(saveButton()).toBeEnabled();
    // Toner was added as an extra role, so taking Cleanser off makes it the main one. Tapping
    // Toner as well then leaves none.
    await userEvent.click(chip('Cleanser'));
    await userEvent.click(chip('Toner'));
    // No main role is left.
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('Pick all that apply. The first one is its main role.')).toBeVisible();
  });

  it('promotes the first extra role, saves it as the user’s choice and closes', async () => {
    const product = makeProduct({
      role: 'Cleanser',
      extraRoles: ['Mask', 'Toner'],
      roleSource: 'productDefault',
      roleDefault: 'Cleanser',
    });
    const { save, close, chip, saveButton } = setup(product);
    expect(
      screen.getByText('Main role: Cleanser. Your routine steps go by this one.'),
    ).toBeVisible();
    expect(
      screen.getByText('Suggested from the name when you added it. Tap it to change it.'),
    ).toBeVisible();
    // Taking off the main role moves Mask, the first extra, into its place and leaves Toner as the
    // only extra.
    await userEvent.click(chip('Cleanser'));
    expect(screen.getByText('Suggested when you added it: Cleanser.')).toBeVisible();
    // An emptied field is saved as null, not as an empty string.
    await userEvent.clear(screen.getByRole('textbox', { name: 'Ingredients' }));
    await userEvent.click(saveButton());
    const saved = save.mock.calls[0]![0];
    expect(saved).toMatchObject({
      role: 'Mask',
      extraRoles: ['Toner'],
      roleSource: 'userSet',
      ingredients: null,
    });
    expect(saved.roleSetAt).not.toBeNull();
    expect(close).toHaveBeenCalledOnce();
  });

  it('changes the time on its own, leaving the role stamp as stored', async () => {
    const product = makeProduct({ routineTime: 'both', roleSource: 'productDefault' });
    const { save, saveButton } = setup(product);
    expect(screen.getByRole('button', { name: 'Both' })).toHaveAttribute('aria-pressed', 'true');
    // The chip reads "PM" while the stored value is 'night'.
    await userEvent.click(screen.getByRole('button', { name: 'PM' }));
    await userEvent.click(saveButton());
    expect(save.mock.calls[0]![0]).toMatchObject({
      routineTime: 'night',
      roleSource: 'productDefault',
      roleSetAt: null,
    });
  });

  it('changes and clears how long it keeps, the barcode untouched', async () => {
    const product = makeProduct({
      openedDate: '2026-03-03',
      paoMonths: 6,
      bestBefore: '2027-05-01',
      barcode: '12345670',
    });
    const { save, saveButton } = setup(product);
    expect(screen.getByRole('button', { name: 'Opened on: 3 Mar 2026' })).toBeVisible();
    expect(screen.getByRole('button', { name: '6M' })).toHaveAttribute('aria-pressed', 'true');
    // Tapping the selected period takes it off, which is already a change worth saving; 12M then
    // sets a new one.
    await userEvent.click(screen.getByRole('button', { name: '6M' }));
    expect(saveButton()).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: '12M' }));
    await userEvent.click(screen.getByRole('button', { name: 'Clear best before' }));
    await userEvent.click(saveButton());
    expect(save.mock.calls[0]![0]).toMatchObject({
      openedDate: '2026-03-03',
      paoMonths: 12,
      bestBefore: null,
      barcode: '12345670',
    });
  });
});
