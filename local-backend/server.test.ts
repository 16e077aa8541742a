/*
 * Starts one backend for the whole run and sends it real HTTP requests, partly through fetch and
 * partly through supabase-js. The groups cover refusals of bad input, CORS, the development pages,
 * the routes a browser opens without an API key, and an unexpected fault. The tests share the
 * backend, its mailbox, one signed-in user and the process console, so a test that changes one of
 * these has to clear or restore it. The backend runs in the test process, which is what lets spies
 * reach its database object and its log output.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signJwt } from './jwt.ts';
import type { LocalBackend } from './server.ts';
import { clientFor, freshUser, startTestBackend } from './test_backend.ts';

let backend: LocalBackend;
/**
 * Used by many cases and by stillServing, so no test may delete this user or end its access.
 */
let userToken: string;

beforeAll(async () => {
  // Not the default scheme, to show that the setting reaches the auth server.
  backend = await startTestBackend({ appScheme: 'corvane-test' });
  userToken = (await freshUser(backend)).accessToken;
});
afterAll(async () => {
  // If startup failed, backend is still undefined; the optional call keeps this hook from adding a
  // second error.
  await backend?.close();
});

/**
 * The case tables are built while tests are collected, before beforeAll has run, so they hold
 * these markers and send swaps in the real key and token at request time.
 */
const PUBLISHABLE = '<publishable>';
const USER = '<user token>';

/**
 * Leaving out apikey sends the valid key, while an empty string sends no key header at all. A
 * token other than the USER marker is sent verbatim, which lets a case use a scheme other than
 * Bearer.
 */
interface Case {
  method?: string;
  path: string;
  apikey?: string;
  token?: string;
  body?: string | ReadableStream<Uint8Array>;
  headers?: Record<string, string>;
}

function send({ method = 'GET', path, apikey = PUBLISHABLE, token, body, headers = {} }: Case) {
  // The case's headers come last, so they can replace the content type.
  const all: Record<string, string> = { 'content-type': 'application/json', ...headers };
  const key = apikey === PUBLISHABLE ? backend.settings.publishableKey : apikey;
  if (key) all.apikey = key;
  if (token) all.authorization = token === USER ? `Bearer ${userToken}` : token;
  return fetch(`${backend.url}${path}`, {
    method,
    headers: all,
    body,
    // Needed by Node's fetch for a streamed body.
    ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
  } as RequestInit);
}

/**
 * A stream has no known length, so the server cannot refuse it from a content-length header and
 * has to count bytes as they arrive. It yields 64 chunks of 64 KiB, exactly 4 MiB, and the 65th
 * pull closes it.
 */
function endless(): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      // Stops on its own well past the limit, in case the server reads it all.
      if ((sent += chunk.length) > 4 * 1024 * 1024) controller.close();
      else controller.enqueue(chunk);
    },
  });
}

/**
 * Slightly more than 1 MiB once serialised. The 413 cases depend on the server's limits being no
 * higher than that.
 */
const big = JSON.stringify({ display_name: 'x'.repeat(1024 * 1024 + 10) });

/**
 * Signed with the backend's own secret, so the signature holds and the expiry is what gets it
 * refused. It was valid for 3600 seconds and ended 60 seconds ago; a clock tolerance above a
 * minute would let it through. It is a function because the secret exists only after startup.
 */
function expired(): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      sub: '00000000-0000-4000-8000-000000000000',
      role: 'authenticated',
      exp: now - 60,
      iat: now - 3660,
    },
    backend.settings.jwtSecret,
  );
}

/**
 * Runs after a bad request to show that the server still answers a normal, authenticated read.
 */
async function stillServing(): Promise<void> {
  const res = await send({ path: '/rest/v1/events?select=stream_sequence', token: USER });
  expect(res.status).toBe(200);
}

