// Development-only pages: the mailbox the end-to-end tests read, and stand-ins for the
// product site's legal pages. None of this exists on a hosted project.
import { Hono } from 'hono';
import type { Database } from './db.ts';
import type { Mailbox } from './mailbox.ts';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}` +
    `article{border:1px solid #ccc;border-radius:8px;padding:0.75rem 1rem;margin:0.75rem 0}` +
    `pre{white-space:pre-wrap}.meta{color:#555;font-size:0.9em}</style></head>` +
    `<body>${body}</body></html>`
  );
}

const kSitePages: Record<string, string> = {
  privacy: 'Privacy policy',
  terms: 'Terms of use',
};

export function createDevApp(mailbox: Mailbox): Hono {
  const app = new Hono();

  app.get('/mailbox.json', (c) => {
    c.header('cache-control', 'no-store');
    return c.json(
      mailbox.list().map((m) => ({
        to: m.to,
        subject: m.subject,
        text: m.text,
        code: m.code ?? null,
        link: m.link ?? null,
        sentAt: m.sentAt.toISOString(),
      })),
    );
  });

  app.get('/mailbox', (c) => {
    const mails = mailbox.list();
    const items = mails
      .map((m) => {
        const code = m.code ? `<p>Code: <strong>${escapeHtml(m.code)}</strong></p>` : '';
        const link = m.link
          ? `<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>`
          : '';
        return (
          `<article><p class="meta">${escapeHtml(m.sentAt.toISOString())} to ` +
          `${escapeHtml(m.to)}</p><h2>${escapeHtml(m.subject)}</h2>` +
          `<pre>${escapeHtml(m.text)}</pre>${code}${link}</article>`
        );
      })
      .join('');
    const body =
      `<h1>Local mailbox</h1><p>Every e-mail the local backend would send, newest first.</p>` +
      (items || '<p>No e-mail yet.</p>');
    c.header('cache-control', 'no-store');
    return c.html(page('Local mailbox', body));
  });

  app.get('/site/:page', (c) => {
    const name = c.req.param('page');
    const title = Object.hasOwn(kSitePages, name) ? kSitePages[name] : undefined;
    if (!title) return c.json({ error: 'not_found', message: 'No such page' }, 404);
    return c.html(
      page(
        title,
        `<h1>${escapeHtml(title)}</h1><p>This page stands in for the product site's ` +
          `${escapeHtml(title.toLowerCase())} while the app runs against the local backend.</p>`,
      ),
    );
  });

  return app;
}

/**
 * Hooks for end-to-end tests, mounted only with the test-hooks setting: a user's sign-ins
 * grow old without waiting (one user's, so journeys running side by side are unaffected),
 * and a user's rows are counted after a deletion.
 */
export function createTestHooks(db: Database): Hono {
  const app = new Hono();
  const userId = /^[0-9a-f-]{36}$/i;

  app.post('/users/:id/age-sign-ins', async (c) => {
    const id = c.req.param('id');
    if (!userId.test(id)) return c.json({ error: 'not a user id' }, 400);
    const body: unknown = await c.req.json().catch(() => null);
    const seconds =
      typeof body === 'object' && body !== null && 'seconds' in body ? body.seconds : undefined;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) {
      return c.json({ error: 'seconds must be a whole number, 0 or more' }, 400);
    }
    const sessions = await db.asAdmin(async (tx) => {
      const result = await tx.query(
        `update auth.local_sessions set amr = coalesce((
           select jsonb_agg(jsonb_set(e, '{timestamp}', to_jsonb((e->>'timestamp')::bigint - $2)))
           from jsonb_array_elements(amr) e), '[]'::jsonb)
         where user_id::text = $1
         returning id`,
        [id, seconds],
      );
      return result.rows.length;
    });
    return c.json({ sessions });
  });

  app.get('/users/:id/rows', async (c) => {
    const id = c.req.param('id');
    if (!userId.test(id)) return c.json({ error: 'not a user id' }, 400);
    const counts = await db.asAdmin(async (tx) => {
      const out: Record<string, number> = {};
      for (const [name, sql] of kUserRowQueries) {
        const result = await tx.query<{ n: number }>(sql, [id]);
        out[name] = result.rows[0]?.n ?? 0;
      }
      return out;
    });
    c.header('cache-control', 'no-store');
    return c.json(counts);
  });

  return app;
}

const kUserRowQueries: readonly [string, string][] = [
  ['users', 'select count(*)::int as n from auth.users where id::text = $1'],
  ['identities', 'select count(*)::int as n from auth.identities where user_id::text = $1'],
  ['sessions', 'select count(*)::int as n from auth.local_sessions where user_id::text = $1'],
  ['events', 'select count(*)::int as n from public.events where user_id::text = $1'],
  ['profiles', 'select count(*)::int as n from public.profiles where user_id::text = $1'],
  [
    'deletionAttempts',
    'select count(*)::int as n from public.account_deletion_attempts where user_id::text = $1',
  ],
];
