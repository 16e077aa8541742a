// Renders the launcher icons and splash images of the Android project from the app's
// symbol (public/favicon.svg), at the sizes the generated project already uses.
// Run with `npm run assets:android` after `npx cap add android`; the PNGs are committed.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
if (!existsSync(res)) {
  console.error('No android/ project: run npx cap add android first.');
  process.exit(1);
}

const kBackground = '#EAF7F0';
const kGlowTop = '#F3FCF8';
/**
 * The markup is nested inside another SVG later, and an XML declaration is only legal at the very
 * start of a document.
 */
const symbol = readFileSync(join(root, 'public', 'favicon.svg'), 'utf8')
  .replace(/<\?xml[^>]*>/, '')
  .replace(/<title>.*?<\/title>/, '');

/** The symbol placed in a box of the canvas, centred. */
function placed(size, x, y) {
  // Only the first `<svg` tag is rewritten. Its old width and height go first, since a repeated
  // attribute is malformed XML; the leading `\s` leaves `stroke-width` alone.
  return symbol.replace(/<svg\b[^>]*>/, (open) =>
    open
      .replace(/\swidth="[^"]*"/, '')
      .replace(/\sheight="[^"]*"/, '')
      .replace('<svg', `<svg x="${x}" y="${y}" width="${size}" height="${size}"`),
  );
}

/**
 * `body` can fill with `url(#bg)`; whatever it leaves unpainted stays transparent.
 */
function canvas(width, height, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${kGlowTop}"/>` +
    `<stop offset="1" stop-color="${kBackground}"/></linearGradient></defs>${body}</svg>`
  );
}

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, so width and height
 * are big-endian at bytes 16 and 20.
 */
function pngSize(file) {
  const header = readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

/**
 * Overwrites in place, so the old size must be read before this runs.
 */
function render(file, svg) {
  writeFileSync(file, new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
  console.log(file.slice(root.length + 1));
}

for (const dir of readdirSync(res)) {
  const folder = join(res, dir);
  for (const name of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) {
    const file = join(folder, name);
    if (!existsSync(file)) continue;
    // Icons are taken as square: the width serves for both sides.
    const [s] = pngSize(file);
    if (name === 'ic_launcher_foreground.png') {
      // Adaptive icons show the middle 72 of 108 units; keep the symbol well inside.
      render(file, canvas(s, s, placed(s * 0.5, s * 0.25, s * 0.25)));
    } else {
      const shape =
        name === 'ic_launcher_round.png'
          ? `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.46}" fill="url(#bg)"/>`
          : `<rect x="${s * 0.04}" y="${s * 0.04}" width="${s * 0.92}" height="${s * 0.92}" rx="${s * 0.2}" fill="url(#bg)"/>`;
      // 0.19 + 0.62 + 0.19 = 1 centres the symbol. Its box reaches about 0.44 of `s` from the
      // centre at the corners, inside the circle's 0.46.
      render(file, canvas(s, s, shape + placed(s * 0.62, s * 0.19, s * 0.19)));
    }
  }
  const splash = join(folder, 'splash.png');
  if (existsSync(splash)) {
    const [w, h] = pngSize(splash);
    // The shorter side sets the scale in either orientation: 480 by 320 gives 89.6, placed at
    // 195.2, 115.2.
    const size = Math.min(w, h) * 0.28;
    render(
      splash,
      canvas(
        w,
        h,
        `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
          placed(size, (w - size) / 2, (h - size) / 2),
      ),
    );
  }
}

const colour = join(res, 'values', 'ic_launcher_background.xml');
// Replaces the whole file; the `values` folder must already exist.
writeFileSync(
  colour,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${kBackground}</color>\n</resources>\n`,
);
