import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Leaf } from 'lucide-react';
import { assetUrl } from './asset_url';
import {
  kAxisBottomY,
  kAxisTopY,
  kAxisX,
  kBarHalfWidth,
  kBottomDotRadius,
  kCentreY,
  kFrameHeight,
  kFrameWidth,
  kMarkTimeline,
  kTopDotRadius,
  markPaint,
  markStages,
  timelineAt,
} from './mark_timeline';
import { kBlack, kCopper, kPrimary, kWhite } from './theme';
import styles from './corvane_mark.module.css';

// The document's own launch mark draws the same files (launch_mark_html.ts).
const swirlsUrl = assetUrl('assets/mark/swirls.svg');
const hairlinesUrl = assetUrl('assets/mark/hairlines.svg');
const ringUrl = assetUrl('assets/mark/ring.svg');

// The three layers are decoded once per app and kept referenced, so every later mark
// paints them from memory instead of flashing empty while they load.
const kArtUrls = [swirlsUrl, hairlinesUrl, ringUrl] as const;
const kDecoded: HTMLImageElement[] = [];
let artReady: Promise<void> | null = null;

export function preloadMarkArt(): Promise<void> {
  artReady ??= Promise.all(
    kArtUrls.map(async (url) => {
      if (typeof Image === 'undefined') return;
      const img = new Image();
      img.decoding = 'async';
      img.src = url;
      kDecoded.push(img);
      if (typeof img.decode === 'function') await img.decode().catch(() => undefined);
    }),
  ).then(() => undefined);
  return artReady;
}

if (typeof window !== 'undefined') void preloadMarkArt();

export interface CorvaneMarkProps {
  /** Drawn height in px; the width follows the frame's aspect ratio. */
  height?: number;
  /** When false the finished mark is shown at once (and onDone still follows). */
  animate?: boolean;
  /** Called once, when the animation reaches its end. */
  onDone?: () => void;
  /** Real duration of the whole 4000-unit timeline. */
  durationMs?: number;
  /**
   * When the animation started, on the page's clock (`performance.now()`): a mark that
   * takes over from another one in the same place goes on from where that one was.
   */
  startedAt?: number;
  className?: string;
}

const kRingOrigin = `translate(${kAxisX} ${kCentreY})`;
const kRingBack = `translate(${-kAxisX} ${-kCentreY})`;
const ringTransform = (scale: number) => `${kRingOrigin} scale(${fmt(scale)}) ${kRingBack}`;
const kFull = { x: 0, y: 0, width: kFrameWidth, height: kFrameHeight };

