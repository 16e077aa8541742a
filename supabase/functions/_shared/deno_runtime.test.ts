// @vitest-environment node
// The two functions on their production runtime: Deno serves each on a free loopback port
// and answers a valid and a malformed request.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { REFERRAL_KEYS, URGENT_KEYS } from './safety_questions.ts';

const deno = fileURLToPath(new URL('../../../node_modules/.bin/deno', import.meta.url));
const wrapper = fileURLToPath(new URL('./serve_on_free_port.ts', import.meta.url));
const config = fileURLToPath(new URL('../deno.json', import.meta.url));
const running: ChildProcess[] = [];

afterEach(() => {
  for (const child of running.splice(0)) child.kill();
});

/** Starts the function under Deno and resolves with its base URL once it listens. */
function serve(name: 'safety' | 'delete-account'): Promise<string> {
  const child = spawn(
    deno,
    ['run', '--allow-net=127.0.0.1', '--allow-env', '--config', config, wrapper, name],
    {
      // A placeholder project: the malformed request is refused before anything is asked of it.
      env: {
        ...process.env,
        SUPABASE_URL: 'http://127.0.0.1:9',
        SUPABASE_SERVICE_ROLE_KEY: 'placeholder-service-role-key-for-the-smoke-test',
        NO_COLOR: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  running.push(child);
  return new Promise((resolve, reject) => {
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      const port = /listening (\d+)/.exec(chunk.toString())?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`deno exited with ${code}: ${err}`)));
  });
}

const post = (url: string, body: string, headers: Record<string, string> = {}) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

describe('the functions under Deno', () => {
  it('safety decides a valid questionnaire and refuses a malformed one', async () => {
    const base = await serve('safety');
    const answers = {
      urgent: Object.fromEntries(URGENT_KEYS.map((k) => [k, 'no'])),
      referral: Object.fromEntries(REFERRAL_KEYS.map((k) => [k, 'no'])),
    };
    const ok = await post(base, JSON.stringify(answers));
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as { tier: string }).tier).toBe('none');
    const bad = await post(base, '{"urgent":');
    expect(bad.status).toBe(400);
    expect(typeof ((await bad.json()) as { error: unknown }).error).toBe('string');
  }, 60_000);

  it('delete-account answers a request without a token with the documented 401', async () => {
    const base = await serve('delete-account');
    const res = await post(base, '{"confirm":true}');
    expect(res.status).toBe(401);
    const body = (await res.json()) as { error: string; requestId: string };
    expect(body.error).toBe('missing_authorization');
    expect(typeof body.requestId).toBe('string');
    // Without a project behind it, a token is not tried here: the local backend's tests do.
    expect((await fetch(base)).status).toBe(405);
  }, 60_000);
});
