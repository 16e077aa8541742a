/*
 * Gives the palette's raw colours their roles and builds the text styles, shadows and component
 * settings that screens read. Importing it also loads the fonts and the global stylesheet, and
 * passes the whole palette on. The colours and text styles are constants built once when the
 * module loads; CorvaneTheme gathers them under `light`, while boxShadowCss and heading work out
 * their result on each call.
 */
import type { CSSProperties } from 'react';
import './fonts';
import './theme.css';
import {
  kBackground,
  kBlack,
  kError,
  kErrorContainer,
  kInk,
  kMuted,
  kMutedText,
  kOnPrimaryContainer,
  kOutline,
  kPrimary,
  kPrimaryContainer,
  kSecondary,
  kSecondaryContainer,
  kSurfaceContainerHighest,
  kSwitchTrackOff,
  kTertiary,
  kWhite,
  withOpacity,
} from './palette';

// The colours live in palette.ts, free of styles and fonts, so build tooling can read them.
export * from './palette';

/**
 * An "on" role is the colour for text and icons drawn over the role it names, so the two are
 * changed as a pair. No field is optional: a scheme that leaves one out does not compile.
 */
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

/**
 * Several roles share one palette colour, so an edit there reaches further than its name says:
 * kPrimaryContainer is also outlineVariant and inversePrimary, and kInk is both onSurface and
 * inverseSurface.
 */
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

/**
 * Adding a name here stops kTextStyles from compiling until it has an entry for it.
 */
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

export interface BoxShadowSpec {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread?: number;
}

/**
 * One shadow of offsets 0 and 8, blur 24 and colour red becomes "0px 8px 24px 0px red", the
 * missing spread counting as 0. CSS paints the first shadow of the list on top.
 */
export function boxShadowCss(shadows: readonly BoxShadowSpec[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread ?? 0}px ${s.color}`)
    .join(', ');
}

/**
 * `as const` makes the fields readonly to the compiler only; nothing is frozen at run time.
 */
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
    // A new object on every call. heading(19) has the same values as titleLarge.
    return {
      fontFamily: kHeadingFont,
      fontSize: size,
      fontWeight: 700,
      letterSpacing: -0.2,
      color: kInk,
    };
  },
} as const;
