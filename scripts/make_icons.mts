// Renders the installable web app's icons from public/favicon.svg with the system Chromium:
// two plain sizes, and a maskable one whose mark keeps inside the safe circle.
// Run: npx tsx scripts/make_icons.mts
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const svg = readFileSync(resolve(root, 'public/favicon.svg'), 'utf8');
const kBackground = '#EAF7F0';

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, size, share, background] of [
  ['icon-192.png', 192, 1, 'transparent'],
  ['icon-512.png', 512, 1, 'transparent'],
  ['icon-maskable-512.png', 512, 0.6, kBackground],
] as const) {
  await page.setViewportSize({ width: size, height: size });
  const drawn = Math.round(size * share);
  await page.setContent(
    `<body style="margin:0;display:grid;place-items:center;width:${size}px;height:${size}px;background:${background}">` +
      `<img style="width:${drawn}px;height:${drawn}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`,
  );
  await page.screenshot({
    path: resolve(root, 'public/icons', name),
    omitBackground: background === 'transparent',
  });
}
await browser.close();
