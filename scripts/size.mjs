// The JavaScript a first start must load: the entry chunk of the production build, the chunks
// index.html preloads, and every chunk they import statically, in KB gzip. `--max=<KB>` fails above that figure.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '..', 'dist');
const html = join(dist, 'index.html');
if (!existsSync(html)) {
  console.error('dist/index.html is missing: run npm run build first');
  process.exit(2);
}
const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(readFileSync(html, 'utf8'))?.[1];
if (!entry) {
  console.error('No module script in dist/index.html');
  process.exit(2);
}

// Static imports only: `import … from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
const staticImport =
  /(?:^|[;}\n])\s*import\s*(?:[^'"();]*?\sfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
const seen = new Map();
function visit(file) {
  if (seen.has(file)) return;
  const code = readFileSync(file);
  seen.set(file, { raw: code.length, gzip: gzipSync(code).length });
  for (const m of code.toString('utf8').matchAll(staticImport)) visit(resolve(dirname(file), m[1]));
}
visit(join(dist, entry));
// What the page fetches at once beside it: the app's code the entry starts after the first frame.
for (const m of readFileSync(html, 'utf8').matchAll(
  /<link rel="modulepreload"[^>]*href="\/([^"]+)"/g,
)) {
  visit(join(dist, m[1]));
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
let raw = 0;
let gzip = 0;
for (const [file, size] of seen) {
  raw += size.raw;
  gzip += size.gzip;
  console.log(`${kb(size.gzip).padStart(8)} KB gzip  ${file.slice(dist.length + 1)}`);
}
console.log(`initial JavaScript: ${kb(gzip)} KB gzip (${kb(raw)} KB raw) in ${seen.size} chunk(s)`);
const max = Number(process.argv.find((a) => a.startsWith('--max='))?.slice(6));
if (Number.isFinite(max) && gzip / 1024 > max) {
  console.error(`over the limit of ${max} KB gzip`);
  process.exit(1);
}
