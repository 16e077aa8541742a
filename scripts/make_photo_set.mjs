// Makes the photo-like label set the photo bench reads: 24 invented products, a front and a
// back each, in five front and five back layouts and five typefaces, rendered in Chromium
// and then degraded as a phone camera would: tilt, a bottle's curve, roll, uneven light,
// blur, sensor noise, and all of it at once with glare and JPEG at 60.
//
//   node scripts/make_photo_set.mjs [outDir]     (default bench/.photo_set, not committed)
//
// The same seed gives the same pictures. truth.json holds each product's brand, name and
// ingredients; every picture is at most 1000 px wide and a few tens of KB.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
// The degrading runs in the page, where these are defined.
/* global Image, OffscreenCanvas, document */
import { chromium } from 'playwright';

/**
 * The repository folder, one level above this script. The default output folder and the font file
 * URLs are both built from it, so they don't depend on where the command is run; a relative outDir
 * argument resolves against the current folder.
 */
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(process.argv[2] ?? join(root, 'bench/.photo_set'));

/**
 * A small seeded generator with 32 bits of state held in the closure. Each call moves the state on
 * and returns a number from 0 up to but not including 1, so flooring random() * n is always a
 * valid index below n. Callers share the sequence: an added or removed call changes every value
 * drawn after it.
 */
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Invented brands and products; the lists are plausible INCI names.
const kProducts = [
  ['Nordlys', 'Arctic Berry Night Cream', 'Replenishing overnight care', '50 ml'],
  ['Mira Lune', 'Barrier Balm', 'For dry and sensitive skin', '30 ml'],
  ['Oaken Field', 'Gentle Oat Cleanser', 'Soap-free daily wash', '200 ml'],
  ['Salt & Fern', 'Mineral Day Fluid SPF 30', 'Light and non-greasy', '40 ml'],
  ['Velmora', 'Niacinamide Clarifying Serum', 'Refines the look of pores', '30 ml'],
  ['Quiet Tide', 'Hydrating Toner Mist', 'With sea kelp extract', '150 ml'],
  ['Brisa Botanica', 'Rose Hip Facial Oil', 'Cold pressed', '20 ml'],
  ['Kestrel Labs', 'Retinal Renewal Cream', 'Night use only', '30 ml'],
  ['Pale Moon', 'Soothing Aloe Gel Mask', 'Cooling weekly treatment', '75 ml'],
  ['Halden', 'Ceramide Repair Lotion', 'Fragrance free', '250 ml'],
  ['Ivy Stone', 'Glycolic Exfoliating Pads', 'Resurfacing', '60 pads'],
  ['Amberleaf', 'Vitamin C Brightening Drops', 'Antioxidant care', '15 ml'],
  ['Cloud Meadow', 'Whipped Shea Body Butter', 'Deeply nourishing', '200 g'],
  ['Tern & Co', 'Eye Contour Cream', 'Reduces the look of puffiness', '15 ml'],
  ['Solenne', 'Daily Sun Milk SPF 50', 'Water resistant', '100 ml'],
  ['Greywater', 'Charcoal Clay Mask', 'Purifying', '100 ml'],
  ['Lumen Skin', 'Peptide Firming Serum', 'Advanced formula', '30 ml'],
  ['Fjordline', 'Cica Calming Cream', 'For reactive skin', '50 ml'],
  ['Marigold Row', 'Micellar Cleansing Water', 'No rinse needed', '400 ml'],
  ['Hollis', 'Lactic Acid Night Serum', 'Gentle resurfacing', '30 ml'],
  ['Birch Hollow', 'Squalane Moisture Cream', 'Lightweight hydration', '50 ml'],
  ['Calder', 'Zinc Spot Treatment', 'Targeted care', '15 ml'],
  ['Wren Apothecary', 'Green Tea Foaming Wash', 'Balancing', '150 ml'],
  ['Opaline', 'Hyaluronic Plumping Essence', 'Multi-weight hyaluronic', '100 ml'],
];

