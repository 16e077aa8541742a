// Text contrast where axe cannot judge it: text over the gradient background, glass and
// images. Each text's colour is set against the lightest and the darkest pixel drawn
// behind it, read from a screenshot taken with every text made invisible.
import type { Page } from '@playwright/test';

export interface ContrastFinding {
  text: string;
  color: string;
  /** The background pixel that gives the lower ratio, as rgb(). */
  against: string;
  ratio: number;
  /** 4.5, or 3 for large text (24 px, or 18.66 px bold). */
  needed: number;
}

interface TextBox {
  text: string;
  rgba: [number, number, number, number];
  color: string;
  /** One box per line the text takes: a wrapped text's bounding box would take in what
   *  stands beside its shorter lines. */
  rects: { x: number; y: number; w: number; h: number }[];
  needed: number;
}

const kHideText = 'cv-contrast-probe';

/** Texts on top of the page whose contrast with what is drawn behind them is too low. */
export async function lowContrastTexts(page: Page): Promise<ContrastFinding[]> {
  // A sheet still sliding in would be measured against what it passes over.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
          ),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  const boxes = await page.evaluate((hideClass): TextBox[] => {
    const out: TextBox[] = [];
    const measured: Text[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !(node.textContent ?? '').trim()) continue;
      seen.add(el);
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Disabled controls are exempt; hidden headings and emoji (drawn in their own
      // colours) have no colour of text to judge.
      if (el.closest(':disabled, [aria-disabled="true"], .cv-visually-hidden')) continue;
      if (/^[\p{Extended_Pictographic}\u{FE0F}\u{200D}\s]+$/u.test(node.textContent ?? ''))
        continue;
      const style = getComputedStyle(el);
      // Text painted with a gradient has no one colour to measure.
      if (style.backgroundClip === 'text' || style.webkitTextFillColor === 'rgba(0, 0, 0, 0)') {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      // Under a scrim, a sheet or a bar, a text is not what the user reads there.
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const top = document.elementFromPoint(cx, cy);
      if (!top || !(el.contains(top) || top.contains(el))) continue;
      // Nor is a row scrolled out of its list, past the list's clipping edge.
      let clipped = false;
      for (let e = el.parentElement; e && !clipped; e = e.parentElement) {
        if (getComputedStyle(e).overflowY === 'visible') continue;
        const box = e.getBoundingClientRect();
        clipped = cy < box.top || cy > box.bottom || cx < box.left || cx > box.right;
      }
      if (clipped) continue;
      const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:,?\s*\/?\s*([\d.]+))?\)/.exec(
        style.color,
      );
      if (!m) continue;
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      measured.push(node as Text);
      out.push({
        text: (node.textContent ?? '').trim().slice(0, 40),
        rgba: [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 1) * opacity],
        color: style.color,
        rects: [],
        needed: size >= 24 || (bold && size >= 18.66) ? 3 : 4.5,
      });
    }
    const hide = document.createElement('style');
    hide.id = hideClass;
    hide.textContent =
      '* { color: transparent !important; -webkit-text-fill-color: transparent !important;' +
      ' text-shadow: none !important; caret-color: transparent !important; }' +
      ' input::placeholder, textarea::placeholder { color: transparent !important; }';
    document.head.append(hide);
    (window as unknown as { cvContrastNodes: Text[] }).cvContrastNodes = measured;
    return out;
  }, kHideText);
  if (boxes.length === 0) {
    await page.evaluate((id) => document.getElementById(id)?.remove(), kHideText);
    return [];
  }
  // Two frames, so the page is drawn without its text before the picture is taken.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  return page.evaluate(
    async ({ png, boxes, id }) => {
      document.getElementById(id)?.remove();
      // Where each text is now, as the picture shows it: an animation the screenshot ran to
      // its end may have moved it since it was first measured.
      const nodes = (window as unknown as { cvContrastNodes: Text[] }).cvContrastNodes;
      boxes.forEach((box, i) => {
        const range = document.createRange();
        range.selectNodeContents(nodes[i]!);
        // Only what its clipping boxes let show: a text cut off with an ellipsis reaches on,
        // unseen, over what stands beside it.
        let [cl, ct, cr, cb] = [0, 0, innerWidth, innerHeight];
        for (let e = nodes[i]!.parentElement; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const c = e.getBoundingClientRect();
          [cl, ct, cr, cb] = [
            Math.max(cl, c.left),
            Math.max(ct, c.top),
            Math.min(cr, c.right),
            Math.min(cb, c.bottom),
          ];
        }
        box.rects = [...range.getClientRects()]
          .map((r) => {
            const [l, t] = [Math.max(r.left, cl), Math.max(r.top, ct)];
            return { x: l, y: t, w: Math.min(r.right, cr) - l, h: Math.min(r.bottom, cb) - t };
          })
          .filter((r) => r.w >= 1 && r.h >= 1);
      });
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      const scale = image.width / innerWidth;
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = ([r, g, b]: number[]) =>
        0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
      const findings = [];
      for (const box of boxes) {
        let light: number[] = [0, 0, 0];
        let dark: number[] = [255, 255, 255];
        let lightL = -1;
        let darkL = 2;
        for (const rect of box.rects) {
          const x = Math.max(0, Math.floor(rect.x * scale));
          const y = Math.max(0, Math.floor(rect.y * scale));
          const w = Math.min(canvas.width - x, Math.ceil(rect.w * scale));
          const h = Math.min(canvas.height - y, Math.ceil(rect.h * scale));
          if (w <= 0 || h <= 0) continue;
          const data = context.getImageData(x, y, w, h).data;
          for (let i = 0; i < data.length; i += 4) {
            const px = [data[i]!, data[i + 1]!, data[i + 2]!];
            const l = luminance(px);
            if (l > lightL) [lightL, light] = [l, px];
            if (l < darkL) [darkL, dark] = [l, px];
          }
        }
        if (lightL < 0) continue;
        let worst = { ratio: Infinity, against: '' };
        for (const bg of [light, dark]) {
          // A see-through text colour is seen mixed with what is behind it.
          const [r, g, b, a] = box.rgba;
          const fg = [r, g, b].map((c, k) => c * a + bg[k]! * (1 - a));
          const [l1, l2] = [luminance(fg), luminance(bg)].sort((p, q) => q - p);
          const ratio = (l1! + 0.05) / (l2! + 0.05);
          if (ratio < worst.ratio) worst = { ratio, against: `rgb(${bg.join(', ')})` };
        }
        if (worst.ratio < box.needed) {
          findings.push({
            text: box.text,
            color: box.color,
            against: worst.against,
            ratio: Math.round(worst.ratio * 100) / 100,
            needed: box.needed,
          });
        }
      }
      return findings;
    },
    { png: shot.toString('base64'), boxes, id: kHideText },
  );
}
