// The launch mark as the document itself draws it: markup and CSS written into index.html
// at build time, so the first frame holds the mark before any script has run. The
// keyframes are sampled from the same timeline the app's mark paints, and the app takes
// the mark over at the phase it has reached (launch_mark.ts). Free of the DOM and of the
// app's styles, so the build can run it; its imports name their files in full, as the
// build's config loader asks.
import { glowLayerBackground } from './glows.ts';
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
  type MarkPaint,
} from './mark_timeline.ts';
import { kAppDataKey, kWebPreferencesPrefix } from '../data/storage_keys.ts';
import { kLaunchHintKey } from '../platform/launch_hint.ts';
import { kBackground, kBlack, kCopper, kWhite } from './palette.ts';

/** The element the document's mark lives in; the app removes it once it has taken over. */
export const kLaunchMarkId = 'cv-launch';
/** The comment in index.html that the mark replaces. */
export const kLaunchMarkSlot = '<!--launch-mark-->';
/** The two lengths of the mark: a returning user's, and a first launch's. */
export const kShortMarkMs = 800;
export const kLongMarkMs = 4000;
/** Drawn height of the launch mark, in CSS px, as the app draws it. */
export const kLaunchMarkHeight = 220;

// Enough samples that the straight runs between them trace the eased curves within a
// fraction of a pixel at the mark's drawn size.
const kSamples = 120;

const num = (n: number) => String(Math.round(n * 10000) / 10000);
const pct = (i: number) => `${num((i / kSamples) * 100)}%`;

type Property = (p: MarkPaint) => string;

/** One @keyframes rule: the property's value at each sample of the timeline. */
function keyframes(name: string, property: Property): string {
  const frames: string[] = [];
  let last = '';
  for (let i = 0; i <= kSamples; i++) {
    const value = property(markPaint(markStages((i / kSamples) * kMarkTimeline)));
    // A held value needs only its first and last sample.
    const next =
      i < kSamples ? property(markPaint(markStages(((i + 1) / kSamples) * kMarkTimeline))) : null;
    if (value === last && value === next) continue;
    frames.push(`${pct(i)}{${value}}`);
    last = value;
  }
  return `@keyframes ${name}{${frames.join('')}}`;
}

const kParts: readonly [part: string, property: Property][] = [
  ['bloom', (p) => `r:${num(p.revealRadius)}px`],
  // Hidden while transparent, so the pictures cost no paint before they show.
  ['reveal', (p) => `opacity:${num(p.revealOpacity)};visibility:${shown(p.revealOpacity)}`],
  ['bar', (p) => `height:${num(p.barHeight)}px`],
  ['hole', (p) => `r:${num(p.holeRadius)}px`],
  ['dots', (p) => `fill-opacity:${num(p.dotAlpha)}`],
  [
    'ring',
    (p) =>
      `transform:scale(${num(p.ringScale)});opacity:${num(p.ringOpacity)};visibility:${shown(p.ringOpacity)}`,
  ],
];

function shown(opacity: number): string {
  return opacity > 0 ? 'visible' : 'hidden';
}