/**
 * The first entry must stay Aqua: pickList puts it at the head itself and draws the rest from the
 * entries after it.
 */
const kInci = [
  'Aqua',
  'Glycerin',
  'Butylene Glycol',
  'Niacinamide',
  'Cetearyl Alcohol',
  'Caprylic/Capric Triglyceride',
  'Squalane',
  'Panthenol',
  'Sodium Hyaluronate',
  'Tocopherol',
  'Allantoin',
  'Ceramide NP',
  'Cholesterol',
  'Phytosphingosine',
  'Butyrospermum Parkii Butter',
  'Simmondsia Chinensis Seed Oil',
  'Centella Asiatica Extract',
  'Avena Sativa Kernel Flour',
  'Dimethicone',
  'Xanthan Gum',
  'Carbomer',
  'Sodium Hydroxide',
  'Citric Acid',
  'Phenoxyethanol',
  'Ethylhexylglycerin',
  'Glyceryl Stearate',
  'Cetyl Alcohol',
  'Zinc Oxide',
  'Camellia Sinensis Leaf Extract',
  'Aloe Barbadensis Leaf Juice',
  'Ascorbyl Glucoside',
  'Lactic Acid',
  'Glycolic Acid',
  'Retinal',
  'Palmitoyl Tripeptide-1',
  'Kaolin',
  'Charcoal Powder',
  'Rosa Canina Fruit Oil',
  'Madecassoside',
  'Propanediol',
];

/**
 * Picked by product index modulo the list's length, not by brand, so the small print on a back can
 * name a different brand from the product's own. truth.json does not record this line.
 */
const kMakers = [
  'Made in Norway by Nordlys AS, Storgata 12, 0155 Oslo.',
  'Manufactured for Mira Lune Ltd, 4 Mill Lane, Bristol BS1 4QA, UK.',
  'Distributed by Oaken Field GmbH, Hafenstr. 8, 20457 Hamburg.',
  'Made in France. www.example-brand.com',
  'Batch 24A113 · Best before end 12/2028',
];

/**
 * The first item goes into a double-quoted style attribute, hence the single quotes around the
 * family. fontFaces declares the first two families; the other three depend on fonts installed on
 * the machine, and sans-serif stands in for one that is absent.
 */
const kFonts = [
  ["'Lato'", 'lato'],
  ["'Inter'", 'inter'],
  ["'DejaVu Serif'", null],
  ["'Liberation Sans Narrow'", null],
  ["'DejaVu Sans'", null],
];

/**
 * Paper colour, then ink. The render loop looks for white ink by its exact string, '#ffffff', and
 * takes the second pair for a back instead.
 */
const kColours = [
  ['#fffdf8', '#1d3a5f'],
  ['#f4efe6', '#2b2b2b'],
  ['#eef6f0', '#24432f'],
  ['#f7f2fb', '#3f2b55'],
  ['#e8774f', '#ffffff'],
];

function fontFaces() {
  const file = (pkg, weight) =>
    `file://${root}/node_modules/@fontsource/${pkg}/files/${pkg}-latin-${weight}-normal.woff2`;
  return ['lato', 'inter']
    .flatMap((pkg) =>
      [400, 700].map(
        (w) =>
          `@font-face { font-family: '${pkg[0].toUpperCase()}${pkg.slice(1)}'; font-weight: ${w}; src: url(${file(pkg, w)}); }`,
      ),
    )
    .join('\n');
}

/**
 * Needs a count no larger than kInci, as the loop ends only when the list is full and an empty
 * pool adds nothing. The caller asks for 8 to 16.
 */
function pickList(random, count) {
  const list = ['Aqua'];
  const pool = kInci.slice(1);
  while (list.length < count) {
    const i = Math.floor(random() * pool.length);
    // Taking the entry out of the pool keeps an ingredient from appearing twice on one label.
    list.push(...pool.splice(i, 1));
  }
  return list;
}

/**
 * The ampersand goes first, or it would escape the one that the second replacement adds. Quotes
 * are left alone, so this suits element text and not attribute values.
 */
