// Reading one pair of label photos (front and ingredients) in the web build: from "Continue"
// on the photo step to the filled fields, which includes loading and starting the recogniser
// (a fresh page each run, so every run pays the start). Chromium at phone size, as is and with a 4x slower CPU.
// Before that, the photo-like set read through the same sheet (bench/photo_set.ts).
// Run after `npm run build` (npm run bench:photo does both).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { launchWithRecord, readPhotoSet } from './photo_set';

const kPort = 4184;
const kRuns = Number(process.env.PHOTO_BENCH_RUNS ?? 5);
const kGoalMs = 2000;
const kFixture = (name: string) =>
  fileURLToPath(new URL(`../e2e/fixtures/${name}`, import.meta.url));
const kPair = [
  ['Product name', kFixture('label-front.jpg')],
  ['Ingredients', kFixture('label-ingredients.jpg')],
] as const;

/**
 * Sorts a copy, so the caller can still print its times in run order. Five values give index 2,
 * the true middle; an even count gives the upper of the two middle values, so four also give index
 * 2.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function readOnce(slowdown: number): Promise<number> {
  const { browser, context } = await launchWithRecord();
  try {
    const page = await context.newPage();
    // Nothing may leave the machine: every request must go to the app itself.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(`http://127.0.0.1:${kPort}/`) && !r.url().startsWith('data:')) {
        outside.push(r.url());
      }
    });
    await page.goto(`http://127.0.0.1:${kPort}/`);
    await page.getByRole('button', { name: 'Add a product' }).click();
    await page.getByRole('button', { name: /^Take a photo/ }).click();
    for (const [slot, file] of kPair) {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: `Take a photo: ${slot}` }).click(),
      ]);
      await chooser.setFiles(file);
      await page.getByRole('img', { name: `Photo: ${slot}` }).waitFor();
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Check what we read').waitFor({ timeout: 60_000 });
    const ms = Date.now() - t0;
    const name = await page.getByRole('textbox', { name: 'Product name' }).inputValue();
    if (name !== 'Hydrating Facial Cleanser') throw new Error(`read "${name}"`);
    const list = await page.getByRole('textbox', { name: 'Ingredients' }).inputValue();
    if (!list.startsWith('Aqua')) throw new Error(`read the list as "${list.slice(0, 40)}"`);
    if (outside.length > 0) throw new Error(`requests left the app: ${outside.join(', ')}`);
    return ms;
  } finally {
    await browser.close();
  }
}

async function main() {
  const server = spawn(
    'node_modules/.bin/vite',
    ['preview', '--port', String(kPort), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    { stdio: 'ignore', detached: true },
  );
  try {
    await new Promise((r) => setTimeout(r, 1500));
    // PHOTO_BENCH=set reads only the photo-like set; PHOTO_BENCH=time only times one label.
    const only = process.env.PHOTO_BENCH;
    if (only !== 'time') {
      console.log('\nthe photo-like set (scripts/make_photo_set.mjs), 24 pairs per kind, CPU 1x:');
      const kinds = process.env.PHOTO_SET_KINDS?.split(',');
      await readPhotoSet(`http://127.0.0.1:${kPort}`, kinds);
      if (only === 'set') return;
    }
    console.log(
      `\none pair read (front and ingredients), recogniser started fresh each time; median of ${kRuns}`,
    );
    for (const slowdown of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < kRuns; i++) times.push(await readOnce(slowdown));
      const m = median(times);
      console.log(
        `CPU ${slowdown}x: ${m} ms (runs ${times.join(', ')})${m < kGoalMs ? '' : `   over the ${kGoalMs} ms goal`}`,
      );
    }
  } finally {
    if (server.pid) process.kill(-server.pid);
  }
}

await main();
