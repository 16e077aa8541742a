/*
 * Tests the order in which back presses are handled: the dialog on top first, then the screen
 * below, and nothing once all have unmounted. The handlers live in one module-wide stack, so the
 * last check also needs earlier tests to have left none behind.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { dispatchBack, useBackHandler } from './back_stack';
import { CorvaneDialog, DialogAction } from './dialog';

function Screen({ onBack }: { onBack: () => void }) {
  useBackHandler(true, onBack);
  return null;
}

function Layers() {
  const [log, setLog] = useState<string[]>([]);
  const [dialog, setDialog] = useState(true);
  return (
    <>
      <Screen onBack={() => setLog((l) => [...l, 'screen'])} />
      <CorvaneDialog
        open={dialog}
        onOpenChange={setDialog}
        title="On top"
        actions={<DialogAction onClick={() => setDialog(false)}>OK</DialogAction>}
      />
      <output>{log.join(',')}</output>
    </>
  );
}

describe('the back press', () => {
  it('closes the open dialog first, then reaches the screen under it', async () => {
    render(<Layers />);
    expect(screen.getByRole('dialog', { name: 'On top' })).toBeInTheDocument();
    act(() => void dispatchBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still empty, so the first press stopped at the dialog and did not also reach the screen.
    expect(screen.getByRole('status')).toHaveTextContent('');
    act(() => void dispatchBack());
    expect(screen.getByRole('status')).toHaveTextContent('screen');
  });

  it('reports that nothing handled it once every layer is gone', () => {
    const { unmount } = render(<Screen onBack={() => {}} />);
    // True although the handler does nothing: being registered is what counts, not what the
    // handler achieves.
    expect(dispatchBack()).toBe(true);
    unmount();
    expect(dispatchBack()).toBe(false);
  });
});