/** The style sheet of the document's mark: its place, its background, its animation. */
export function launchMarkCss(): string {
  const id = `#${kLaunchMarkId}`;
  const end = markPaint(markStages(kMarkTimeline));
  const rules = [
    // Where the app's splash puts its mark, over the app's own background.
    `${id}{position:fixed;inset:0;z-index:2147483000;display:grid;place-items:center;` +
      `padding:env(safe-area-inset-top) 32px env(safe-area-inset-bottom);` +
      `background-color:${kBackground};pointer-events:none}`,
    // The app's background: its own layer, so the mark's frames never repaint it, and a size
    // container over the whole screen, by which the glows are sized.
    `${id}>.cv-launch-glow{position:absolute;inset:0;container-type:size;will-change:transform}`,
    `${id}>.cv-launch-glow::before{content:'';position:absolute;inset:0;background-repeat:no-repeat;` +
      `background-image:${glowLayerBackground()}}`,
    `${id}>h1{position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;` +
      `clip-path:inset(50%);white-space:nowrap}`,
    `${id}>svg{position:relative;display:block;overflow:visible}`,
    `${id} [data-part=ring]{transform-box:view-box;transform-origin:${num(kAxisX)}px ${num(kCentreY)}px}`,
    // The end state is each part's own style, so a still mark is the finished one.
    `${id} [data-part=bloom]{r:${num(end.revealRadius)}px}`,
    `${id} [data-part=reveal]{opacity:${num(end.revealOpacity)}}`,
    `${id} [data-part=bar]{height:${num(end.barHeight)}px}`,
    `${id} [data-part=hole]{r:${num(end.holeRadius)}px}`,
    `${id} [data-part=dots]{fill-opacity:${num(end.dotAlpha)}}`,
    `${id} [data-part=ring]{transform:scale(${num(end.ringScale)});opacity:${num(end.ringOpacity)}}`,
    ...kParts.map(([part, property]) => keyframes(`cv-launch-${part}`, property)),
    ...kParts.map(
      ([part]) =>
        `${id} [data-part=${part}]{animation:cv-launch-${part} ${kLongMarkMs}ms linear both}`,
    ),
    ...kParts.map(
      ([part]) =>
        `${id}[data-kind=short] [data-part=${part}]{animation-duration:${kShortMarkMs}ms}`,
    ),
    `@media (prefers-reduced-motion:reduce){${id} [data-part]{animation:none}}`,
  ];
  return rules.join('\n');
}

/** The markup of the document's mark, with the script that picks its length. */
/** `artBase` is where the mark's three pictures are served, ending in a slash. */
export function launchMarkHtml(artBase: string): string {
  const full = `x="0" y="0" width="${kFrameWidth}" height="${kFrameHeight}"`;
  // The pictures are asked for after the first frame: parsing them would hold it up, and
  // the first frame has none of them to show.
  const art = (name: string) =>
    `<image data-href="${artBase}${name}.svg" ${full} preserveAspectRatio="none"/>`;
  const width = num((kLaunchMarkHeight * kFrameWidth) / kFrameHeight);
  const svg =
    `<svg viewBox="0 0 ${kFrameWidth} ${kFrameHeight}" width="${width}" height="${kLaunchMarkHeight}" role="img" aria-label="Corvane">` +
    `<defs><clipPath id="cv-launch-bloom"><circle data-part="bloom" cx="${kAxisX}" cy="${kCentreY}"/></clipPath>` +
    `<mask id="cv-launch-hole" maskUnits="userSpaceOnUse" ${full}><rect ${full} fill="${kWhite}"/>` +
    `<circle data-part="hole" cx="${kAxisX}" cy="${kCentreY}" fill="${kBlack}"/></mask></defs>` +
    `<g data-part="reveal" clip-path="url(#cv-launch-bloom)">${art('swirls')}${art('hairlines')}</g>` +
    `<g fill="${kCopper}"><rect data-part="bar" x="${num(kAxisX - kBarHalfWidth)}" y="${kAxisTopY}" width="${num(kBarHalfWidth * 2)}" mask="url(#cv-launch-hole)"/>` +
    `<g data-part="dots"><circle cx="${kAxisX}" cy="${kAxisTopY}" r="${kTopDotRadius}"/>` +
    `<circle cx="${kAxisX}" cy="${kAxisBottomY}" r="${kBottomDotRadius}"/></g></g>` +
    `<g data-part="ring">${art('ring')}</g></svg>`;
  // The app's hint, or a stored record (looked up, never read: it may be megabytes), means a
  // returning user, who gets the short mark. Anything unreadable keeps the long one.
  const pick =
    `<script>(function(){var m=document.getElementById(${JSON.stringify(kLaunchMarkId)});` +
    `try{var l=localStorage;if(l.getItem(${JSON.stringify(kLaunchHintKey)})==='1'||` +
    `${JSON.stringify(kWebPreferencesPrefix + kAppDataKey)} in l)` +
    `m.setAttribute('data-kind','short')}catch(e){}` +
    `requestAnimationFrame(function(){setTimeout(function(){` +
    `m.querySelectorAll('image').forEach(function(i){i.setAttribute('href',i.getAttribute('data-href'))})})})})()</script>`;
  return (
    `<div id="${kLaunchMarkId}" data-kind="long" data-testid="launch-splash">` +
    `<div class="cv-launch-glow" aria-hidden="true"></div><h1>Corvane</h1>${svg}</div>${pick}`
  );
}
