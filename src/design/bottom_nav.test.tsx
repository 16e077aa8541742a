/*
 * Tests the bottom bar through what a user or screen reader meets: the buttons' order and labels,
 * the mark on the current page, and the tab reported for each tap. The label table is written out
 * here rather than imported, so a changed label or order in the component fails.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CorvaneBottomNav, kNavTabs, type NavTab } from './bottom_nav';

const kLabels: [NavTab, string][] = [
  ['shelf', 'Home'],
  ['routine', 'Routine'],
  ['journal', 'Journal'],
  ['progress', 'Progress'],
  ['profile', 'Profile'],
];

describe('CorvaneBottomNav', () => {
  it('has one button per tab, in order, with its label', () => {
    expect(kNavTabs).toEqual(kLabels.map(([tab]) => tab));
    render(<CorvaneBottomNav current="shelf" onSelect={() => {}} />);
    const nav = screen.getByRole('navigation');
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(kLabels.map(([, label]) => label));
  });

  it.each(kLabels)('with %s current, only %s is marked as the current page', (tab, label) => {
    render(<CorvaneBottomNav current={tab} onSelect={() => {}} />);
    for (const button of screen.getAllByRole('button')) {
      const isCurrent = button.textContent === label;
      // Null means the attribute is absent, not set to "false".
      expect(button.getAttribute('aria-current')).toBe(isCurrent ? 'page' : null);
    }
  });

  it('calls onSelect with the tapped tab, the current one included', async () => {
    const onSelect = vi.fn();
    render(<CorvaneBottomNav current="journal" onSelect={onSelect} />);
    for (const [, label] of kLabels) {
      await userEvent.click(screen.getByRole('button', { name: label }));
    }
    // Each call must hold the tab alone, so passing the click event along would fail. The bar
    // stays on journal throughout, which covers tapping the current tab.
    expect(onSelect.mock.calls).toEqual(kLabels.map(([tab]) => [tab]));
  });
});