const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function frontHtml(p, layout) {
  const [brand, name, tagline, size] = p.front;
  const words = name.split(' ');
  // The first line gets the extra word: five words split three and two, as in "Mineral Day Fluid"
  // over "SPF 30". A one-word name leaves an empty second line, which the filter drops. Only
  // layouts 0 and 2 use this split.
  const cut = Math.ceil(words.length / 2);
  const nameLines = [words.slice(0, cut).join(' '), words.slice(cut).join(' ')].filter(Boolean);
  const nameHtml = nameLines.map((l) => `<div class="name">${esc(l)}</div>`).join('');
  switch (layout) {
    case 0:
      return `<div class="brand caps">${esc(brand)}</div>${nameHtml}<div class="tag">${esc(tagline)}</div><div class="size">${esc(size)}</div>`;
    case 1:
      return `<div class="left"><div class="brand">${esc(brand)}</div><div class="name big">${esc(name)}</div><div class="tag">${esc(tagline)}</div><div class="claim">Dermatologically tested</div><div class="size">${esc(size)} e</div></div>`;
    case 2:
      return `${nameHtml}<div class="tag">${esc(tagline)}</div><div class="rule"></div><div class="brand caps small">${esc(brand)}</div><div class="size">${esc(size)}</div>`;
    case 3:
      return `<div class="claim">NEW</div><div class="brand">${esc(brand)}</div><div class="name caps">${esc(name)}</div><div class="tag">${esc(tagline)}</div><div class="size">${esc(size)}</div>`;
    default:
      return `<div class="brand caps">${esc(brand)}</div><div class="name">${esc(name)}</div><div class="size">${esc(size)}</div>`;
  }
}

function backHtml(p, layout) {
  const list = `${p.ingredients.join(', ')}.`;
  const maker = kMakers[p.index % kMakers.length];
  switch (layout) {
    case 0:
      return `<div class="head">INGREDIENTS:</div><div class="list">${esc(list)}</div><div class="fine">${esc(maker)}</div>`;
    case 1: {
      // The left column takes the odd item, so 9 ingredients split 5 and 4, and the list reads
      // down the left column before the right. Each item here ends in a comma, unlike the other
      // layouts' single sentence with a full stop.
      const half = Math.ceil(p.ingredients.length / 2);
      const col = (items) => items.map((i) => `<div>${esc(i)},</div>`).join('');
      return `<div class="head">Ingredients</div><div class="cols"><div>${col(p.ingredients.slice(0, half))}</div><div>${col(p.ingredients.slice(half))}</div></div><div class="fine">${esc(maker)}</div>`;
    }
    case 2:
      return `<div class="head small">DIRECTIONS</div><div class="fine">Apply morning and evening to clean skin.</div><div class="head">Ingredients:</div><div class="list">${esc(list)}</div><div class="fine">${esc(maker)}</div>`;
    case 3:
      return `<div class="head">INGRÉDIENTS / INGREDIENTS:</div><div class="list">${esc(list)}</div><div class="fine">${esc(maker)}</div>`;
    default:
      return `<div class="list small"><b>Ingredients:</b> ${esc(list)}</div><div class="fine">${esc(maker)}</div><div class="fine">Keep out of reach of children.</div>`;
  }
}

/**
 * These classes have equal specificity, so the later rule wins: .small must stay below .brand, and
 * .big below .name, to change their size. The pack's 900 px include its padding.
 */