describe('bad input gets a clear 4xx JSON answer', () => {
  // A case is a function when it needs the running backend, as the expired token does, or a body
  // that can be read only once, as the stream is. The last column is a subset of the expected
  // answer, so an empty object there only requires some JSON object.
  it.each<[string, Case | (() => Case), number, Record<string, unknown>]>([
    [
      'malformed JSON',
      { method: 'POST', path: '/rest/v1/profiles', token: USER, body: '{"user_id":' },
      400,
      { code: 'PGRST102' },
    ],
    [
      'a wrong type',
      { method: 'POST', path: '/rest/v1/profiles', token: USER, body: '{"version":"two"}' },
      400,
      { code: '22P02' },
    ],
    [
      'a wrong type for the auth server',
      { method: 'POST', path: '/auth/v1/signup', body: '{"email":5,"password":true}' },
      400,
      {},
    ],
    [
      'an oversized REST body',
      { method: 'POST', path: '/rest/v1/profiles', token: USER, body: big },
      413,
      { code: expect.any(String) as unknown },
    ],
    [
      'an oversized streamed body without a length',
      () => ({ method: 'POST', path: '/auth/v1/signup', body: endless() }),
      413,
      {},
    ],
    [
      'an oversized function body',
      { method: 'POST', path: '/functions/v1/safety', body: big },
      413,
      {},
    ],
    ['an unknown route', { path: '/nowhere' }, 404, {}],
    ['an unknown table', { path: '/rest/v1/secrets', token: USER }, 404, { code: 'PGRST205' }],
    ['an unknown REST path', { path: '/rest/v1/events/1', token: USER }, 404, {}],
    ['an unknown auth route', { path: '/auth/v1/nowhere' }, 404, {}],
    [
      'a bad filter',
      { path: '/rest/v1/events?event_type=like.product', token: USER },
      400,
      { code: 'PGRST100' },
    ],
    [
      'a bad order',
      { path: '/rest/v1/events?order=stream_sequence.sideways', token: USER },
      400,
      { code: 'PGRST100' },
    ],
    [
      'another schema',
      { path: '/rest/v1/events', token: USER, headers: { 'accept-profile': 'auth' } },
      406,
      { code: 'PGRST106' },
    ],
    [
      'a method REST does not serve',
      { method: 'PUT', path: '/rest/v1/events', token: USER, body: '{}' },
      405,
      {},
    ],
    [
      'a missing API key',
      { path: '/rest/v1/events', apikey: '' },
      401,
      { message: 'No API key found in request' },
    ],
    [
      'a wrong API key',
      { path: '/rest/v1/events', apikey: 'sb_publishable_wrong' },
      401,
      { message: 'Invalid API key' },
    ],
    [
      'a wrong API key on auth',
      { path: '/auth/v1/settings', apikey: 'x' },
      401,
      { message: 'Invalid API key' },
    ],
    [
      'a forged token',
      { path: '/rest/v1/events', token: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.Zm9yZ2Vk' },
      401,
      { code: 'PGRST301' },
    ],
    [
      'a token that is no bearer',
      { path: '/rest/v1/events', token: 'Basic dXNlcjpwYXNz' },
      401,
      { code: 'PGRST301' },
    ],
    [
      'an expired token',
      () => ({ path: '/rest/v1/events', token: `Bearer ${expired()}` }),
      401,
      { code: 'PGRST303' },
    ],
    [
      'an expired token for a function',
      () => ({
        method: 'POST',
        path: '/functions/v1/delete-account',
        token: `Bearer ${expired()}`,
        body: '{"confirm":true}',
      }),
      401,
      {},
    ],
  ])('%s', async (_name, make, status, fields) => {
    const res = await send(typeof make === 'function' ? make() : make);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/json/);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toEqual(expect.objectContaining(fields));
    // Some text says what went wrong, whatever the route's shape.
    const text = body.message ?? body.msg ?? body.error;
    expect(typeof text).toBe('string');
    await stillServing();
  });

  it('takes the API key from the URL too, as the hosted gateway does', async () => {
    const key = encodeURIComponent(backend.settings.publishableKey);
    // The empty apikey suppresses the header, leaving the URL as the only source of the key.
    const anon = await send({ path: `/rest/v1/events?apikey=${key}`, apikey: '' });
    // Accepted as the anonymous caller, who holds no grant on the table.
    expect([anon.status, ((await anon.json()) as Record<string, unknown>).code]).toEqual([
      401,
      '42501',
    ]);
    const user = await send({
      path: `/rest/v1/events?select=stream_sequence&apikey=${key}`,
      apikey: '',
      token: USER,
    });
    // The empty list holds only as long as no test appends events for the shared user.
    expect([user.status, await user.json()]).toEqual([200, []]);
  });

  it('is reported by supabase-js as the hosted gateway’s refusal', async () => {
    const client = clientFor(backend, 'sb_publishable_NotTheKey');
    // supabase-js returns the refusal in `error` instead of throwing, so the status and message
    // can be read directly.
    const { error, status } = await client.from('events').select('*');
    expect(status).toBe(401);
    expect(error?.message).toBe('Invalid API key');
  });

  it('never logs passwords or tokens', async () => {
    const lines: string[] = [];
    const record = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    // All five console methods are replaced, which captures their output and also keeps it off the
    // terminal.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(record),
    );
    try {
      // The account is created after the spies are in place, so its sign-up is recorded as well.
      // The password sign-in and two failing requests follow, since error paths might log request
      // data.
      const user = await freshUser(backend);
      const again = await clientFor(backend).auth.signInWithPassword({
        email: user.email,
        password: user.password,
      });
      await send({ path: '/rest/v1/nowhere', token: `Bearer ${user.accessToken}` });
      await send({
        method: 'POST',
        path: '/rest/v1/profiles',
        token: `Bearer ${user.accessToken}`,
        body: '{',
      });
      const secrets = [
        user.password,
        user.accessToken,
        again.data.session!.access_token,
        again.data.session!.refresh_token,
        backend.settings.jwtSecret,
        backend.settings.secretKey,
      ];
      for (const line of lines) for (const s of secrets) expect(line).not.toContain(s);
    } finally {
      // Without this, console output would stay swallowed for the tests that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('CORS', () => {
  it.each([
    ['the site URL', 'http://127.0.0.1:5173', true],
    ['another loopback port', 'http://127.0.0.1:4173', true],
    ['localhost with a port', 'http://localhost:5173', true],
    ['the Android WebView', 'http://localhost', true],
    ['Capacitor', 'capacitor://localhost', true],
    ['a foreign site', 'https://example.com', false],
    ['a look-alike host', 'http://localhost.example.com:5173', false],
  ])('preflight from %s', async (_name, origin, allowed) => {
    const res = await fetch(`${backend.url}/rest/v1/events`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, apikey, content-type, prefer',
      },
    });
    // A refused origin gets 204 as well; the missing allow-origin header is what makes the browser
    // block the call. The preflight carries no API key, so it has to be answered before the key
    // check.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    const headers = res.headers.get('access-control-allow-headers') ?? '';
    // The last two names were not asked for in the preflight, so an answer that merely echoed the
    // request would fail.
    for (const h of ['authorization', 'apikey', 'prefer', 'x-client-info', 'content-profile']) {
      expect(headers).toContain(h);
    }
  });

  it('exposes the range header to the app', async () => {
    const res = await send({
      path: '/rest/v1/events?select=stream_sequence',
      token: USER,
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // A browser script can read content-range on a cross-origin answer only if it is named here.
    expect(res.headers.get('access-control-expose-headers')).toContain('content-range');
  });
});

describe('development pages', () => {
  it('lists the mails newest first, as JSON and as escaped HTML', async () => {
    // Mail left over from earlier tests would break the exact list compared below.
    backend.mailbox.clear();
    backend.mailbox.send({ to: 'a@example.test', subject: 'First', text: 'one' });
    backend.mailbox.send({
      to: 'b@example.test',
      subject: '<script>alert(1)</script>',
      text: 'Your code is 123456 & more',
      code: '123456',
      link: 'http://127.0.0.1:5173/login-callback/?a=1&b="2"',
    });
    const json = (await (await fetch(`${backend.url}/_dev/mailbox.json`)).json()) as Record<
      string,
      unknown
    >[];
    // The first mail was sent without a code or link, and these come back as null rather than
    // being left out.
    expect(json.map((m) => [m.to, m.subject, m.code, m.link])).toEqual([
      [
        'b@example.test',
        '<script>alert(1)</script>',
        '123456',
        'http://127.0.0.1:5173/login-callback/?a=1&b="2"',
      ],
      ['a@example.test', 'First', null, null],
    ]);
    expect(Number.isNaN(Date.parse(String(json[0]!.sentAt)))).toBe(false);

    const html = await (await fetch(`${backend.url}/_dev/mailbox`)).text();
    // The subject of the second mail would appear as a live tag if it were not escaped; its text
    // and link do the same for the ampersand and double quotes.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('123456 &amp; more');
    expect(html).toContain('b=&quot;2&quot;');
    expect(html.indexOf('b@example.test')).toBeLessThan(html.indexOf('a@example.test'));
  });

  it('holds the mail the auth server sends', async () => {
    const user = await freshUser(backend);
    // Cleared after the user is created, so that only mail from the reset request is left to
    // inspect.
    backend.mailbox.clear();
    await clientFor(backend).auth.resetPasswordForEmail(user.email);
    const json = (await (await fetch(`${backend.url}/_dev/mailbox.json`)).json()) as Record<
      string,
      unknown
    >[];
    expect(json[0]?.to).toBe(user.email);
    expect(String(json[0]?.code)).toMatch(/^\d{6}$/);
  });

  it.each([
    ['privacy', 200],
    ['terms', 200],
    ['imprint', 404],
  ])('site page %s', async (page, status) => {
    const res = await fetch(`${backend.url}/_dev/site/${page}`);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toMatch(/stands in for the product site/);
  });
});

describe('pages the browser opens without an API key', () => {
  it('walks an OAuth sign-in through the provider stand-in to a deletable session', async () => {
    // The same client must start the sign-in and exchange the code, because it keeps the verifier
    // that the exchange needs.
    const client = clientFor(backend);
    const redirectTo = 'http://127.0.0.1:5173/login-callback/';
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    // The browser sends no apikey header.
    const page = await fetch(data.url!);
    expect(page.status).toBe(200);
    // The form's state value ties the later decision to this sign-in, so it has to be read from
    // the page and posted back.
    const state = /name="state" value="([^"]+)"/.exec(await page.text())?.[1];
    expect(state).toBeTruthy();
    // The time in the address gives each run its own account.
    const email = `oauth-${Date.now()}@example.test`;
    // Redirects are not followed, because the code sits in the location header and the callback
    // address belongs to an app this test does not start.
    const decision = await fetch(`${backend.url}/auth/v1/authorize/decision`, {
      method: 'POST',
      body: new URLSearchParams({ state: state!, decision: 'approve', email }),
      redirect: 'manual',
    });
    expect([302, 303]).toContain(decision.status);
    const location = new URL(decision.headers.get('location')!);
    // Only origin and path are compared, since the query now carries the code.
    expect(`${location.origin}${location.pathname}`).toBe(redirectTo);
    const code = location.searchParams.get('code');
    const exchanged = await client.auth.exchangeCodeForSession(code!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);

    // Deleting the account proves that the exchanged token works outside the auth routes, and the
    // answer names the provider chosen at the start.
    const res = await send({
      method: 'POST',
      path: '/functions/v1/delete-account',
      token: `Bearer ${exchanged.data.session!.access_token}`,
      body: '{"confirm":true}',
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as Record<string, unknown>).identityProviders).toEqual(['google']);
  });

  // These requests send no API key, so a 400 means the target itself was refused. The first scheme
  // is allowed only because beforeAll passed it as appScheme.
  it.each([
    ['the app scheme of the settings', 'corvane-test://login-callback/', 200],
    ['another app scheme', 'corvane://login-callback/', 400],
    ['a foreign site', 'https://example.com/login-callback/', 400],
  ])('lets sign-in lead back to %s only when allowed', async (_name, target, status) => {
    const query = new URLSearchParams({ provider: 'apple', redirect_to: target });
    const res = await fetch(`${backend.url}/auth/v1/authorize?${query}`);
    expect(res.status).toBe(status);
  });

  it('keeps the API key check on everything else under auth', async () => {
    // The exemption depends on method and path together: GET on authorize and POST on its decision
    // were open above, but the same paths with the methods swapped need the key.
    for (const [method, path] of [
      ['POST', '/auth/v1/authorize'],
      ['POST', '/auth/v1/token?grant_type=password'],
      ['GET', '/auth/v1/user'],
      ['GET', '/auth/v1/authorize/decision'],
    ] as const) {
      // The body is left out for GET because fetch throws when a GET request has one.
      const res = await send({
        method,
        path,
        apikey: '',
        body: method === 'POST' ? '{}' : undefined,
      });
      // Comparing the triple makes a failure name the route, which a bare status in a loop would
      // not.
      expect([method, path, res.status]).toEqual([method, path, 401]);
    }
  });
});

describe('an unexpected fault', () => {
  it('answers 500 JSON without details and logs only the route and the kind of error', async () => {
    const lines: string[] = [];
    const spy = vi
      .spyOn(console, 'error')
      .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    // Only the next call to asRequest fails. The error message contains the user's token, so any
    // copy of it in the answer or the log is detected.
    const fault = vi
      .spyOn(backend.db, 'asRequest')
      .mockRejectedValueOnce(new TypeError(`leaked ${userToken}`));
    try {
      const res = await send({ path: '/rest/v1/events?select=payload', token: USER });
      expect(res.status).toBe(500);
      const text = await res.text();
      expect(JSON.parse(text)).toEqual(expect.objectContaining({ message: 'Internal error' }));
      expect(text).not.toContain('leaked');
      // Exactly one line is expected, and " failed" directly after the path shows that the query
      // string is left out there.
      expect(lines).toEqual([expect.stringContaining('GET /rest/v1/events failed: TypeError')]);
      expect(lines.join('\n')).not.toContain(userToken);
    } finally {
      fault.mockRestore();
      spy.mockRestore();
    }
    // Runs after the spies are restored, so this read goes through the real database call.
    await stillServing();
  });
});
