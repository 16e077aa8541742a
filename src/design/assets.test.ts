/*
 * Guards the image files against the code that names them. One part scans the source for asset
 * paths and looks each up under public/; the others read the files themselves, taking sizes from
 * PNG headers and frames or circle attributes from SVG text. Nothing is rendered, so the tests
 * need only the file system.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const publicDir = join(root, 'public');

/**
 * The lookbehind keeps "myassets/x.png" out. A template path such as avatars/${id}.png doesn't
 * match either, since $ and braces are outside the character class, so the scan can't check names
 * built at run time.
 */
const assetRef = /(?<![\w-])assets\/[\w/.-]+\.(?:png|svg|jpg|webp)/g;

// Comments may show example paths that are not meant to exist.
function assetRefs(code: string): string[] {
  const bare = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:\w'"`])\/\/.*$/gm, '$1');
  return bare.match(assetRef) ?? [];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out because their sample paths, such as those below, need not exist.
    return /\.(ts|tsx|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * After the 8 signature bytes come a 4-byte chunk length and the chunk type at 12. IHDR has to be
 * the first chunk, which puts width at byte 16 and height at 20, both big-endian.
 */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  expect([...bytes.subarray(0, 8)]).toEqual(signature);
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const viewBox = (svg: string) => /<svg[^>]*\sviewBox="([^"]+)"/.exec(svg)?.[1];

const avatars = Array.from({ length: 16 }, (_, i) => `avatar_${String(i + 1).padStart(2, '0')}`);
/**
 * The size is the side in pixels shared by every image of the folder; names are file names without
 * the extension.
 */
const groups: [folder: string, size: number, names: string[]][] = [
  [
    'icons/roles',
    192,
    [
      'cleanser',
      'toner',
      'serum',
      'treatment',
      'exfoliant',
      'eye_cream',
      'moisturizer',
      'sunscreen',
      'mask',
      'oil',
      'mist',
      'other',
    ],
  ],
  [
    'icons/goals',
    192,
    [
      'glowing',
      'clear',
      'hydration',
      'redness',
      'anti_ageing',
      'oil_control',
      'texture',
      'dark_spots',
    ],
  ],
  ['icons/session', 256, ['morning', 'evening']],
  ['icons/stats', 192, ['bell', 'best_streak', 'days_completed', 'routine_builder']],
  [
    'icons/achievements',
    256,
    ['first_product', 'full_shelf', 'streak', 'habit_formed', 'change_detective'],
  ],
  ['avatars', 256, avatars],
];
/**
 * Flattened to one row per image, for example assets/icons/roles/oil.png with 192, so a failure
 * names the file.
 */
const squares = groups.flatMap(([folder, size, names]) =>
  names.map((name) => [`assets/${folder}/${name}.png`, size] as const),
);

describe('asset references', () => {
  it.each([
    ["src={'assets/icons/roles/serum.png'}", ['assets/icons/roles/serum.png']],
    [
      'url("/assets/images/logo.webp") and `assets/a/b-c.svg`',
      ['assets/images/logo.webp', 'assets/a/b-c.svg'],
    ],
    ['`assets/avatars/${id}.png` or myassets/x.png', []],
    [
      '/** e.g. "assets/a.png" */ f(); // "assets/b.png"\nload("https://x.org/assets/c.png")',
      ['assets/c.png'],
    ],
  ])('finds the asset paths in %s', (text, expected) => {
    expect(assetRefs(text)).toEqual(expected);
  });

  it('every asset path named in the source exists under public/', () => {
    const named = sourceFiles(join(root, 'src')).flatMap((file) =>
      assetRefs(readFileSync(file, 'utf8')),
    );
    // The set drops repeats, and comparing the list with an empty one makes a failure print the
    // missing paths.
    const missing = [...new Set(named)].filter((ref) => !existsSync(join(publicDir, ref)));
    expect(missing).toEqual([]);
  });
});

describe('rendered images', () => {
  it.each(squares)('%s is a %i px square PNG', (ref, size) => {
    expect(pngSize(join(publicDir, ref))).toEqual({ width: size, height: size });
  });

  it('the stacked logo is 640 px wide with the aspect of its source', () => {
    const svg = readFileSync(join(root, 'art/images/logo-stacked-transparent.svg'), 'utf8');
    // A viewBox reads min-x, min-y, width, height, so the first two are skipped. Without one, the
    // expected height becomes NaN and the comparison below fails.
    const [, , w, h] = (viewBox(svg) ?? '').split(/\s+/).map(Number);
    const size = pngSize(join(publicDir, 'assets/images/logo-stacked-transparent.png'));
    expect(size).toEqual({ width: 640, height: Math.round((640 * h!) / w!) });
    // Rendering runs without fonts, so any text element would vanish from the PNG.
    expect(svg).not.toMatch(/<text/);
  });

  it('the favicon is an SVG', () => {
    expect(viewBox(readFileSync(join(publicDir, 'favicon.svg'), 'utf8'))).toBeDefined();
  });
});

describe('brand mark layers', () => {
  const layer = (name: string) =>
    readFileSync(join(root, 'public/assets/mark', `${name}.svg`), 'utf8');

  it.each(['ring', 'hairlines', 'swirls'])('%s.svg has the mark frame', (name) => {
    expect(viewBox(layer(name))).toBe('0 0 632 1210.5');
  });

  it('the ring is centred on the axis and frames the 37 px hole', () => {
    const ring = /<circle[^>]*>/.exec(layer('ring'))?.[0] ?? '';
    // An attribute that isn't found gives NaN, which fails each check below instead of slipping
    // through.
    const attr = (key: string) => Number(new RegExp(`\\s${key}="([\\d.]+)"`).exec(ring)?.[1]);
    expect([attr('cx'), attr('cy')]).toEqual([329.25, 616]);
    // Half the stroke lies inside the radius, so this is the ring's inner edge, which must clear
    // the hole.
    expect(attr('r') - attr('stroke-width') / 2).toBeGreaterThan(37);
    expect(attr('r')).toBeLessThanOrEqual(46);
  });
});
