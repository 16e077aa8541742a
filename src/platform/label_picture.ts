// A label photo made ready for the browser's recogniser: grey, light text on a dark label
// turned dark on light (decided per picture), and uneven light (a shadow, a bottle turning
// away) evened out against the label's own background, so that the recogniser's own
// black-and-white step neither blacks out a shaded half nor a coloured label.

/** Grey levels 0 to 255 of an RGBA picture. */
export function greyOf(rgba: Uint8ClampedArray): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(rgba.length / 4);
  for (let i = 0, j = 0; j < grey.length; i += 4, j++) {
    grey[j] = ((rgba[i] ?? 0) * 77 + (rgba[i + 1] ?? 0) * 150 + (rgba[i + 2] ?? 0) * 29) >> 8;
  }
  return grey;
}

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
 * is, the fewer side of the split is the text's.
 */
export function isLightOnDark(grey: Uint8ClampedArray, width: number, height: number): boolean {
  const middle: number[] = [];
  for (let y = Math.floor(height * 0.25); y < height * 0.75; y += 2) {
    for (let x = Math.floor(width * 0.2); x < width * 0.8; x += 2)
      middle.push(grey[y * width + x] ?? 0);
  }
  if (middle.length === 0) return false;
  const t = otsuThreshold(middle);
  const light = middle.filter((g) => g > t).length;
  // A clear minority only: a label half in shadow splits about evenly.
  return light < middle.length * 0.35;
}

/** Each level against its background: a page of even light, the text as dark as it was. */
export function evenOut(grey: Uint8ClampedArray, background: Uint8ClampedArray): void {
  for (let i = 0; i < grey.length; i++) {
    const bg = Math.max(24, background[i] ?? 0);
    grey[i] = Math.min(255, ((grey[i] ?? 0) * 255) / bg);
  }
}

/** The least-squares parabola through points (x, y): its y at any x. */
export function fitParabola(xs: readonly number[], ys: readonly number[]): (x: number) => number {
  // Normal equations of y = a + b·t + c·t², t = x scaled to about -1…1 for a sound solve.
  const n = xs.length;
  const mid = xs.reduce((s, x) => s + x, 0) / Math.max(1, n);
  const span = Math.max(1, ...xs.map((x) => Math.abs(x - mid)));
  const m = [0, 0, 0, 0, 0];
  const r = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    const t = ((xs[i] ?? 0) - mid) / span;
    const y = ys[i] ?? 0;
    let power = 1;
    for (let k = 0; k < 5; k++) {
      m[k] = (m[k] ?? 0) + power;
      if (k < 3) r[k] = (r[k] ?? 0) + power * y;
      power *= t;
    }
  }
  const [s0, s1, s2, s3, s4] = m as [number, number, number, number, number];
  const [r0, r1, r2] = r as [number, number, number];
  // Cramer's rule on the symmetric system [s0 s1 s2; s1 s2 s3; s2 s3 s4]·(a b c) = (r0 r1 r2).
  const det3 = (
    a1: number,
    b1: number,
    c1: number,
    a2: number,
    b2: number,
    c2: number,
    a3: number,
    b3: number,
    c3: number,
  ) => a1 * (b2 * c3 - c2 * b3) - b1 * (a2 * c3 - c2 * a3) + c1 * (a2 * b3 - b2 * a3);
  const d = det3(s0, s1, s2, s1, s2, s3, s2, s3, s4);
  if (Math.abs(d) < 1e-9) {
    const meanY = ys.reduce((sum, y) => sum + y, 0) / Math.max(1, n);
    return () => meanY;
  }
  const a = det3(r0, s1, s2, r1, s2, s3, r2, s3, s4) / d;
  const b = det3(s0, r0, s2, s1, r1, s3, s2, r2, s4) / d;
  const c = det3(s0, s1, r0, s1, s2, r1, s2, s3, r2) / d;
  return (x) => {
    const t = (x - mid) / span;
    return a + b * t + c * t * t;
  };
}

// A label's edge bowed less than this (in pixels over its width) is left as it is.
const kBowPx = 6;

