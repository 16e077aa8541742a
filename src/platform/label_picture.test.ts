import { describe, expect, it } from 'vitest';
import { evenOut, isLightOnDark, otsuThreshold } from './label_picture';

/** A 40 by 40 picture of `paper` with a tenth of its middle pixels `ink`. */
function label(paper: number, ink: number): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(40 * 40).fill(paper);
  for (let y = 12; y < 28; y += 3) for (let x = 10; x < 30; x++) grey[y * 40 + x] = ink;
  return grey;
}

describe('getting a label ready for the recogniser', () => {
  it('splits ink from paper', () => {
    const t = otsuThreshold(label(230, 40));
    expect(t).toBeGreaterThanOrEqual(40);
    expect(t).toBeLessThan(230);
  });

  it.each([
    ['dark ink on a light label', 230, 40, false],
    ['white text on a coral label', 148, 255, true],
  ])('tells %s', (_, paper, ink, light) => {
    expect(isLightOnDark(label(paper, ink), 40, 40)).toBe(light);
  });

  it('evens out a shadow and keeps the ink dark', () => {
    // The left half in shadow: paper 120 there, 240 in the light; ink half as bright.
    const grey = Uint8ClampedArray.from([120, 60, 240, 120]);
    const background = Uint8ClampedArray.from([120, 120, 240, 240]);
    evenOut(grey, background);
    expect([...grey]).toEqual([255, 128, 255, 128]);
  });
});
