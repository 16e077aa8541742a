// A label photo made ready for the browser's recogniser: grey, a grainy one smoothed, light
// text on a dark label turned dark on light (decided per picture), uneven light and glare
// evened out against the label's own paper and ink, the black frame that leaves round the
// label cleared, and the lines of a label on a bottle straightened and its sides widened, so
// that the recogniser's own black-and-white step and layout see a flat, evenly lit page.

/** Grey levels 0 to 255 of an RGBA picture. */
export function greyOf(rgba: Uint8ClampedArray): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(rgba.length / 4);
  for (let i = 0, j = 0; j < grey.length; i += 4, j++) {
    grey[j] = ((rgba[i] ?? 0) * 77 + (rgba[i + 1] ?? 0) * 150 + (rgba[i + 2] ?? 0) * 29) >> 8;
  }
  return grey;
}

/**
 * How grainy a picture is: the median difference between neighbouring pixels, which on a
 * label (mostly flat paper) is the sensor's noise; 0 on a clean one.
 */
export function noiseLevel(grey: Uint8ClampedArray): number {
  const counts = new Uint32Array(256);
  let n = 0;
  for (let i = 0; i + 1 < grey.length; i += 3) {
    const d = Math.abs((grey[i] ?? 0) - (grey[i + 1] ?? 0));
    counts[d] = (counts[d] ?? 0) + 1;
    n++;
  }
  let seen = 0;
  for (let d = 0; d < 256; d++) {
    seen += counts[d] ?? 0;
    if (seen * 2 >= n) return d;
  }
  return 0;
}

// From this noise level on a picture is smoothed, by this radius, before it is read.
const kGrainy = 5;
const kGrainBlur = 0.8;

/** Otsu's threshold of a set of grey levels: the split that best parts them in two. */
export function otsuThreshold(grey: ArrayLike<number>): number {
  const histogram = new Float64Array(256);
  for (let i = 0; i < grey.length; i++) {
    const level = grey[i] ?? 0;
    histogram[level] = (histogram[level] ?? 0) + 1;
  }
  const total = grey.length;
  let sum = 0;
  for (let t = 0; t < 256; t++) sum += t * (histogram[t] ?? 0);
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let threshold = 127;
  for (let t = 0; t < 256; t++) {
    below += histogram[t] ?? 0;
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    belowSum += t * (histogram[t] ?? 0);
    const meanBelow = belowSum / below;
    const meanAbove = (sum - belowSum) / above;
    const between = below * above * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/**
 * Whether the text is lighter than its label: in the middle of the picture, where the label
 * is, the few pixels far from their background (the text) lie above it, the many near it
 * below; their third moment says which. Against the background, not one split of the whole,
 * so that shade and glare do not decide it.
 */
export function isLightOnDark(
  grey: Uint8ClampedArray,
  background: Uint8ClampedArray,
  width: number,
  height: number,
): boolean {
  let skew = 0;
  for (let y = Math.floor(height * 0.25); y < height * 0.75; y += 2) {
    for (let x = Math.floor(width * 0.2); x < width * 0.8; x += 2) {
      const d = (grey[y * width + x] ?? 0) - (background[y * width + x] ?? 0);
      skew += d * d * d;
    }
  }
  return skew > 0;
}

// The ink level is found in squares of this side, and looked for a square further round.
const kInkSquare = 24;
// The least span between ink and paper that is stretched to full contrast: less is noise.
const kLeastSpan = 56;

/**
 * The darkest level near each pixel, smoothly: the minimum of each square of the picture
 * (of pixels averaged in pairs, so noise is not taken for ink), the darkest of its
 * neighbours, then blended between squares.
 */
export function inkLevels(grey: Uint8ClampedArray, width: number, height: number): Float32Array {
  const cols = Math.ceil(width / kInkSquare);
  const rows = Math.ceil(height / kInkSquare);
  const least = new Float32Array(cols * rows).fill(255);
  for (let y = 0; y + 1 < height; y += 2) {
    for (let x = 0; x + 1 < width; x += 2) {
      const i = y * width + x;
      const level =
        ((grey[i] ?? 0) +
          (grey[i + 1] ?? 0) +
          (grey[i + width] ?? 0) +
          (grey[i + width + 1] ?? 0)) /
        4;
      const cell = Math.floor(y / kInkSquare) * cols + Math.floor(x / kInkSquare);
      if (level < (least[cell] ?? 255)) least[cell] = level;
    }
  }
  const near = new Float32Array(least.length);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let m = 255;
      for (let dr = -1; dr <= 1; dr++) {
        for (let dc = -1; dc <= 1; dc++) {
          const rr = r + dr;
          const cc = c + dc;
          if (rr >= 0 && rr < rows && cc >= 0 && cc < cols)
            m = Math.min(m, least[rr * cols + cc] ?? 255);
        }
      }
      near[r * cols + c] = m;
    }
  }
  // Each pixel between the four squares round it, so no square's edge shows.
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(rows - 1, Math.max(0, (y + 0.5) / kInkSquare - 0.5));
    const r0 = Math.floor(fy);
    const r1 = Math.min(rows - 1, r0 + 1);
    const ty = fy - r0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(cols - 1, Math.max(0, (x + 0.5) / kInkSquare - 0.5));
      const c0 = Math.floor(fx);
      const c1 = Math.min(cols - 1, c0 + 1);
      const tx = fx - c0;
      const top = (near[r0 * cols + c0] ?? 255) * (1 - tx) + (near[r0 * cols + c1] ?? 255) * tx;
      const bottom = (near[r1 * cols + c0] ?? 255) * (1 - tx) + (near[r1 * cols + c1] ?? 255) * tx;
      out[y * width + x] = top * (1 - ty) + bottom * ty;
    }
  }
  return out;
}