/**
 * A label on a bottle's curve straightened: its top and bottom edges (where the bright
 * label meets its surroundings) are fitted with parabolas, and each column is moved and
 * stretched so that both run straight, and the bowed lines between them with them. The
 * edges are found in `grey`; the answer straightens any picture of its size. Null when the
 * edges are straight, or cannot be found.
 */
export function unbender(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
): ((picture: Uint8ClampedArray) => Uint8ClampedArray) | null {
  const t = otsuThreshold(grey);
  const xs: number[] = [];
  const tops: number[] = [];
  const bottoms: number[] = [];
  const bright = (x: number, y: number) => (grey[y * width + x] ?? 0) > t;
  for (let x = Math.floor(width * 0.12); x < width * 0.88; x += 4) {
    let top = -1;
    for (let y = 0; y < height - 3 && top < 0; y++) {
      if (bright(x, y) && bright(x, y + 1) && bright(x, y + 2) && bright(x, y + 3)) top = y;
    }
    let bottom = -1;
    for (let y = height - 1; y > 3 && bottom < 0; y--) {
      if (bright(x, y) && bright(x, y - 1) && bright(x, y - 2) && bright(x, y - 3)) bottom = y;
    }
    // An edge at the picture's own edge is no label edge.
    if (top > 2 && bottom > 0 && bottom < height - 3 && bottom - top > height * 0.3) {
      xs.push(x);
      tops.push(top);
      bottoms.push(bottom);
    }
  }
  if (xs.length < 12) return null;
  const top = fitParabola(xs, tops);
  const bottom = fitParabola(xs, bottoms);
  const mid = width / 2;
  const bow = (f: (x: number) => number) =>
    Math.abs((f(width * 0.12) + f(width * 0.88)) / 2 - f(mid));
  if (bow(top) < kBowPx && bow(bottom) < kBowPx) return null;
  const dTop = top(mid);
  const dSpan = Math.max(1, bottom(mid) - dTop);
  return (picture) => {
    const out = new Uint8ClampedArray(picture.length).fill(255);
    for (let x = 0; x < width; x++) {
      const sTop = top(x);
      const scale = (bottom(x) - sTop) / dSpan;
      for (let y = 0; y < height; y++) {
        const sy = Math.round(sTop + (y - dTop) * scale);
        if (sy >= 0 && sy < height) out[y * width + x] = picture[sy * width + x] ?? 255;
      }
    }
    return out;
  };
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
  bitmap.close();
  const pixels = context.getImageData(0, 0, width, height);
  let grey = greyOf(pixels.data);
  // Found on the picture as taken, where the label stands out from its surroundings.
  const straighten = unbender(grey, width, height);
  const invert = isLightOnDark(grey, width, height);
  if (invert) for (let i = 0; i < grey.length; i++) grey[i] = 255 - (grey[i] ?? 0);
  // The background: the picture shrunk 24 times and drawn back, blurred, in grey.
  const small = document.createElement('canvas');
  small.width = Math.max(1, Math.round(width / 24));
  small.height = Math.max(1, Math.round(height / 24));
  const smallContext = small.getContext('2d', { willReadFrequently: true });
  if (!smallContext) return url;
  const greyImage = new ImageData(width, height);
  greyImage.data.fill(255);
  paint(context, greyImage, grey);
  smallContext.imageSmoothingQuality = 'high';
  smallContext.drawImage(canvas, 0, 0, small.width, small.height);
  // Evened out always: a photo is never quite evenly lit, and a clean one loses little.
  const back = document.createElement('canvas');
  back.width = width;
  back.height = height;
  const backContext = back.getContext('2d', { willReadFrequently: true });
  if (!backContext) return url;
  backContext.filter = 'blur(6px)';
  backContext.imageSmoothingQuality = 'high';
  backContext.drawImage(small, 0, 0, width, height);
  evenOut(grey, greyOf(backContext.getImageData(0, 0, width, height).data));
  if (straighten) grey = straighten(grey);
  paint(context, greyImage, grey);
  return canvas;
}