const kStyle = `
  body { margin: 0; background: #777; }
  .pack { width: 900px; padding: 64px 70px; box-sizing: border-box; text-align: center; }
  .brand { font-size: 46px; font-weight: 700; margin-bottom: 20px; }
  .caps { text-transform: uppercase; letter-spacing: 5px; }
  .small { font-size: 30px; }
  .name { font-size: 66px; font-weight: 700; line-height: 1.12; }
  .big { font-size: 72px; }
  .left { text-align: left; }
  .tag { font-size: 34px; font-style: italic; margin: 26px 0 18px; opacity: 0.85; }
  .claim { font-size: 26px; margin: 8px 0; letter-spacing: 2px; }
  .size { font-size: 30px; margin-top: 24px; }
  .rule { height: 3px; margin: 26px 120px; background: currentColor; opacity: 0.4; }
  .back { text-align: left; }
  .head { font-size: 38px; font-weight: 700; margin: 10px 0 12px; }
  .list { font-size: 32px; line-height: 1.45; }
  .cols { display: grid; grid-template-columns: 1fr 1fr; gap: 60px; font-size: 32px; line-height: 1.45; }
  .fine { font-size: 23px; margin-top: 22px; opacity: 0.8; }
`;

/** The degradations, each a recipe the page's canvas code follows. */
function recipes(random) {
  const sign = () => (random() < 0.5 ? -1 : 1);
  const between = (a, b) => a + random() * (b - a);
  // The values are drawn from top to bottom as this object is built, so a recipe added or moved
  // changes the ones after it. Angles are in degrees. Each key also names an output folder, and
  // its length goes into the picture's seed.
  return {
    clean: {},
    tilted: { tiltX: sign() * between(5, 20), tiltY: sign() * between(3, 12) },
    curved: { curve: between(0.55, 0.85) },
    rolled: { roll: sign() * between(3, 10) },
    blurred: { blur: between(1.2, 2) },
    noisy: { noise: between(10, 18) },
    light: { light: between(0.45, 0.7), shadowAt: random() },
    phone: {
      tiltX: sign() * between(4, 10),
      curve: between(0.3, 0.6),
      roll: sign() * between(2, 6),
      light: between(0.3, 0.5),
      shadowAt: random(),
      glare: true,
      blur: between(0.6, 1.1),
      noise: between(6, 10),
    },
  };
}