/**
 * Each level placed between its background (white) and the ink near it (black): a page of
 * even light, and text under glare or in shade as dark as anywhere else.
 */
export function evenOut(
  grey: Uint8ClampedArray,
  background: ArrayLike<number>,
  ink: ArrayLike<number>,
): void {
  for (let i = 0; i < grey.length; i++) {
    const paper = background[i] ?? 255;
    const span = Math.max(kLeastSpan, paper - (ink[i] ?? 0));
    grey[i] = 255 - (Math.max(0, paper - (grey[i] ?? 0)) * 255) / span;
  }
}

/**
 * How a picture's text lines bow: a line that runs straight on the label is seen at
 * y + (a + b·y)·u² + c·u, with y measured from the picture's middle row and u from -1 at
 * its left edge to 1 at its right. A bottle's curve gives a and b, a roll gives c.
 */
export interface Bow {
  a: number;
  b: number;
  c: number;
}

/**
 * The bow that lines the ink up best: the one under which the ink's row profile is
 * sharpest (its sum of squares largest), as text lines run straight only when each falls
 * into few rows. Ink is the picture's dark side, sampled every other pixel. `gain` is how
 * much sharper the profile is than with no bow at all.
 */
export function fitBow(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
): { bow: Bow; gain: number } {
  const threshold = otsuThreshold(grey);
  const us: number[] = [];
  const ys: number[] = [];
  const half = width / 2;
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      if ((grey[y * width + x] ?? 255) <= threshold) {
        us.push((x - half) / half);
        ys.push(y - height / 2);
      }
    }
  }
  const count = us.length;
  const u = Float64Array.from(us);
  const u2 = u.map((v) => v * v);
  const yy = Float64Array.from(ys);
  const rows = new Float64Array(Math.ceil(height / 2) + 2);
  const sharpness = ({ a, b, c }: Bow) => {
    rows.fill(0);
    for (let i = 0; i < count; i++) {
      const q = u2[i] ?? 0;
      // The row this ink would sit on once the line is straight.
      const y = ((yy[i] ?? 0) - a * q - c * (u[i] ?? 0)) / (1 + b * q);
      const row = Math.round((y + height / 2) / 2);
      if (row >= 0 && row < rows.length) rows[row] = (rows[row] ?? 0) + 1;
    }
    let sum = 0;
    for (let r = 0; r < rows.length; r++) sum += (rows[r] ?? 0) ** 2;
    return sum;
  };
  const flat = sharpness({ a: 0, b: 0, c: 0 });
  if (count < 50 || flat === 0) return { bow: { a: 0, b: 0, c: 0 }, gain: 1 };
  // Coordinate by coordinate, each step halved: wide enough for a strong curve and roll.
  const limit = { a: height * 0.15, b: 0.25, c: width * 0.1 };
  let best: Bow = { a: 0, b: 0, c: 0 };
  let score = flat;
  for (let round = 0; round < 6; round++) {
    const scale = 0.5 ** round;
    for (const key of ['c', 'a', 'b'] as const) {
      const step = (limit[key] * scale) / 6;
      const centre = best[key];
      for (let k = -6; k <= 6; k++) {
        if (k === 0) continue;
        const value = centre + k * step;
        if (Math.abs(value) > limit[key]) continue;
        const trial = { ...best, [key]: value };
        const s = sharpness(trial);
        if (s > score) {
          score = s;
          best = trial;
        }
      }
    }
  }
  return { bow: best, gain: score / flat };
}

