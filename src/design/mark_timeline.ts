// The brand mark's timeline and geometry, free of any drawing, so the numbers can be
// checked on their own. Everything is in units of the 632 × 1210.5 design frame.

export type Curve = (x: number) => number;

/**
 * A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). The ends are exact
 * (0 → 0, 1 → 1), even for curves that overshoot in between.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, s: number) => {
    const u = 1 - s;
    return 3 * a * u * u * s + 3 * b * u * s * s + s * s * s;
  };
  const slope = (a: number, b: number, s: number) => {
    const u = 1 - s;
    return 3 * a * u * u + 6 * (b - a) * u * s + 3 * (1 - b) * s * s;
  };
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton from x as the first guess, then bisection if it did not settle.
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = bez(x1, x2, s) - x;
      if (Math.abs(err) < 1e-7) return bez(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 60; i++) {
      const v = bez(x1, x2, s);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return bez(y1, y2, s);
  };
}

export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

export const kAxisCurve = cubicBezier(0.45, 0.03, 0.28, 1.0);
/** Overshoots past 1 before settling, so the ring swells a little beyond full size. */
export const kRingCurve = cubicBezier(0.2, 0.8, 0.28, 1.04);
export const kBloomCurve = cubicBezier(0.24, 0.7, 0.24, 1.0);

/** The timeline's length in its own units, whatever the duration of the animation. */
export const kMarkTimeline = 4000;

export type StageName = 'dots' | 'axis' | 'ring' | 'hole' | 'bloom' | 'fade';

export interface StageDef {
  readonly curve: Curve;
  readonly start: number;
  readonly length: number;
}

export const kStages: Readonly<Record<StageName, StageDef>> = {
  dots: { curve: easeOut, start: 60, length: 320 },
  axis: { curve: kAxisCurve, start: 440, length: 1000 },
  ring: { curve: kRingCurve, start: 1500, length: 680 },
  hole: { curve: easeIn, start: 1660, length: 300 },
  bloom: { curve: kBloomCurve, start: 2120, length: 1700 },
  fade: { curve: easeOut, start: 2120, length: 480 },
};

export type MarkStages = Readonly<Record<StageName, number>>;

export function stage(curve: Curve, t: number, start: number, length: number): number {
  return curve(clamp01((t - start) / length));
}

/** The six stage values at timeline position t (0…4000). */
export function markStages(t: number): MarkStages {
  const at = (name: StageName) => {
    const s = kStages[name];
    return stage(s.curve, t, s.start, s.length);
  };
  return {
    dots: at('dots'),
    axis: at('axis'),
    ring: at('ring'),
    hole: at('hole'),
    bloom: at('bloom'),
    fade: at('fade'),
  };
}

/** Timeline position for an animation progress of 0…1. */
export function timelineAt(progress: number): number {
  return clamp01(progress) * kMarkTimeline;
}

export const kFrameWidth = 632;
export const kFrameHeight = 1210.5;
export const kAxisX = 329.25;
export const kAxisTopY = 33.25;
export const kCentreY = 616;
export const kAxisBottomY = 1180.25;
export const kBarHalfWidth = 6.25;
export const kHoleRadius = 37;
export const kTopDotRadius = 24.25;
export const kBottomDotRadius = 25.25;

/** Distance from the centre to the farthest corner of the frame: the full bloom. */
export const kBloomFullRadius = Math.max(
  ...[
    [0, 0],
    [kFrameWidth, 0],
    [0, kFrameHeight],
    [kFrameWidth, kFrameHeight],
  ].map(([x = 0, y = 0]) => Math.hypot(x - kAxisX, y - kCentreY)),
);

/** What the three layers draw for a set of stage values. */
export interface MarkPaint {
  /** Radius of the circular reveal of swirls and hairlines, and its opacity. */
  readonly revealRadius: number;
  readonly revealOpacity: number;
  /** Height of the copper bar below the axis top; 0 draws nothing. */
  readonly barHeight: number;
  /** Radius of the hole cut into the bar at the centre. */
  readonly holeRadius: number;
  /** Opacity of the two end dots, in 8-bit steps. */
  readonly dotAlpha: number;
  readonly ringScale: number;
  readonly ringOpacity: number;
}

export function markPaint(s: MarkStages): MarkPaint {
  return {
    revealRadius: clamp01(s.bloom) * kBloomFullRadius,
    revealOpacity: clamp01(s.fade),
    barHeight: s.axis > 0 ? (kAxisBottomY - kAxisTopY) * s.axis : 0,
    holeRadius: s.hole > 0 ? kHoleRadius * s.hole : 0,
    dotAlpha: s.dots > 0 ? Math.round(s.dots * 255) / 255 : 0,
    ringScale: 0.42 + 0.58 * s.ring,
    ringOpacity: clamp01(Math.min(1, 2 * s.ring)),
  };
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
