import { describe, expect, it } from 'vitest';
import { evenOut, fitParabola, isLightOnDark, otsuThreshold, unbender } from './label_picture';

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

  it('fits a parabola through points', () => {
    const xs = [0, 1, 2, 3, 4, 5, 6];
    const f = fitParabola(
      xs,
      xs.map((x) => 2 + 0.5 * (x - 3) ** 2),
    );
    expect(f(3)).toBeCloseTo(2, 6);
    expect(f(10)).toBeCloseTo(2 + 0.5 * 49, 6);
  });

  it('straightens a label bowed on a bottle and leaves a flat one alone', () => {
    // A bright label on a dark table, its top and bottom edges and one ink line bowed down
    // towards the sides by up to 12 px.
    const w = 200;
    const h = 120;
    const drop = (x: number) => Math.round(12 * ((x - w / 2) / (w / 2)) ** 2);
    const draw = (bowed: boolean) => {
      const grey = new Uint8ClampedArray(w * h).fill(40);
      for (let x = 0; x < w; x++) {
        const d = bowed ? drop(x) : 0;
        for (let y = 20 + d; y < 100 + d; y++) grey[y * w + x] = 230;
        grey[(60 + d) * w + x] = 20;
      }
      return grey;
    };
    expect(unbender(draw(false), w, h)).toBeNull();
    const bowed = draw(true);
    const straight = unbender(bowed, w, h)?.(bowed);
    expect(straight).toBeDefined();
    // The ink line now runs at one height across the label.
    // The first dark pixel below the label's top edge, in column x.
    const inkRow = (x: number) => {
      let onLabel = false;
      for (let y = 0; y < h; y++) {
        const level = straight?.[y * w + x] ?? 0;
        if (level > 200) onLabel = true;
        else if (onLabel && level < 100) return y;
      }
      return -1;
    };
    expect(inkRow(100)).toBeGreaterThan(0);
    expect(Math.abs(inkRow(30) - inkRow(100))).toBeLessThanOrEqual(1);
    expect(Math.abs(inkRow(170) - inkRow(100))).toBeLessThanOrEqual(1);
  });
});
