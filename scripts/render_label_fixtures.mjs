// Renders the package photos the end-to-end tests read with the browser's text recogniser:
// a front label, an ingredient list and a front label that carries its list, as a phone
// camera would see them (slightly warm light, a little rotation, a real typeface).
// Run once with `node scripts/render_label_fixtures.mjs`; the pictures are kept in e2e/fixtures/.
import { chromium } from 'playwright';

/**
 * Each key is the picture's file name and each value the markup placed in the page. Every entry
 * needs exactly one .pack element, because the loop measures it through a locator that rejects
 * several matches. The ingredient list breaks "Niacin-" and "amide" over two rows, so a reader has
 * to join them to get Niacinamide.
 */
const kLabels = {
  'label-front.jpg': `
    <div class="pack tube">
      <div class="brand">SKINCARE CO</div>
      <div class="name">HYDRATING</div>
      <div class="name">FACIAL CLEANSER</div>
      <div class="tag">For normal to dry skin</div>
      <div class="size">236 mL / 8 FL OZ</div>
    </div>`,
  'label-ingredients.jpg': `
    <div class="pack back">
      <div class="head">INGREDIENTS:</div>
      <div class="list">Aqua, Glycerin, Cetearyl Alcohol, Niacin-</div>
      <div class="list">amide, Panthenol, Ceramide NP, Sodium</div>
      <div class="list">Hyaluronate, Phenoxyethanol.</div>
      <div class="head small">DIRECTIONS: massage onto wet skin, rinse.</div>
      <div class="fine">Made in France · www.skincare.example</div>
    </div>`,
  'label-balm.jpg': `
    <div class="pack jar">
      <div class="brand mixed">Mira Lune-Vale</div>
      <div class="name mixed">Barrier Balm</div>
      <div class="tag">with ceramides and oat</div>
      <div class="size">50 ml</div>
      <div class="list gap">Ingredients: Aqua, Squalane, Avena Sativa</div>
      <div class="list">Kernel Extract, Shea Butter, Tocopherol.</div>
    </div>`,
};

/**
 * Padding adds to the 860px width, so a pack is 860 + 2 × 60 = 980px wide and just fits the 1000px
 * page. Making it wider or turning it further would cut off its edges.
 */
const kStyle = `
  body { margin: 0; background: #d9d4cc; }
  .pack { width: 860px; margin: 40px auto; padding: 56px 60px; border-radius: 28px;
    background: linear-gradient(160deg, #fffdf8, #f3efe6); box-shadow: 0 18px 40px rgb(0 0 0 / 0.25);
    transform: rotate(-1.2deg); font-family: 'DejaVu Sans', sans-serif; color: #1d3a5f; }
  .jar { background: linear-gradient(160deg, #f6fbf7, #e4efe8); color: #24432f; }
  .back { color: #222; }
  .brand { font-size: 44px; font-weight: 700; letter-spacing: 6px; margin-bottom: 22px; }
  .name { font-size: 64px; font-weight: 700; line-height: 1.1; }
  .mixed { letter-spacing: 0; }
  .tag { font-size: 34px; font-style: italic; margin: 26px 0 30px; color: #4b6a8a; }
  .size { font-size: 30px; margin-top: 26px; }
  .head { font-size: 38px; font-weight: 700; margin: 8px 0 12px; }
  .head.small { font-size: 28px; margin-top: 26px; }
  .list { font-size: 32px; line-height: 1.45; }
  .gap { margin-top: 26px; }
  .fine { font-size: 22px; margin-top: 18px; color: #555; }
`;

/**
 * Uses the Chromium installed at this path, so the launch fails on a machine that has none there.
 */
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
for (const [file, html] of Object.entries(kLabels)) {
  await page.setContent(`<style>${kStyle}</style>${html}`);
  const pack = page.locator('.pack');
  const box = await pack.boundingBox();
  // The height is known only after layout, so the viewport is resized for each label. The 80
  // covers the pack's 40px margins above and below: a box 420.3px high gives ceil(500.3) = 501.
  // The width stays at 1000 so that the text does not wrap anew after measuring.
  await page.setViewportSize({ width: 1000, height: Math.ceil((box?.height ?? 500) + 80) });
  // The path is relative to the working directory, so the script has to be started from the
  // repository root.
  await page.screenshot({ path: `e2e/fixtures/${file}`, type: 'jpeg', quality: 80 });
}
await browser.close();
