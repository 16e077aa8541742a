/*
 * Renders the chip alone and checks it through the DOM: which picture it shows, what it announces
 * to assistive technology, and when a tap or key reaches its action.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Sun } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { PillChip } from './pill_chip';

describe('PillChip', () => {
  it('with both an image and an icon shows only the image', () => {
    const { container } = render(
      <PillChip label="Hydration" image="assets/icons/goals/hydration.png" icon={Sun} />,
    );
    const images = container.querySelectorAll('img');
    expect(images).toHaveLength(1);
    // Anchored at the end only, so whatever base assetUrl puts in front of the path does not
    // matter.
    expect(images[0]?.getAttribute('src')).toMatch(/\/assets\/icons\/goals\/hydration\.png$/);
    expect(container.querySelector('svg')).toBeNull();
  });

  it('with an icon alone shows the icon at 16 and no image', () => {
    const { container } = render(<PillChip label="Morning" icon={Sun} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).toHaveAttribute('width', '16');
  });

  // Both states need a written value: an absent aria-pressed would announce a plain button instead
  // of a toggle that is off.
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('selected=%s is announced as pressed=%s', (selected, pressed) => {
    render(<PillChip label="Clear" selected={selected} />);
    expect(screen.getByRole('button', { name: 'Clear' })).toHaveAttribute('aria-pressed', pressed);
  });

  it('a tap calls the action', async () => {
    const onClick = vi.fn();
    render(<PillChip label="Oily" onClick={onClick} />);
    await userEvent.click(screen.getByRole('button', { name: 'Oily' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('an inactive chip is marked unavailable and ignores taps and keys', async () => {
    const onClick = vi.fn();
    render(<PillChip label="Redness" inactive onClick={onClick} />);
    const chip = screen.getByRole('button', { name: 'Redness' });
    expect(chip).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(chip);
    // The chip carries aria-disabled, not the native disabled attribute, so it can still take
    // focus and Enter does reach it. The action stays silent because an inactive chip is given no
    // click handler.
    chip.focus();
    await userEvent.keyboard('{Enter}');
    expect(onClick).not.toHaveBeenCalled();
  });
});
