import {
  kBackground,
  kBackgroundTop,
  kGlowAqua,
  kGlowLime,
  kGlowMint,
  kGlowPeach,
  withOpacity,
} from './palette.ts';

export interface Glow {
  /** Alignment of the centre: -1…1 spans the area, beyond lies outside it. */
  readonly x: number;
  readonly y: number;
  readonly color: string;
  readonly opacity: number;
}

export const kGlows: readonly Glow[] = [
  { x: -1.0, y: -0.95, color: kGlowMint, opacity: 0.6 },
  { x: 1.05, y: -0.55, color: kGlowAqua, opacity: 0.42 },
  { x: -1.1, y: 0.35, color: kGlowLime, opacity: 0.38 },
  { x: 1.0, y: 0.95, color: kGlowPeach, opacity: 0.38 },
  { x: -0.2, y: 1.1, color: kGlowMint, opacity: 0.35 },
];

/** Radius of every glow as a share of the area's shorter side. */
export const kGlowRadius = 0.95;

/** Alignment (-1…1) to a CSS position percentage (0…100%). */
export function alignmentToPercent(a: number): string {
  return `${Math.round((a + 1) * 50 * 1000) / 1000}%`;
}

/**
 * One glow as a CSS radial gradient. The radius uses container query units, so the
 * element painting it must sit inside a size container covering the area.
 */
export function glowGradient(glow: Glow): string {
  const radius = `calc(${kGlowRadius} * min(100cqw, 100cqh))`;
  const at = `${alignmentToPercent(glow.x)} ${alignmentToPercent(glow.y)}`;
  return (
    `radial-gradient(circle ${radius} at ${at}, ` +
    `${withOpacity(glow.color, glow.opacity)}, ${withOpacity(glow.color, 0)})`
  );
}

let cachedBackground: string | null = null;

/** The whole background: the five glows (first painted lowest) over the vertical gradient. */
export function glowLayerBackground(): string {
  // CSS paints the first listed image on top, so the glows go in reverse order.
  cachedBackground ??= [
    ...[...kGlows].reverse().map(glowGradient),
    `linear-gradient(to bottom, ${kBackgroundTop}, ${kBackground})`,
  ].join(', ');
  return cachedBackground;
}
