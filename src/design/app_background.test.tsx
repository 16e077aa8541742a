/*
 * Checks that the glow layer renders once however often the content changes, that it stays hidden
 * from assistive technology, and that its CSS gradients come out in the right order and place. The
 * render counts rest on a spy around the style builder, which the component calls during each
 * render of the layer. That spy is shared by the tests, so those that count clear it first.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import * as glows from './glows';
import { AppBackground } from './app_background';
import { kBackground, kBackgroundTop } from './theme';

// The glow layer builds its style while it renders, so counting calls counts its renders.
vi.mock('./glows', async (importOriginal) => {
  // The spy still calls the real builder and the other exports stay real, so the gradient tests
  // below check true output.
  const real = await importOriginal<typeof glows>();
  return { ...real, glowLayerBackground: vi.fn(real.glowLayerBackground) };
});

/**
 * The state sits above AppBackground, so each tap renders it again with a new button element; only
 * the layer's memo can keep the count at one.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <AppBackground>
      <button type="button" onClick={() => setN((v) => v + 1)}>
        Tapped {n}
      </button>
    </AppBackground>
  );
}

describe('AppBackground', () => {
  it('keeps the glow layer out of the content’s re-renders, and the content gets the taps', async () => {
    const renders = vi.mocked(glows.glowLayerBackground);
    renders.mockClear();
    render(<Counter />);
    expect(renders).toHaveBeenCalledTimes(1);
    for (let i = 1; i <= 3; i++) {
      await userEvent.click(screen.getByRole('button'));
      expect(screen.getByRole('button')).toHaveTextContent(`Tapped ${i}`);
    }
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('also when the parent passes brand-new children', () => {
    const renders = vi.mocked(glows.glowLayerBackground);
    renders.mockClear();
    const { rerender } = render(
      <AppBackground>
        <p>one</p>
      </AppBackground>,
    );
    // Text and number of children both change here, while the layer's only prop stays false.
    rerender(
      <AppBackground>
        <p>two</p>
        <p>three</p>
      </AppBackground>,
    );
    expect(screen.getByText('three')).toBeInTheDocument();
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('hides the glow layer from assistive technology and paints it behind the content', () => {
    const { container } = render(
      <AppBackground>
        <p>content</p>
      </AppBackground>,
    );
    const root = container.firstElementChild as HTMLElement;
    // The layer is found by position, so it has to come before the children in the markup.
    const layer = root.firstElementChild as HTMLElement;
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    expect(layer).not.toContainElement(screen.getByText('content'));
  });
});

describe('the glows', () => {
  // The scale maps -1 to 0% and 1 to 100%, that is (a + 1) * 50: 0.35 gives 67.5%. Values beyond
  // ±1 are not clamped, so a centre may lie outside the area.
  it.each([
    [-1, '0%'],
    [0, '50%'],
    [1, '100%'],
    [-0.95, '2.5%'],
    [1.05, '102.5%'],
    [-1.1, '-5%'],
    [0.35, '67.5%'],
  ])('alignment %s is at %s of the area', (a, percent) => {
    expect(glows.alignmentToPercent(a)).toBe(percent);
  });

  it('five glows over the vertical gradient, each a circle of 0.95 of the shorter side', () => {
    // Splits only at commas followed by a gradient's name, because the gradients hold commas of
    // their own, as in min(100cqw, 100cqh).
    const layers = glows.glowLayerBackground().split(/,\s*(?=(?:radial|linear)-gradient)/);
    expect(layers).toHaveLength(6);
    expect(layers[5]).toBe(`linear-gradient(to bottom, ${kBackgroundTop}, ${kBackground})`);
    // CSS paints the first layer on top, so the fifth glow comes first.
    expect(layers[0]).toContain('at 40% 105%');
    expect(layers[4]).toContain('at 0% 2.5%');
    for (const layer of layers.slice(0, 5)) {
      expect(layer).toMatch(/^radial-gradient\(circle calc\(0\.95 \* min\(100cqw, 100cqh\)\) at /);
    }
    // From the colour at its opacity to the same colour fully transparent.
    expect(layers[4]).toMatch(/rgb\(126 224 180 \/ 0\.6\), rgb\(126 224 180 \/ 0\)\)$/);
  });
});
