/*
 * Checks the glass surface at three levels: the style object from glassDecoration, the card and
 * sheet that wear it, and the sheet and dialog as modal layers. The style tests compare exact CSS
 * strings, while the others render and query by role, so they also hold the accessible names in
 * place. HostedSheet and Opener keep the open state that the controlled components under test
 * report changes to but do not store themselves.
 */
import { useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CorvaneDialog, DialogAction } from './dialog';
import { CorvaneCard, GlassSheet, Sheet, glassDecoration } from './glass_card';
import { kPrimary, kSecondaryContainer, kShadowFaint, kShadowSoft } from './theme';

describe('glassDecoration', () => {
  it('defaults to radius 20, a 1-wide white border at 85% and the two soft shadows', () => {
    // toEqual compares the whole object, so another style property added to the decoration also
    // fails here.
    expect(glassDecoration()).toEqual({
      borderRadius: 20,
      border: '1px solid rgb(255 255 255 / 0.85)',
      backgroundImage:
        'linear-gradient(to bottom right, rgb(255 255 255 / 0.86), rgb(255 255 255 / 0.58))',
      boxShadow: `0px 4px 20px 0px ${kShadowSoft}, 0px 1px 4px 0px ${kShadowFaint}`,
    });
  });

  // The two palette constants come out as plain rgb channels with an alpha. A CSS variable has no
  // channels to read in script, so its opacity has to be expressed with color-mix, where 0.86
  // becomes 86%.
  it.each([
    [kPrimary, 'rgb(10 133 90 / 0.86)', 'rgb(10 133 90 / 0.58)'],
    [kSecondaryContainer, 'rgb(238 224 212 / 0.86)', 'rgb(238 224 212 / 0.58)'],
    [
      'var(--cv-primary-container)',
      'color-mix(in srgb, var(--cv-primary-container) 86%, transparent)',
      'color-mix(in srgb, var(--cv-primary-container) 58%, transparent)',
    ],
  ])('tint %s fills from %s at the top left to %s at the bottom right', (tint, from, to) => {
    const d = glassDecoration({ tint });
    expect(d.backgroundImage).toBe(`linear-gradient(to bottom right, ${from}, ${to})`);
    // The tint changes the fill only.
    expect(d.border).toBe(glassDecoration().border);
    expect(d.boxShadow).toBe(glassDecoration().boxShadow);
  });

  it('takes radius, border and shadow from its arguments', () => {
    // The single layer has no spread, which comes out as the fourth length: offsets 0 and 8 with
    // blur 16 give "0px 8px 16px 0px".
    const d = glassDecoration({
      radius: 12,
      borderWidth: 2,
      borderColor: 'var(--cv-primary)',
      shadow: [{ color: 'var(--cv-error)', offsetX: 0, offsetY: 8, blur: 16 }],
    });
    expect(d).toMatchObject({
      borderRadius: 12,
      border: '2px solid var(--cv-primary)',
      boxShadow: '0px 8px 16px 0px var(--cv-error)',
    });
    // An empty list is not the same as an absent one: the fallback uses ??, so [] is kept and
    // gives "none" instead of the default two layers.
    expect(glassDecoration({ shadow: [] }).boxShadow).toBe('none');
  });
});

describe('CorvaneCard', () => {
  it('is a glass box with the tint and the padding around its child', () => {
    render(
      <CorvaneCard tint={kPrimary} padding={24}>
        <span>inside</span>
      </CorvaneCard>,
    );
    // The card puts its children straight into its styled div, so the child's parent is the
    // element that carries the decoration.
    const card = screen.getByText('inside').parentElement as HTMLElement;
    expect(card.style.padding).toBe('24px');
    expect(card.style.borderRadius).toBe('20px');
    // The pattern accepts both the comma and the slash form of the colour, as the DOM may write an
    // inline style back differently from how it was set.
    expect(card.style.backgroundImage).toMatch(/rgba?\(10,? 133,? 90,? \/? ?0\.86\)/);
  });
});

function HostedSheet({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Sheet
      open={open}
      onOpenChange={(next) => {
        // The spy hears the change before the state follows it. Without setOpen the sheet would
        // stay open, and the wait for the dialog to disappear would time out.
        onOpenChange(next);
        setOpen(next);
      }}
      title="Log a change"
    >
      <p>Sheet body</p>
    </Sheet>
  );
}

describe('GlassSheet', () => {
  it('without a title is the child alone: no handle, no heading, no close button', () => {
    render(
      <GlassSheet onClose={() => {}}>
        <p>Only me</p>
      </GlassSheet>,
    );
    expect(screen.getByText('Only me')).toBeInTheDocument();
    expect(screen.queryByTestId('sheet-handle')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with a title shows the handle, the title and a close button that calls onClose', async () => {
    const onClose = vi.fn();
    render(
      <GlassSheet title="Add product" onClose={onClose}>
        <p>Body</p>
      </GlassSheet>,
    );
    expect(screen.getByTestId('sheet-handle')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Add product' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with a title but nothing that could close it has no close button', () => {
    // There is neither an onClose nor a surrounding Sheet to supply a close function through
    // context, so the header leaves the button out.
    render(<GlassSheet title="Read only">Body</GlassSheet>);
    expect(screen.getByRole('heading', { name: 'Read only' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('inside a Sheet, its close button closes the sheet', async () => {
    const onOpenChange = vi.fn();
    render(<HostedSheet onOpenChange={onOpenChange} />);
    const dialog = screen.getByRole('dialog', { name: 'Log a change' });
    expect(dialog).toHaveTextContent('Sheet body');
    // Sheet gives its GlassSheet no onClose, so this click works only through the host's close
    // function, which the header reads from context.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a Sheet without a title is still a named dialog, with no close button', () => {
    render(
      <Sheet open onOpenChange={() => {}} label="Choose a time">
        <p>Times</p>
      </Sheet>,
    );
    // With no title there is no heading to name the dialog, so the name has to come from label,
    // which Sheet passes on only in that case.
    expect(screen.getByRole('dialog', { name: 'Choose a time' })).toHaveTextContent('Times');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByTestId('sheet-handle')).toBeNull();
  });
});

describe('focus in sheets and dialogs opened without a trigger', () => {
  function Opener({ kind }: { kind: 'sheet' | 'dialog' }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open it
        </button>
        <button type="button">Behind</button>
        {kind === 'sheet' ? (
          <Sheet open={open} onOpenChange={setOpen} title="A sheet">
            <button type="button">Inside</button>
          </Sheet>
        ) : (
          <CorvaneDialog
            open={open}
            onOpenChange={setOpen}
            title="A dialog"
            actions={<DialogAction onClick={() => setOpen(false)}>Done</DialogAction>}
          />
        )}
      </>
    );
  }

  it.each(['sheet', 'dialog'] as const)(
    'a %s takes the focus, keeps it inside, and gives it back on close',
    async (kind) => {
      render(<Opener kind={kind} />);
      const opener = screen.getByRole('button', { name: 'Open it' });
      await userEvent.click(opener);
      const dialog = await screen.findByRole('dialog');
      await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
      // The sheet holds two buttons, Close and Inside, so four tabs go past the last one and must
      // wrap around. If focus could leave, it would reach a button such as "Behind".
      for (let i = 0; i < 4; i++) {
        await userEvent.tab();
        expect(dialog.contains(document.activeElement)).toBe(true);
      }
      await userEvent.keyboard('{Escape}');
      // The opener is a plain button that sets state, not a Radix trigger, so focus has to return
      // to whatever held it before opening.
      await waitFor(() => expect(opener).toHaveFocus());
    },
  );
});
