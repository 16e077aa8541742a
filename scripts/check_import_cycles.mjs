// Fails when modules import each other in a circle, type-only imports included, so every
// folder's imports keep pointing one way, and when src/platform/ imports from above it.
// Reads relative imports and re-exports only.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const folders = ['src', 'local-backend', 'supabase/functions', 'e2e', 'bench', 'scripts'];
const extensions = ['.ts', '.tsx', '.mjs', '.js'];
const specifier = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules' || name.startsWith('.')) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return extensions.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  const stem = base.replace(/\.(ts|tsx|js|mjs)$/, '');
  const candidates = [
    base,
    ...extensions.map((e) => stem + e),
    ...extensions.map((e) => join(base, `index${e}`)),
  ];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

const files = folders.flatMap((f) => sources(join(root, f)));
const graph = new Map(
  files.map((file) => {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(specifier)]
      .map((m) => resolveImport(file, m[1]))
      .filter((t) => t !== null);
    return [file, [...new Set(targets)]];
  }),
);

// Tarjan's strongly connected components: any component of two or more is a cycle.
let index = 0;
const stack = [];
const state = new Map();
const cycles = [];
function connect(node) {
  const s = { index, low: index, onStack: true };
  index += 1;
  state.set(node, s);
  stack.push(node);
  for (const next of graph.get(node) ?? []) {
    if (!graph.has(next)) continue;
    const t = state.get(next);
    if (!t) {
      connect(next);
      s.low = Math.min(s.low, state.get(next).low);
    } else if (t.onStack) {
      s.low = Math.min(s.low, t.index);
    }
  }
  if (s.low === s.index) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      state.get(member).onStack = false;
      component.push(member);
    } while (member !== node);
    if (component.length > 1) cycles.push(component);
  }
}
for (const file of graph.keys()) if (!state.has(file)) connect(file);

if (cycles.length > 0) {
  console.error(`Import cycles (${cycles.length}):`);
  for (const c of cycles)
    console.error(
      `  ${c
        .map((f) => relative(root, f))
        .sort()
        .join(' <-> ')}`,
    );
  process.exit(1);
}
// The platform layer is the floor the rest stands on: it reaches only into itself and the
// settings, never up into the records, the screens or the design.
const platform = join(root, 'src/platform');
const allowed = [platform, join(root, 'src/config.ts')];
const upward = [...graph]
  .filter(([file]) => file.startsWith(platform + '/'))
  .flatMap(([file, targets]) =>
    targets
      .filter((t) => t.startsWith(join(root, 'src') + '/'))
      .filter((t) => !allowed.some((a) => t === a || t.startsWith(a + '/')))
      .map((t) => `  ${relative(root, file)} -> ${relative(root, t)}`),
  );
if (upward.length > 0) {
  console.error(`Imports from src/platform/ up into the app (${upward.length}):`);
  for (const line of upward) console.error(line);
  process.exit(1);
}
console.log(`No import cycles among ${files.length} modules; src/platform/ imports only itself.`);
