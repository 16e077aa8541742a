// The one place where colours are written down. theme.css mirrors these values as CSS
// variables (a test keeps the two in step); components read the variables, and only
// styles computed in script (glass surfaces, the mark) use the constants below.

export const kWhite = '#FFFFFF';
export const kBlack = '#000000';

export const kPrimary = '#0A855A';
export const kPrimaryContainer = '#D9F5E7';
export const kOnPrimaryContainer = '#066B48';
export const kSecondary = '#B07A58';
export const kSecondaryContainer = '#EEE0D4';
export const kTertiary = '#7CCFA6';
export const kError = '#B84040';
export const kErrorContainer = '#F5E8E8';
/** The ink of all headings and body text. */
export const kInk = '#12261C';
/** Secondary text and unselected icons. */
export const kMuted = '#52705F';
/** Hints, handles, faint icons. */
export const kOutline = '#8FADA0';

// Text shades: the nearest shade of each colour's hue that reads at 4.5:1 on the tints,
// glass and gradient it is drawn on. Non-text uses (fills, rings, icons) keep the colours above.
/** Primary text (links, selected labels): 4.6:1 on its lightest tint #ABE3CF, 6.6:1 on white. */
export const kPrimaryText = '#086A48';
/** Secondary text: 4.75:1 on a sheet's glass over the dimmed page #C8DBD4, 6.9:1 on white. */
export const kMutedText = '#476052';
/** Faint text (hints, future days, the footer): 4.58:1 on #CDF0E4, 5.6:1 on white. */
export const kFaintText = '#516E61';
/** The tab bar's labels over whatever scrolls under its glass: 4.5:1 over the primary button. */
export const kNavText = '#3C5246';
export const kNavTextSelected = '#075A3D';
/** A locked achievement's text, seen through its row's 75% opacity: 4.58:1 over #D2EBDC. */
export const kLockedText = '#2E3F36';
export const kSurfaceContainerHighest = '#EBFAF3';

/** Hairline border of unselected chips and inputs. */
export const kHairline = '#C5E8D6';
/** Screen background, also the bottom of the background gradient. */
export const kBackground = '#EAF7F0';
export const kBackgroundTop = '#F3FCF8';
/** Soft card shadows: a dark green at 10% and 5%. */
export const kShadowSoft = '#0B5A3F1A';
export const kShadowFaint = '#0B5A3F0D';
/** Lighter shadows of the reminders card: the same green at 7% and 4%. */
export const kShadowHint = '#0B5A3F12';
export const kShadowWhisper = '#0B5A3F0A';
export const kSwitchTrackOff = '#B4D9C5';
/** Strong inks of the tile and step palette, by position modulo 6 (theme.css has the lights). */
export const kPaletteStrong = [
  '#0A855A',
  '#0EA5E9',
  '#F5956A',
  '#0A855A',
  '#F04E6E',
  '#6366F1',
] as const;
/** The copper of the brand mark's painted parts. */
export const kCopper = '#B07857';

export const kGlowMint = '#7EE0B4';
export const kGlowAqua = '#7ADBE0';
export const kGlowLime = '#CDEF8F';
export const kGlowPeach = '#FFCBA6';

/**
 * `color` at `opacity` (0…1). Hex colours (#RGB, #RRGGBB, #RRGGBBAA) become an exact
 * rgb(); anything else (a var(), a named colour) goes through color-mix.
 */
export function withOpacity(color: string, opacity: number): string {
  const a = Math.min(1, Math.max(0, opacity));
  const rgba = parseHex(color);
  if (!rgba) return `color-mix(in srgb, ${color} ${round(a * 100)}%, transparent)`;
  const [r, g, b, baseAlpha] = rgba;
  return `rgb(${r} ${g} ${b} / ${round(baseAlpha * a)})`;
}

function parseHex(color: string): [number, number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!m?.[1]) return null;
  let hex = m[1];
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const byte = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [byte(0), byte(2), byte(4), hex.length === 8 ? byte(6) / 255 : 1];
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
