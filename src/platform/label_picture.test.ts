import { describe, expect, it } from 'vitest';
import {
  clearFrames,
  evenOut,
  fitBow,
  inkLevels,
  isLightOnDark,
  noiseLevel,
  otsuThreshold,
  squeezeOf,
  unbend,
  unsqueeze,
} from './label_picture';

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
    ['dark ink on a label in deep shade', 90, 20, false],
  ])('tells %s', (_, paper, ink, light) => {
    const background = new Uint8ClampedArray(40 * 40).fill(paper);
    expect(isLightOnDark(label(paper, ink), background, 40, 40)).toBe(light);
  });

  it('evens out a shadow and keeps the ink dark', () => {
    // The left half in shadow: paper 120 there, 240 in the light; ink half as bright.
    const grey = Uint8ClampedArray.from([120, 60, 240, 120]);
    const background = Uint8ClampedArray.from([120, 120, 240, 240]);
    evenOut(grey, background, [0, 0, 0, 0]);
    expect([...grey]).toEqual([255, 128, 255, 128]);
  });

  it('darkens text washed out by glare to the ink near it', () => {
    // Under glare the paper is 250 and the ink only 190; elsewhere ink is 30.
    const grey = Uint8ClampedArray.from([250, 190, 240, 30]);
    evenOut(grey, [250, 250, 240, 240], [190, 190, 30, 30]);
    expect([...grey]).toEqual([255, 0, 255, 0]);
    // A blank stretch's noise is not stretched into ink.
    const blank = Uint8ClampedArray.from([250, 244]);
    evenOut(blank, [250, 250], [240, 240]);
    expect(blank[1]).toBeGreaterThan(200);
  });

  it('tells a grainy picture from a clean one', () => {
    const clean = label(230, 40);
    // The same with sensor grain: each pixel off by up to 12 levels, from a fixed sequence.
    let seed = 7;
    const grainy = clean.map((g) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return g + (((seed >> 16) % 25) - 12);
    });
    expect(noiseLevel(clean)).toBe(0);
    expect(noiseLevel(grainy)).toBeGreaterThanOrEqual(5);
  });

  it('finds the ink level near each pixel', () => {
    const grey = new Uint8ClampedArray(96 * 96).fill(230);
    for (let x = 40; x < 56; x++) grey[48 * 96 + x] = grey[49 * 96 + x] = 20;
    const ink = inkLevels(grey, 96, 96);
    expect(ink[48 * 96 + 48]).toBeLessThan(40);
    // Far from any ink the level stays the paper's.
    expect(ink[0]).toBeGreaterThan(200);
  });
});

describe('clearing the frame round a label', () => {
  it('whitens a dark band round the label and keeps the letters inside it', () => {
    const width = 120;
    const height = 80;
    const grey = new Uint8ClampedArray(width * height).fill(255);
    const set = (x: number, y: number) => (grey[y * width + x] = 0);
    // The band: 4 px round a 100 by 60 box.
    for (let t = 0; t < 4; t++) {
      for (let x = 10; x < 110; x++) [10 + t, 66 + t].forEach((y) => set(x, y));
      for (let y = 10; y < 70; y++) [10 + t, 106 + t].forEach((x) => set(x, y));
    }
    // A letter: a bar 3 px wide and 20 tall, apart from the band.
    for (let y = 30; y < 50; y++) for (let x = 50; x < 53; x++) set(x, y);
    clearFrames(grey, width, height);
    expect(grey[10 * width + 60]).toBe(255);
    expect(grey[40 * width + 12]).toBe(255);
    expect(grey[40 * width + 51]).toBe(0);
  });
});

describe('straightening a label on a curve', () => {
  const width = 300;
  const height = 200;
  /** Lines of ink every 25 rows, drawn as `bow` shows them. */
  function bowedLines(bow: { a: number; b: number; c: number }): Uint8ClampedArray {
    const grey = new Uint8ClampedArray(width * height).fill(240);
    for (let x = 30; x < 270; x++) {
      const u = (x - width / 2) / (width / 2);
      for (let line = -60; line <= 60; line += 25) {
        const y = Math.round(line + (bow.a + bow.b * line) * u * u + bow.c * u + height / 2);
        for (let t = 0; t < 4; t++) grey[(y + t) * width + x] = 30;
      }
    }
    return grey;
  }

  it.each([
    ['a bottle seen from the front', { a: 12, b: -0.1, c: 0 }],
    ['a bottle and a roll', { a: 10, b: 0, c: -8 }],
  ])('finds the bow of %s and lines it up', (_, bow) => {
    const grey = bowedLines(bow);
    const fit = fitBow(grey, width, height);
    expect(fit.gain).toBeGreaterThan(1.5);
    expect(Math.abs(fit.bow.a - bow.a)).toBeLessThan(2);
    expect(Math.abs(fit.bow.c - bow.c)).toBeLessThan(2);
    // Straightened, the lines are flat: their fit is no bow at all.
    expect(fitBow(unbend(grey, width, height, fit.bow), width, height).gain).toBeLessThan(1.05);
  });

  it('leaves straight lines alone', () => {
    const fit = fitBow(bowedLines({ a: 0, b: 0, c: 0 }), width, height);
    expect(fit.gain).toBeLessThan(1.05);
  });
});

describe("widening the letters at a bottle's sides", () => {
  const width = 400;
  const height = 200;
  /** Rows of letter-like blocks, each `squeeze(u)` as wide as in the middle. */
  function letters(squeeze: (u: number) => number): Uint8ClampedArray {
    const grey = new Uint8ClampedArray(width * height).fill(240);
    for (let y0 = 10; y0 < 190; y0 += 20) {
      let x = 0;
      while (x < width) {
        const s = squeeze((x - width / 2) / (width / 2));
        const w = Math.round(12 * s);
        for (let y = y0; y < y0 + 10; y++) {
          for (let dx = 0; dx < w && x + dx < width; dx++) grey[y * width + x + dx] = 20;
        }
        x += w + Math.max(2, Math.round(4 * s));
      }
    }
    return grey;
  }

  it('finds letters narrower at the sides and widens them back', () => {
    const side = (u: number) => 1 - 0.5 * u * u;
    const grey = letters(side);
    const squeeze = squeezeOf(grey, width, height);
    expect(squeeze).not.toBeNull();
    expect(squeeze?.(0.8)).toBeLessThan(0.8);
    // Widened, the same letters measure even.
    if (squeeze)
      expect(squeezeOf(unsqueeze(grey, width, height, squeeze), width, height)).toBeNull();
  });

  it('leaves letters of one width alone', () => {
    expect(
      squeezeOf(
        letters(() => 1),
        width,
        height,
      ),
    ).toBeNull();
  });
});
