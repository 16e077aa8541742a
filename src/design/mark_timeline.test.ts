/*
 * Walks one path from the easing solver to the numbers the mark is drawn with: cubicBezier gives a
 * curve, stage applies it to a clamped slice of the timeline, markStages collects the stage values
 * at one position, and markPaint turns them into radii, heights and opacities. The functions under
 * test keep no state, so the cases can run in any order. Most expected values follow from the
 * start and length figures in kStages, and a change there moves the positions used here.
 */
import { describe, expect, it } from 'vitest';
import {
  cubicBezier,
  kAxisBottomY,
  kAxisTopY,
  kBloomFullRadius,
  kRingCurve,
  kStages,
  markPaint,
  markStages,
  stage,
  timelineAt,
  type MarkStages,
  type StageName,
} from './mark_timeline';

const kNames = Object.keys(kStages) as StageName[];
/**
 * A base to spread from: a case overrides one stage and leaves the rest at rest, so the paint
 * value it checks depends on that stage alone.
 */
const zeros: MarkStages = { dots: 0, axis: 0, ring: 0, hole: 0, bloom: 0, fade: 0 };

describe('cubicBezier', () => {
  // Points on the curve straight from its parametric form, independent of the solver.
  const onCurve = (p: [number, number, number, number], s: number) => {
    // The end points are 0 and 1, so the first Bernstein term vanishes and the last is plain s
    // cubed.
    const b = (a: number, c: number) =>
      3 * a * (1 - s) ** 2 * s + 3 * c * (1 - s) * s ** 2 + s ** 3;
    return [b(p[0], p[2]), b(p[1], p[3])] as const;
  };

  it.each<[string, [number, number, number, number]]>([
    ['ease-in', [0.42, 0, 1, 1]],
    ['ease-out', [0, 0, 0.58, 1]],
    ['axis', [0.45, 0.03, 0.28, 1.0]],
    ['ring', [0.2, 0.8, 0.28, 1.04]],
    ['bloom', [0.24, 0.7, 0.24, 1.0]],
  ])('%s matches its parametric curve', (_, p) => {
    const curve = cubicBezier(...p);
    // Runs from 0.01 to about 0.99 and so stays clear of the ends, which the curve answers without
    // running the solver.
    for (let s = 0.01; s < 1; s += 0.049) {
      const [x, y] = onCurve(p, s);
      expect(curve(x)).toBeCloseTo(y, 5);
    }
  });

  // toBe asks for exact ends, which hold because the curve returns early for x at or below 0 and
  // at or above 1. The peak is taken over x = 0.01 to 0.99.
  it('has exact ends, and the ring curve overshoots 1 on the way', () => {
    expect(kRingCurve(0)).toBe(0);
    expect(kRingCurve(1)).toBe(1);
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => kRingCurve((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThan(1.05);
  });
});

describe('stage', () => {
  // At t=150 the progress is (150 - 100) / 100 = 0.5; at t=5000 it is 49, clamped to 1.
  it.each([
    [0, 0],
    [100, 0],
    [150, 0.5],
    [200, 1],
    [5000, 1],
  ])('with start 100 and length 100, at t=%s the plain value is %s', (t, v) => {
    expect(stage((x) => x, t, 100, 100)).toBe(v);
  });
});

describe('markStages', () => {
  // The earliest stage, dots, starts at 60, where its progress is still exactly 0. ringScale is
  // left out of the paint check because it rests at 0.42, not 0.
  it.each([0, 30, 59.9, 60])('at t=%s nothing is visible', (t) => {
    const s = markStages(t);
    expect(s).toEqual(zeros);
    expect(markPaint(s)).toMatchObject({
      dotAlpha: 0,
      barHeight: 0,
      holeRadius: 0,
      ringOpacity: 0,
      revealOpacity: 0,
      revealRadius: 0,
    });
  });

  // Several rows sit on the exact end of a stage, start plus length: 380 is 60 + 320, 1440 is 440
  // + 1000, 1960 is 1660 + 300.
  it.each<[number, Partial<Record<StageName, 'zero' | 'between' | 'one'>>]>([
    [200, { dots: 'between', axis: 'zero' }],
    [380, { dots: 'one', axis: 'zero' }],
    [1000, { axis: 'between', ring: 'zero' }],
    [1440, { axis: 'one', ring: 'zero' }],
    [1600, { ring: 'between', hole: 'zero' }],
    [1800, { hole: 'between', bloom: 'zero', fade: 'zero' }],
    [1960, { hole: 'one', bloom: 'zero' }],
    [2150, { ring: 'between', bloom: 'between', fade: 'between' }],
    [2600, { fade: 'one', bloom: 'between' }],
  ])('at t=%s the stages run in order: %j', (t, expected) => {
    const s = markStages(t);
    for (const [name, state] of Object.entries(expected) as [StageName, string][]) {
      if (state === 'zero') expect(s[name], name).toBe(0);
      else if (state === 'one') expect(s[name], name).toBe(1);
      else {
        expect(s[name], name).toBeGreaterThan(0);
        // Not "less than 1", because the ring may be past it: at t=2150 its progress is 650 / 680,
        // about 0.956, where the curve gives roughly 1.002.
        expect(s[name], name).not.toBe(1);
      }
    }
  });

  it('at t=1500 the ring starts at 42% of its size with no opacity', () => {
    const p = markPaint(markStages(1500));
    expect(p.ringScale).toBeCloseTo(0.42, 10);
    expect(p.ringOpacity).toBe(0);
  });

  // Opacity is twice the stage value, capped at 1. The 1.03 row stands for the overshoot, where
  // 2.06 must still give 1.
  it.each([
    [0.1, 0.2],
    [0.25, 0.5],
    [0.4999, 0.9998],
    [0.5, 1],
    [0.8, 1],
    [1.03, 1],
  ])('a ring stage of %s shows the ring at opacity %s', (ring, opacity) => {
    expect(markPaint({ ...zeros, ring }).ringOpacity).toBeCloseTo(opacity, 10);
  });

  it('the ring is fully opaque from the moment its stage reaches 0.5 on the timeline', () => {
    const { start, length } = kStages.ring;
    let lo = start;
    let hi = start + length;
    // Bisection that keeps the ring below 0.5 at lo and at or above 0.5 at hi. It holds from the
    // outset, as the stage is 0 at its start and 1 at its end.
    while (hi - lo > 1e-6) {
      const mid = (lo + hi) / 2;
      if (markStages(mid).ring < 0.5) lo = mid;
      else hi = mid;
    }
    expect(markPaint(markStages(lo - 1)).ringOpacity).toBeLessThan(1);
    expect(markPaint(markStages(hi)).ringOpacity).toBe(1);
    expect(markPaint(markStages(hi + 50)).ringOpacity).toBe(1);
  });

  it('while the ring curve overshoots, the ring grows past full size', () => {
    // One sample per unit from 1500 to 2179; 2180 is the end of the stage, where the scale must
    // land on exactly 1.
    const scales = Array.from({ length: 680 }, (_, i) => markPaint(markStages(1500 + i)).ringScale);
    expect(Math.max(...scales)).toBeGreaterThan(1);
    expect(markPaint(markStages(2180)).ringScale).toBe(1);
  });

  // The last stage to finish is bloom, at 2120 + 1700 = 3820, so the finished mark holds for the
  // remaining 180 units.
  it('at t=4000 every stage is 1: whole frame revealed, full bar with a 37 hole', () => {
    const s = markStages(4000);
    for (const name of kNames) expect(s[name], name).toBe(1);
    const p = markPaint(s);
    expect(p).toEqual({
      revealRadius: kBloomFullRadius,
      revealOpacity: 1,
      barHeight: kAxisBottomY - kAxisTopY,
      holeRadius: 37,
      dotAlpha: 1,
      ringScale: 1,
      ringOpacity: 1,
    });
    // The centre's farthest corner is the top left one.
    expect(kBloomFullRadius).toBeCloseTo(Math.hypot(329.25, 616), 10);
  });

  it('dot opacity moves in 8-bit steps', () => {
    // 0.5 × 255 is 127.5, which Math.round takes up to 128; 0.001 × 255 is 0.255 and rounds to 0.
    expect(markPaint({ ...zeros, dots: 0.5 }).dotAlpha).toBe(128 / 255);
    expect(markPaint({ ...zeros, dots: 0.001 }).dotAlpha).toBe(0);
  });
});

describe('timelineAt', () => {
  it('maps progress onto the 4000-unit timeline whatever the duration', () => {
    expect(timelineAt(0.5)).toBe(2000);
  });

  it('clamps to the timeline', () => {
    expect(timelineAt(-0.2)).toBe(0);
    expect(timelineAt(1.7)).toBe(4000);
  });
});