// Runs in the page: draws the rendered label through the recipe onto a canvas, returns a JPEG.
async function degrade({ png, recipe, seed, quality }) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals. The size is known only after decode.
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  // The same generator as rng, repeated because the page cannot reach the script's functions.
  let random = seed >>> 0;
  const next = () => {
    random = (random + 0x6d2b79f5) >>> 0;
    let t = random;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const w = image.width;
  const h = image.height;
  // The curve first: each column drawn narrower towards the edges and its lines bowed.
  let source = image;
  // Later steps draw from source, so the bend is part of the label before it is tilted or rolled.
  if (recipe.curve) {
    const bent = new OffscreenCanvas(w, h);
    const g = bent.getContext('2d');
    g.fillStyle = '#777';
    g.fillRect(0, 0, w, h);
    const half = w / 2;
    const k = recipe.curve;
    for (let x = 0; x < w; x++) {
      const u = (x - half) / half;
      const angle = Math.asin(Math.max(-1, Math.min(1, u))) * k;
      // Dividing by the sine at the edge maps the edges onto themselves, while the middle is
      // magnified and the sides crowd together. With w = 900 and k = 0.7, column 225 has u = -0.5
      // and reads from about column 269. A k of 1 would leave every column in place; smaller
      // values crowd the sides more.
      const sx = half + (Math.sin(angle) / Math.sin(k * (Math.PI / 2))) * half;
      const squeeze = 1 - 0.08 * u * u;
      // At the left edge u is -1: the column is 0.92 h tall and starts 0.06 h + 0.04 h = 0.1 h
      // down, while the middle column stays at full height.
      const drop = 0.06 * h * u * u;
      g.drawImage(image, sx, 0, 1.5, h, x, drop + (h * (1 - squeeze)) / 2, 1, h * squeeze);
      // The bottle turns away from the light at its sides.
      g.fillStyle = `rgba(0,0,0,${0.35 * u * u})`;
      g.fillRect(x, 0, 1, h);
    }
    source = bent;
  }
  // Room for the turned label: a roll of 10 degrees lifts the end of a 900 px wide label by about
  // 78 px.
  const pad = 80;
  const canvas = new OffscreenCanvas(w + 2 * pad, h + 2 * pad);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#6b655d';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.save();
  // With the origin in the centre the roll turns the label about its middle, which is why the
  // drawing below starts at minus half the size.
  ctx.translate(canvas.width / 2, canvas.height / 2);
  if (recipe.roll) ctx.rotate((recipe.roll * Math.PI) / 180);
  if (recipe.blur) ctx.filter = `blur(${recipe.blur}px)`;
  if (recipe.tiltX || recipe.tiltY) {
    // A perspective by strips: the far side drawn smaller, as a tilted phone sees it.
    const strips = 120;
    // A recipe may hold only one of the two tilts; without the zero the missing one would turn
    // every strip's position into NaN.
    const tx = Math.tan(((recipe.tiltX ?? 0) * Math.PI) / 180);
    const ty = Math.tan(((recipe.tiltY ?? 0) * Math.PI) / 180);
    for (let i = 0; i < strips; i++) {
      const v = i / strips;
      // With tiltX at 10 degrees tx is about 0.176, so the top strip is drawn at 0.92 of its width
      // and the bottom one at nearly 1.08. A negative tilt narrows the bottom instead.
      const scale = 1 + tx * (v - 0.5) * 0.9;
      const sy = (h * i) / strips;
      // The extra pixel makes neighbouring strips overlap; without it rounding could leave thin
      // lines of background between them.
      const sh = h / strips + 1;
      const dy = -h / 2 + sy * (1 + tx * 0.45 * (v - 0.5));
      const dw = w * scale;
      ctx.drawImage(source, 0, sy, w, sh, -dw / 2 + ty * (v - 0.5) * w * 0.3, dy, dw, sh * scale);
    }
  } else {
    ctx.drawImage(source, -w / 2, -h / 2);
  }
  // Drops the shift, the roll and the blur, so that light and glare cover the whole canvas in
  // plain pixel coordinates and stay sharp.
  ctx.restore();
  ctx.filter = 'none';
  if (recipe.light) {
    const x = recipe.shadowAt * canvas.width;
    // shadowAt slants the light: 0 runs it from the top left to the bottom right, 0.5 straight
    // down. A light of 0.6 gives a shadow of 0.6 at the start, nothing at 55 % of the way and a
    // warm tint of 0.21 at the end.
    const grad = ctx.createLinearGradient(x, 0, canvas.width - x, canvas.height);
    grad.addColorStop(0, `rgba(0,0,0,${recipe.light})`);
    grad.addColorStop(0.55, 'rgba(0,0,0,0)');
    grad.addColorStop(1, `rgba(255,240,210,${recipe.light * 0.35})`);
    ctx.fillStyle = grad;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  if (recipe.glare) {
    // Takes two values from the generator before the noise does, so glare also changes the grain
    // that follows for the same seed.
    const gx = canvas.width * (0.25 + next() * 0.5);
    const gy = canvas.height * (0.2 + next() * 0.4);
    const glare = ctx.createRadialGradient(gx, gy, 0, gx, gy, canvas.width * 0.18);
    glare.addColorStop(0, 'rgba(255,255,255,0.75)');
    glare.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = glare;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  if (recipe.noise) {
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const px = data.data;
    for (let i = 0; i < px.length; i += 4) {
      // Roughly normal: the sum of three uniforms.
      const n = (next() + next() + next() - 1.5) * recipe.noise * 2;
      // One n for all three channels gives grey grain without colour. The array clamps to 0..255,
      // so bright and dark pixels do not wrap round.
      px[i] += n;
      px[i + 1] += n;
      px[i + 2] += n;
    }
    ctx.putImageData(data, 0, 0);
  }
  // A phone keeps about 1000 px of a label's width.
  const out = new OffscreenCanvas(1000, Math.round((canvas.height * 1000) / canvas.width));
  // Shrinking comes after the noise and blur, so both are slightly finer in the file than their
  // recipe says: a 900 px label with its margins is 1060 px wide and is scaled by about 0.94.
  out.getContext('2d').drawImage(canvas, 0, 0, out.width, out.height);
  const blob = await out.convertToBlob({ type: 'image/jpeg', quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In pieces of 32768 bytes, because spreading a whole picture into one call could exceed the
  // engine's limit on arguments. btoa needs one character per byte, and the base64 string passes
  // from the page to Node as plain data.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * One sequence for all the products, each drawing its ingredient count and then its list. A
 * product added at the end leaves the earlier lists as they are; one inserted changes those after
 * it.
 */
const random = rng(20261221);
/**
 * Layouts, font and colours all repeat every five products, so products 1 and 6 share the whole
 * look and differ only in text. The multipliers vary the pairing: indexes 0 to 4 get back layouts
 * 1, 4, 2, 0, 3.
 */
const products = kProducts.map(([brand, name, tagline, size], index) => ({
  index,
  id: `p${String(index + 1).padStart(2, '0')}`,
  brand,
  name,
  front: [brand, name, tagline, size],
  ingredients: pickList(random, 8 + Math.floor(random() * 9)),
  frontLayout: index % 5,
  backLayout: (index * 3 + 1) % 5,
  font: kFonts[index % kFonts.length][0],
  colours: kColours[(index * 2) % kColours.length],
}));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--allow-file-access-from-files'],
});
const page = await browser.newPage({ viewport: { width: 900, height: 800 } });
/**
 * Drawn once, before the loop, so every product gets the same angles and strengths within a kind;
 * only the glare's place and the grain differ by picture. Its own generator keeps these values
 * apart from the ingredient draws.
 */
const kinds = recipes(rng(7));
let bytes = 0;
// The folders must exist before the first write. Existing ones are kept, and files of the same
// name are overwritten.
for (const kind of Object.keys(kinds)) mkdirSync(join(outDir, kind), { recursive: true });
// Each side is rendered once and that one PNG goes through every recipe, so the kinds differ only
// in the degradation. A single page serves the whole run, one step at a time.
for (const p of products) {
  for (const side of ['front', 'back']) {
    const [paper, ink] = side === 'back' && p.colours[1] === '#ffffff' ? kColours[1] : p.colours;
    const body = side === 'front' ? frontHtml(p, p.frontLayout) : backHtml(p, p.backLayout);
    await page.setContent(
      `<style>${fontFaces()}${kStyle}</style><div class="pack ${side}" style="font-family: ${p.font}, sans-serif; background: ${paper}; color: ${ink}">${body}</div>`,
    );
    // Waits for fonts still loading, as a screenshot taken earlier could show the label in a
    // fallback face.
    await page.evaluate(() => document.fonts.ready);
    const png = (await page.locator('.pack').screenshot({ type: 'png' })).toString('base64');
    for (const [kind, recipe] of Object.entries(kinds)) {
      // The second product's back as noisy gets 131 + 13 + 5 = 149. Kinds with names of equal
      // length share a seed, and renaming a kind to another length changes its grain.
      const seed = p.index * 131 + (side === 'front' ? 7 : 13) + kind.length;
      const quality = kind === 'phone' ? 0.6 : 0.85;
      const jpeg = await page.evaluate(degrade, { png, recipe, seed, quality });
      const file = Buffer.from(jpeg, 'base64');
      bytes += file.length;
      writeFileSync(join(outDir, kind, `${p.id}-${side}.jpg`), file);
    }
  }
}
// The browser is a separate process and must be closed for the script to end cleanly.
await browser.close();
writeFileSync(
  join(outDir, 'truth.json'),
  JSON.stringify(
    products.map(({ id, brand, name, ingredients, frontLayout, backLayout }) => ({
      id,
      brand,
      name,
      ingredients,
      frontLayout,
      backLayout,
    })),
    null,
    2,
  ),
);
/**
 * Products times two sides times kinds: 24 * 2 * 8 = 384.
 */
const count = products.length * 2 * Object.keys(kinds).length;
console.log(
  `${count} pictures in ${outDir} (${Object.keys(kinds).join(', ')}), ${(bytes / count / 1024).toFixed(0)} KB each on average`,
);
