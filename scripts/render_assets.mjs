// Renders the SVG sources in art/ to the PNGs the app serves from public/assets/.
// Run with `npm run assets`; the PNGs are committed because the build does not render.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');
const outDir = join(root, 'public', 'assets');

// Output width in pixels by source folder; the height follows the SVG's aspect ratio.
const widths = [
  ['icons/roles/', 192],
  ['icons/goals/', 192],
  ['icons/stats/', 192],
  ['icons/session/', 256],
  ['icons/achievements/', 256],
  ['avatars/', 256],
  ['images/', 640],
];

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listSvgs(path);
      return entry.name.endsWith('.svg') ? [path] : [];
    })
    .sort();
}

let count = 0;
for (const file of listSvgs(artDir)) {
  const rel = relative(artDir, file).split(sep).join('/');
  const target = widths.find(([prefix]) => rel.startsWith(prefix));
  if (!target) continue;
  // No system fonts: the art draws its own letters, so output never depends on the machine.
  const resvg = new Resvg(readFileSync(file, 'utf8'), {
    fitTo: { mode: 'width', value: target[1] },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  const out = join(outDir, rel.replace(/\.svg$/, '.png'));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, image.asPng());
  console.log(`${rel} -> ${relative(root, out)} (${image.width}x${image.height})`);
  count += 1;
}
console.log(`${count} images rendered`);
