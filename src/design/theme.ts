import type { CSSProperties } from 'react';
import './fonts';
import './theme.css';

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

export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
}

export const kColorScheme: ColorScheme = {
  primary: kPrimary,
  onPrimary: kWhite,
  primaryContainer: kPrimaryContainer,
  onPrimaryContainer: kOnPrimaryContainer,
  secondary: kSecondary,
  onSecondary: kWhite,
  secondaryContainer: kSecondaryContainer,
  onSecondaryContainer: kSecondary,
  tertiary: kTertiary,
  onTertiary: kWhite,
  error: kError,
  onError: kWhite,
  errorContainer: kErrorContainer,
  onErrorContainer: kError,
  surface: kWhite,
  onSurface: kInk,
  surfaceContainerHighest: kSurfaceContainerHighest,
  onSurfaceVariant: kMuted,
  outline: kOutline,
  outlineVariant: kPrimaryContainer,
  shadow: kBlack,
  scrim: kBlack,
  inverseSurface: kInk,
  onInverseSurface: kWhite,
  inversePrimary: kPrimaryContainer,
};

export const kHeadingFont = "'Lato', system-ui, sans-serif";
export const kBodyFont = "'Inter', system-ui, sans-serif";

export type TextStyleName =
  'headlineLarge' | 'headlineMedium' | 'titleLarge' | 'bodyLarge' | 'bodyMedium';

export const kTextStyles: Readonly<Record<TextStyleName, CSSProperties>> = {
  headlineLarge: {
    fontFamily: kHeadingFont,
    fontSize: 33,
    fontWeight: 900,
    letterSpacing: -0.5,
    lineHeight: 1.1,
    color: kInk,
  },
  headlineMedium: {
    fontFamily: kHeadingFont,
    fontSize: 26,
    fontWeight: 700,
    letterSpacing: -0.4,
    lineHeight: 1.15,
    color: kInk,
  },
  titleLarge: {
    fontFamily: kHeadingFont,
    fontSize: 19,
    fontWeight: 700,
    letterSpacing: -0.2,
    color: kInk,
  },
  bodyLarge: { fontFamily: kBodyFont, fontSize: 16, lineHeight: 1.5, color: kInk },
  bodyMedium: { fontFamily: kBodyFont, fontSize: 14, lineHeight: 1.5, color: kMutedText },
};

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

export interface BoxShadowSpec {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread?: number;
}

export function boxShadowCss(shadows: readonly BoxShadowSpec[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread ?? 0}px ${s.color}`)
    .join(', ');
}

export const CorvaneTheme = {
  light: {
    brightness: 'light',
    scaffoldBackground: kBackground,
    colorScheme: kColorScheme,
    textTheme: kTextStyles,
    switchTheme: {
      thumb: kWhite,
      trackOn: kPrimary,
      trackOff: kSwitchTrackOff,
      trackOutline: 'transparent',
    },
    elevatedButton: {
      background: kPrimary,
      foreground: kWhite,
      elevation: 8,
      shadowColor: withOpacity(kPrimary, 0.45),
      paddingX: 24,
      paddingY: 16,
      radius: 999,
      label: { fontFamily: kBodyFont, fontSize: 16, fontWeight: 600 } satisfies CSSProperties,
    },
  },

  /** A Lato section heading of any size. */
  heading(size: number): CSSProperties {
    return {
      fontFamily: kHeadingFont,
      fontSize: size,
      fontWeight: 700,
      letterSpacing: -0.2,
      color: kInk,
    };
  },
} as const;
