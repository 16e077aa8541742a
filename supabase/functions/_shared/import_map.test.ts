/*
 * Checks that the Deno import maps name exactly the supabase-js version installed in node_modules,
 * so an upgrade on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const here = new URL('..', import.meta.url);
const installed = (
  createRequire(import.meta.url)('@supabase/supabase-js/package.json') as { version: string }
).version;

function importsOf(path: string): Record<string, string> {
  const json = JSON.parse(readFileSync(new URL(path, here), 'utf8')) as {
    imports?: Record<string, string>;
  };
  return json.imports ?? {};
}

// Deno resolves the same bare import that tsc resolves from node_modules: both must be one version.
describe('Deno import maps', () => {
  it.each(['deno.json', 'delete-account/deno.json'])(
    '%s pins the installed supabase-js',
    (path) => {
      // toEqual compares the whole map, so an additional import fails too, as does a file without
      // imports, which reads as {}.
      expect(importsOf(path)).toEqual({
        '@supabase/supabase-js': `npm:@supabase/supabase-js@${installed}`,
      });
    },
  );
});