/** The picture with its lines straightened under `bow`; white where nothing maps. */
export function unbend(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
  { a, b, c }: Bow,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(grey.length).fill(255);
  const half = width / 2;
  for (let x = 0; x < width; x++) {
    const u = (x - half) / half;
    const q = u * u;
    for (let y = 0; y < height; y++) {
      const ym = y - height / 2;
      const sy = ym + (a + b * ym) * q + c * u + height / 2;
      const y0 = Math.floor(sy);
      if (y0 < 0 || y0 + 1 >= height) continue;
      const t = sy - y0;
      out[y * width + x] =
        (grey[y0 * width + x] ?? 255) * (1 - t) + (grey[(y0 + 1) * width + x] ?? 255) * t;
    }
  }
  return out;
}

// How much sharper the ink's row profile must get for a picture to be straightened.
const kStraightenGain = 1.05;
// A bow of this share of the picture's height at its sides is a bottle's curve.
const kCurvedBow = 0.02;

// Only this dark counts towards a frame: noise, lighter, does not join letters to it.
const kFrameDark = 64;

/**
 * Dark shapes far larger than any letter made white: the band round a label that the
 * evening out turns black, a rule across it. The recogniser takes such a frame for a
 * picture and may leave out all the text inside it.
 */
export function clearFrames(grey: Uint8ClampedArray, width: number, height: number): void {
  const dark = (i: number) => (grey[i] ?? 255) < kFrameDark;
  const seen = new Uint8Array(grey.length);
  const stack = new Int32Array(grey.length);
  const shape: number[] = [];
  for (let start = 0; start < grey.length; start++) {
    if (seen[start] || !dark(start)) continue;
    // One shape, four-connected, walked with a stack; its box kept as it goes.
    let top = 0;
    const visit = (j: number) => {
      if (!seen[j] && dark(j)) {
        seen[j] = 1;
        stack[top++] = j;
      }
    };
    stack[top++] = start;
    seen[start] = 1;
    shape.length = 0;
    let x0 = width;
    let x1 = 0;
    let y0 = height;
    let y1 = 0;
    while (top > 0) {
      const i = stack[--top] ?? 0;
      shape.push(i);
      const x = i % width;
      const y = (i - x) / width;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
      if (y > 0) visit(i - width);
      if (y < height - 1) visit(i + width);
    }
    if (x1 - x0 > width * 0.5 || y1 - y0 > height * 0.5) for (const i of shape) grey[i] = 255;
  }
}

// Strips this wide are compared for how narrow their letters are; a strip needs this much
// ink (in pixels per column) to count.
const kStrip = 40;
const kStripInk = 20;
// Letters at a bottle's sides this much narrower than in its middle are widened back.
const kSqueezed = 0.65;

