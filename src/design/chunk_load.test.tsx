/*
 * Tests what the user sees when a lazily loaded part fails: a message in place, a retry that
 * reloads only when online, and a floating variant that can be closed. Errors of other kinds must
 * pass through. The parts here reject or throw on purpose, so no real module is loaded.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { kChunkFailed, Loaded, lazyPart } from './chunk_load';
import { reloadPage } from '../platform/page_reload';

// The online check still reads navigator.onLine, which a test can then switch; the reload is a
// stub whose calls are counted.
vi.mock('../platform/page_reload', () => ({
  online: () => navigator.onLine,
  reloadPage: vi.fn(),
}));

describe('a part whose code loads when shown', () => {
  it('a failed load says so in place; "Try again" starts the app again once online', async () => {
    const Part = lazyPart(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    render(
      <Loaded>
        <Part />
      </Loaded>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(kChunkFailed);
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Offline, the tap does nothing and the message stays, ready for another try.
    expect(reloadPage).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    onLine.mockReturnValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('over the page, the message can be put away until the next opening', async () => {
    const Sheet = lazyPart(() => Promise.reject(new Error('offline')));
    const { rerender } = render(
      <Loaded floating resetKey={1}>
        <Sheet />
      </Loaded>,
    );
    await screen.findByRole('alert');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The new key clears the stored error, so the part is tried again. Its load has already failed
    // for good, so the message returns.
    rerender(
      <Loaded floating resetKey={2}>
        <Sheet />
      </Loaded>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(kChunkFailed);
  });

  it('an error that is not a failed load is not explained away', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('a bug');
    }
    expect(() =>
      render(
        <Loaded>
          <Broken />
        </Loaded>,
      ),
    ).toThrow('a bug');
    vi.restoreAllMocks();
  });
});
