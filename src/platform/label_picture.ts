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
  const grey = greyOf(pixels.data);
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
  paint(context, greyImage, grey);
  return canvas;
}