/**
 * How much narrower the letters are across the picture than in its middle, as on a bottle's
 * sides: in each strip, the runs of ink down against the runs across (the fewer runs across a
 * letter, the wider it is), fitted with a parabola in u (-1 at the left edge, 1 at the
 * right) and taken against its middle. Null unless the sides are clearly narrower.
 */
export function squeezeOf(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
): ((u: number) => number) | null {
  const strips = Math.floor(width / kStrip);
  if (strips < 5) return null;
  const ink = new Uint32Array(strips);
  const across = new Uint32Array(strips);
  const down = new Uint32Array(strips);
  const dark = (i: number) => (grey[i] ?? 255) < 128;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < strips * kStrip; x++) {
      const i = y * width + x;
      if (!dark(i)) continue;
      const s = Math.floor(x / kStrip);
      ink[s] = (ink[s] ?? 0) + 1;
      if (x === 0 || !dark(i - 1)) across[s] = (across[s] ?? 0) + 1;
      if (y === 0 || !dark(i - width)) down[s] = (down[s] ?? 0) + 1;
    }
  }
  const m = new Float64Array(9);
  const r = new Float64Array(3);
  let used = 0;
  for (let s = 0; s < strips; s++) {
    if ((ink[s] ?? 0) < kStrip * kStripInk || !across[s] || !down[s]) continue;
    const ratio = (down[s] ?? 1) / (across[s] ?? 1);
    const u = ((s + 0.5) * kStrip - width / 2) / (width / 2);
    const basis = [1, u, u * u];
    for (let a = 0; a < 3; a++) {
      r[a] = (r[a] ?? 0) + (basis[a] ?? 0) * ratio;
      for (let b = 0; b < 3; b++)
        m[a * 3 + b] = (m[a * 3 + b] ?? 0) + (basis[a] ?? 0) * (basis[b] ?? 0);
    }
    used++;
  }
  if (used < 6) return null;
  const c = solve3(m, r);
  if (!c) return null;
  const [c0, c1, c2] = c;
  if (c0 <= 0) return null;
  const squeeze = (u: number) => Math.min(1, Math.max(0.4, (c0 + c1 * u + c2 * u * u) / c0));
  return Math.min(squeeze(-0.8), squeeze(0.8)) < kSqueezed ? squeeze : null;
}

/** The solution of the 3 by 3 system m·x = r, or null when it has none. */
function solve3(m: Float64Array, r: Float64Array): [number, number, number] | null {
  const a = Array.from(m);
  const b = Array.from(r);
  for (let col = 0; col < 3; col++) {
    let pivot = col;
    for (let row = col + 1; row < 3; row++) {
      if (Math.abs(a[row * 3 + col] ?? 0) > Math.abs(a[pivot * 3 + col] ?? 0)) pivot = row;
    }
    if (Math.abs(a[pivot * 3 + col] ?? 0) < 1e-9) return null;
    for (let k = 0; k < 3; k++) {
      const t = a[col * 3 + k] ?? 0;
      a[col * 3 + k] = a[pivot * 3 + k] ?? 0;
      a[pivot * 3 + k] = t;
    }
    const t = b[col] ?? 0;
    b[col] = b[pivot] ?? 0;
    b[pivot] = t;
    for (let row = 0; row < 3; row++) {
      if (row === col) continue;
      const f = (a[row * 3 + col] ?? 0) / (a[col * 3 + col] ?? 1);
      for (let k = 0; k < 3; k++)
        a[row * 3 + k] = (a[row * 3 + k] ?? 0) - f * (a[col * 3 + k] ?? 0);
      b[row] = (b[row] ?? 0) - f * (b[col] ?? 0);
    }
  }
  return [(b[0] ?? 0) / (a[0] ?? 1), (b[1] ?? 0) / (a[4] ?? 1), (b[2] ?? 0) / (a[8] ?? 1)];
}