/** The animated brand mark: axis and dots, the ring, then the bloom of the swirls. */
export function CorvaneMark({
  height = 220,
  animate = true,
  onDone,
  durationMs = 4000,
  startedAt,
  className,
}: CorvaneMarkProps) {
  const svgRef = useRef<SVGSVGElement>(null);
  const onDoneRef = useRef(onDone);
  const doneRef = useRef(false);

  useEffect(() => {
    onDoneRef.current = onDone;
  });

  useEffect(() => {
    const svg = svgRef.current;
    if (!svg) return;
    const paint = makePainter(svg);
    const finish = () => {
      paint(kMarkTimeline);
      if (doneRef.current) return;
      doneRef.current = true;
      onDoneRef.current?.();
    };
    if (!animate || doneRef.current) {
      finish();
      return;
    }
    if (prefersStill()) {
      // Without motion the finished mark stands for the animation's time.
      paint(kMarkTimeline);
      const left = durationMs - (startedAt === undefined ? 0 : performance.now() - startedAt);
      const timer = setTimeout(finish, Math.max(0, left));
      return () => clearTimeout(timer);
    }
    // One clock for the whole mark, started at the first frame. Every frame only
    // rewrites SVG attributes; React does not render again.
    let start: number | null = startedAt ?? null;
    let frame = requestAnimationFrame(function tick(now) {
      start ??= now;
      const progress = durationMs > 0 ? (now - start) / durationMs : 1;
      if (progress >= 1) {
        finish();
        return;
      }
      paint(timelineAt(progress));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [animate, durationMs, startedAt]);

  // The first frame, at the phase a mark taken over has reached; later frames are written
  // straight into the DOM. Kept from the first render, so a parent's re-render never writes
  // them back.
  const [first] = useState(() =>
    markPaint(
      markStages(
        !animate || prefersStill()
          ? kMarkTimeline
          : startedAt === undefined
            ? 0
            : timelineAt((performance.now() - startedAt) / durationMs),
      ),
    ),
  );
  const ids = useId().replace(/[^\w-]/g, '');
  const clipId = `cv-mark-bloom-${ids}`;
  const maskId = `cv-mark-hole-${ids}`;
  return (
    <svg
      ref={svgRef}
      className={className ? `${styles.mark} ${className}` : styles.mark}
      viewBox={`0 0 ${kFrameWidth} ${kFrameHeight}`}
      width={(height * kFrameWidth) / kFrameHeight}
      height={height}
      role="img"
      aria-label="Corvane"
    >
      <defs>
        <clipPath id={clipId}>
          <circle data-part="bloom" cx={kAxisX} cy={kCentreY} r={fmt(first.revealRadius)} />
        </clipPath>
        <mask id={maskId} maskUnits="userSpaceOnUse" {...kFull}>
          <rect {...kFull} fill={kWhite} />
          <circle
            data-part="hole"
            cx={kAxisX}
            cy={kCentreY}
            r={fmt(first.holeRadius)}
            fill={kBlack}
          />
        </mask>
      </defs>
      <g data-part="reveal" clipPath={`url(#${clipId})`} opacity={fmt(first.revealOpacity)}>
        <image href={swirlsUrl} {...kFull} preserveAspectRatio="none" />
        <image href={hairlinesUrl} {...kFull} preserveAspectRatio="none" />
      </g>
      <g fill={kCopper}>
        <rect
          data-part="bar"
          x={kAxisX - kBarHalfWidth}
          y={kAxisTopY}
          width={kBarHalfWidth * 2}
          height={fmt(first.barHeight)}
          mask={`url(#${maskId})`}
        />
        <g data-part="dots" fillOpacity={fmt(first.dotAlpha)}>
          <circle cx={kAxisX} cy={kAxisTopY} r={kTopDotRadius} />
          <circle cx={kAxisX} cy={kAxisBottomY} r={kBottomDotRadius} />
        </g>
      </g>
      <g
        data-part="ring"
        transform={ringTransform(first.ringScale)}
        opacity={fmt(first.ringOpacity)}
      >
        <image href={ringUrl} {...kFull} preserveAspectRatio="none" />
      </g>
    </svg>
  );
}

/** Writes the paint of timeline position t into the SVG, skipping unchanged values. */
function makePainter(svg: SVGSVGElement): (t: number) => void {
  const part = (name: string) => svg.querySelector(`[data-part="${name}"]`);
  const targets = {
    bloom: part('bloom'),
    reveal: part('reveal'),
    bar: part('bar'),
    hole: part('hole'),
    dots: part('dots'),
    ring: part('ring'),
  };
  const last = new Map<string, string>();
  const set = (el: Element | null, attr: string, value: string) => {
    if (!el) return;
    const key = `${el.getAttribute('data-part') ?? ''}.${attr}`;
    if (last.get(key) === value) return;
    last.set(key, value);
    el.setAttribute(attr, value);
  };
  return (t) => {
    const p = markPaint(markStages(t));
    set(targets.bloom, 'r', fmt(p.revealRadius));
    set(targets.reveal, 'opacity', fmt(p.revealOpacity));
    set(targets.bar, 'height', fmt(p.barHeight));
    set(targets.hole, 'r', fmt(p.holeRadius));
    set(targets.dots, 'fill-opacity', fmt(p.dotAlpha));
    set(targets.ring, 'transform', ringTransform(p.ringScale));
    set(targets.ring, 'opacity', fmt(p.ringOpacity));
  };
}

function prefersStill(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function fmt(n: number): string {
  return String(Math.round(n * 10000) / 10000);
}

/** The breathing of `_Pulse`, for a box that keeps its own display. */
export const kBreathingClass = styles.breathing;

/** Breathes its child between 92% and 108% of its size, 900 ms each way. */
export function _Pulse({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <span className={className ? `${styles.pulse} ${className}` : styles.pulse}>{children}</span>
  );
}

/** A green leaf that sways and floats up and down over 3 s each way. */
export function _AnimatedLeaf({ className }: { className?: string }) {
  return (
    <span className={className ? `${styles.leaf} ${className}` : styles.leaf} aria-hidden>
      <Leaf size={40} color={kPrimary} />
    </span>
  );
}
