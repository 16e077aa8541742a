/*
 * Holds the colours of theme.css and theme.ts together and checks the helpers that turn colours
 * into CSS. The stylesheet is read as text when the module loads, and its :root block becomes a
 * map of tokens, which the first suite compares with the TypeScript constants and with the var()
 * names in use. The later suites need no stylesheet: they check the helpers' output and compute
 * contrast ratios from hex colours.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  boxShadowCss,
  kBackground,
  kBackgroundTop,
  kColorScheme,
  kCopper,
  kFaintText,
  kHairline,
  kInk,
  kMuted,
  kMutedText,
  kNavText,
  kNavTextSelected,
  kLockedText,
  kPrimaryText,
  kShadowFaint,
  kShadowSoft,
  kSwitchTrackOff,
  withOpacity,
} from './theme';

// Read from disk: the test runner hands CSS imports over empty.
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Takes the files directly in the folder; stylesheets in subfolders are not read.
 */
const readCss = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.css'))
    .map((name) => readFileSync(join(dir, name), 'utf8'));
const css = readFileSync(join(here, 'theme.css'), 'utf8');
/**
 * The match stops at the first closing brace, so the tokens must stand in the first :root block,
 * with no braces nested in it. Without a match the map stays empty and the comparisons below fail.
 */
const rootBlock = /:root\s*{([^}]*)}/.exec(css)?.[1] ?? '';
/**
 * A declaration needs its closing semicolon to be picked up, even the last one. A name declared
 * twice keeps its later value, as in CSS.
 */
const tokens = new Map(
  [...rootBlock.matchAll(/(--cv-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()]),
);
/**
 * Turns a key such as onPrimary into on-primary, the form the token names use.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('theme.css tokens', () => {
  it.each(Object.entries(kColorScheme))('--cv-%s matches the scheme', (role, colour) => {
    expect(tokens.get(`--cv-${kebab(role)}`)?.toLowerCase()).toBe(colour.toLowerCase());
  });

  it.each([
    ['--cv-ink', kInk],
    ['--cv-muted', kMuted],
    ['--cv-hairline', kHairline],
    ['--cv-background', kBackground],
    ['--cv-background-top', kBackgroundTop],
    ['--cv-shadow-soft', kShadowSoft],
    ['--cv-shadow-faint', kShadowFaint],
    ['--cv-switch-track-off', kSwitchTrackOff],
    ['--cv-copper', kCopper],
    ['--cv-primary-text', kPrimaryText],
    ['--cv-muted-text', kMutedText],
    ['--cv-faint-text', kFaintText],
    ['--cv-nav-text', kNavText],
    ['--cv-nav-text-selected', kNavTextSelected],
    ['--cv-locked-text', kLockedText],
  ])('%s matches theme.ts', (token, colour) => {
    expect(tokens.get(token)?.toLowerCase()).toBe(colour.toLowerCase());
  });

  it('every var() the stylesheets use is defined', () => {
    const sheets = [...readCss(here), ...readCss(join(here, '../gallery'))];
    const used = sheets.flatMap((text) =>
      // A var() with a fallback is a part's own setting, which a screen may leave unset.
      [...text.matchAll(/var\((--cv-[\w-]+)\s*\)/g)].map((m) => m[1]),
    );
    // Guards the next check, which would pass on an empty list if the pattern stopped matching.
    expect(used.length).toBeGreaterThan(20);
    expect([...new Set(used)].filter((name) => !tokens.has(name ?? ''))).toEqual([]);
  });
});

describe('withOpacity', () => {
  // 0x1A is 26, and 26 / 255 rounds to 0.102; at opacity 0.5 that becomes 0.051. An opacity of 1.4
  // is held at 1. Colours not written as hex go through color-mix, with the opacity as a
  // percentage.
  it.each([
    ['#0A855A', 0.5, 'rgb(10 133 90 / 0.5)'],
    ['#fff', 0.85, 'rgb(255 255 255 / 0.85)'],
    ['#FFFFFF', 0, 'rgb(255 255 255 / 0)'],
    // An alpha already in the colour is multiplied: 0x1A is 10%.
    ['#0B5A3F1A', 1, 'rgb(11 90 63 / 0.102)'],
    ['#0B5A3F1A', 0.5, 'rgb(11 90 63 / 0.051)'],
    ['#0A855A', 1.4, 'rgb(10 133 90 / 1)'],
    ['var(--cv-primary)', 0.58, 'color-mix(in srgb, var(--cv-primary) 58%, transparent)'],
    ['white', 0.86, 'color-mix(in srgb, white 86%, transparent)'],
  ])('%s at %s is %s', (colour, opacity, expected) => {
    expect(withOpacity(colour, opacity)).toBe(expected);
  });
});

describe('shared colours', () => {
  it('the card shadows are the dark green 0B5A3F at 10% and 5%', () => {
    expect(withOpacity(kShadowSoft, 1)).toBe(withOpacity('#0B5A3F', 0.102));
    expect(withOpacity(kShadowFaint, 1)).toBe(withOpacity('#0B5A3F', 0.051));
  });
});

describe('boxShadowCss', () => {
  it('writes layers in order, spread defaulting to 0, and none for no layers', () => {
    expect(
      boxShadowCss([
        { color: 'var(--a)', offsetX: 0, offsetY: -4, blur: 24 },
        { color: 'var(--b)', offsetX: 1, offsetY: 2, blur: 3, spread: 4 },
      ]),
    ).toBe('0px -4px 24px 0px var(--a), 1px 2px 3px 4px var(--b)');
    expect(boxShadowCss([])).toBe('none');
  });
});

// WCAG's relative luminance and contrast ratio.
function luminance(hex: string): number {
  // Each index is where a two-digit channel starts after the '#', so only the six-digit form
  // works: '#fff' would give NaN for blue.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the arguments may come in either order and the ratio is at
  // least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('text shades', () => {
  // The darkest backgrounds each is drawn on in the app, as the journeys measured them.
  it.each([
    ['primary text on the skin pill', kPrimaryText, '#ABE3CF'],
    ['muted text on a sheet over the dimmed page', kMutedText, '#C8DBD4'],
    ['muted text on the gradient', kMutedText, '#B0EBD1'],
    ['faint text on the account card', kFaintText, '#CDF0E4'],
    ['a tab label over the primary button', kNavText, '#A2C6B8'],
    ['the selected tab label over the primary button', kNavTextSelected, '#A7C8BC'],
  ])('%s reads at 4.5:1', (_where, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(text, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  it("a locked achievement's text reads at 4.5:1 through its row's 75% opacity", () => {
    // Mixes each channel as the opacity does: 0 over 255 gives 63.75, rounded to 64, written '40'.
    // The padding keeps values under 16 at two digits, which luminance relies on to find the
    // channels.
    const seen = (text: string, background: string) =>
      '#' +
      [1, 3, 5]
        .map((i) => {
          const [t, b] = [text, background].map((c) => parseInt(c.slice(i, i + 2), 16));
          return Math.round(0.75 * t! + 0.25 * b!)
            .toString(16)
            .padStart(2, '0');
        })
        .join('');
    for (const background of ['#D2EBDC', '#FFFFFF']) {
      expect(contrast(seen(kLockedText, background), background)).toBeGreaterThanOrEqual(4.5);
    }
    // The muted shade alone does not: what the locked rows used before.
    expect(contrast(seen(kMutedText, '#D2EBDC'), '#D2EBDC')).toBeLessThan(4.5);
  });

  it('white on the primary reads at 4.5:1', () => {
    expect(contrast('#FFFFFF', kColorScheme.primary)).toBeGreaterThanOrEqual(4.5);
  });
});