/** The picture widened where `squeeze` says its letters are narrow, kept to its width. */
export function unsqueeze(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
  squeeze: (u: number) => number,
): Uint8ClampedArray {
  // Where each source column lands: the running sum of 1/squeeze, scaled back to the width.
  const land = new Float64Array(width + 1);
  for (let x = 0; x < width; x++)
    land[x + 1] = (land[x] ?? 0) + 1 / squeeze((x + 0.5 - width / 2) / (width / 2));
  const scale = width / (land[width] ?? width);
  const out = new Uint8ClampedArray(grey.length).fill(255);
  let source = 0;
  for (let x = 0; x < width; x++) {
    while (source < width - 1 && (land[source + 1] ?? 0) * scale < x + 0.5) source++;
    for (let y = 0; y < height; y++) out[y * width + x] = grey[y * width + source] ?? 255;
  }
  return out;
}

/** Draws grey levels into the canvas, through an image of its size kept opaque. */
function paint(context: CanvasRenderingContext2D, image: ImageData, grey: Uint8ClampedArray) {
  for (let i = 0, j = 0; j < grey.length; i += 4, j++) {
    image.data[i] = image.data[i + 1] = image.data[i + 2] = grey[j] ?? 0;
  }
  context.putImageData(image, 0, 0);
}

/** The picture at `url` as the recogniser should see it: grey, upright in tone, even. */
export async function prepareLabelPicture(url: string): Promise<string | HTMLCanvasElement> {
  const blob = await (await fetch(url)).blob();
  const bitmap = await createImageBitmap(blob);
  const { width, height } = bitmap;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return url;
  context.drawImage(bitmap, 0, 0);
  let grey = greyOf(context.getImageData(0, 0, width, height).data);
  // A grainy picture is smoothed a little first: its grain, stretched with the ink, would
  // break the letters apart.
  if (noiseLevel(grey) >= kGrainy) {
    context.filter = `blur(${kGrainBlur}px)`;
    context.drawImage(bitmap, 0, 0);
    context.filter = 'none';
    grey = greyOf(context.getImageData(0, 0, width, height).data);
  }
  bitmap.close();
  // The background: the picture shrunk 24 times and drawn back, blurred, in grey.
  const small = document.createElement('canvas');
  small.width = Math.max(1, Math.round(width / 24));
  small.height = Math.max(1, Math.round(height / 24));
  const smallContext = small.getContext('2d', { willReadFrequently: true });
  const back = document.createElement('canvas');
  back.width = width;
  back.height = height;
  const backContext = back.getContext('2d', { willReadFrequently: true });
  if (!smallContext || !backContext) return url;
  const greyImage = new ImageData(width, height);
  greyImage.data.fill(255);
  paint(context, greyImage, grey);
  smallContext.imageSmoothingQuality = 'high';
  smallContext.drawImage(canvas, 0, 0, small.width, small.height);
  backContext.filter = 'blur(6px)';
  backContext.imageSmoothingQuality = 'high';
  backContext.drawImage(small, 0, 0, width, height);
  const background = greyOf(backContext.getImageData(0, 0, width, height).data);
  if (isLightOnDark(grey, background, width, height)) {
    for (let i = 0; i < grey.length; i++) {
      grey[i] = 255 - (grey[i] ?? 0);
      background[i] = 255 - (background[i] ?? 0);
    }
  }
  // Evened out always: a photo is never quite evenly lit, and a clean one loses little.
  evenOut(grey, background, inkLevels(grey, width, height));
  // Straightened only when that lines the ink up clearly better: a flat label gains nothing.
  // The bow is found before the frame goes, as the label's edges bow with its lines.
  const { bow, gain } = fitBow(grey, width, height);
  clearFrames(grey, width, height);
  const straight = gain >= kStraightenGain;
  let ready = straight ? unbend(grey, width, height, bow) : grey;
  // On a bottle (its lines bowed, not only rolled) the letters at the sides are narrower.
  if (straight && Math.abs(bow.a) >= height * kCurvedBow) {
    const squeeze = squeezeOf(ready, width, height);
    if (squeeze) ready = unsqueeze(ready, width, height, squeeze);
  }
  paint(context, greyImage, ready);
  return canvas;
}
