// The journeys' `test`: Playwright's, with a watch on every request any page of the test
// makes. A request to anywhere but the app's own origin, the backend and the product
// database's search fails the test, as does a backend call the app has no business making
// or an event that carries what stays on the device.
import { test as base, expect, type Request } from '@playwright/test';
import { kAppBuild, kBackendPort, kGalleryBuild, kHost, kProductDbPort } from './helpers';

export { expect };

const kOwnOrigins = new Set(
  [kAppBuild.port, kGalleryBuild.port].map((port) => `http://${kHost}:${port}`),
);
const kBackendOrigin = `http://${kHost}:${kBackendPort}`;
const kProductDbOrigin = `http://${kHost}:${kProductDbPort}`;

// Calls a signed-out app may make: signing in or up, the safety check, and the local
// stand-ins of the legal pages.
const kSignedOutPaths = [/^\/auth\/v1\//, /^\/functions\/v1\/safety$/, /^\/_dev\/site\//];
// With a session besides: the event log's appends and reads, the account profile written
// at sign-up and read at sign-in, and the deletion request.
const kSignedInPaths = [
  ...kSignedOutPaths,
  /^\/rest\/v1\/rpc\/cv_append_event$/,
  /^\/rest\/v1\/events$/,
  /^\/rest\/v1\/profiles$/,
  /^\/functions\/v1\/delete-account$/,
];

/** Members no event payload may hold: they stay on the device. */
const kDeviceOnly = new Set([
  'photo',
  'photos',
  'photoPath',
  'ingredients',
  'responses',
  'observation',
  'severity',
  'journal',
  'mood',
  'routineLog',
  'reminders',
  'morningTime',
  'eveningTime',
  'consents',
  'photoAi',
  'analytics',
  'research',
]);

function deviceOnlyMembers(value: unknown, path = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => deviceOnlyMembers(v, `${path}[${i}]`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, v]) => [
    ...(kDeviceOnly.has(key) ? [`${path}.${key}`] : []),
    ...deviceOnlyMembers(v, `${path}.${key}`),
  ]);
}

/** Whether the request carries a user's token rather than only the publishable key. */
function hasUserToken(request: Request): boolean {
  const bearer = /^Bearer (.+)$/i.exec(request.headers()['authorization'] ?? '')?.[1];
  return bearer !== undefined && bearer.split('.').length === 3;
}

/** What is wrong with one request, or null. */
export function privacyProblem(request: Request): string | null {
  const url = new URL(request.url());
  if (url.protocol === 'data:' || url.protocol === 'blob:') return null;
  const what = `${request.method()} ${url.origin}${url.pathname}`;
  if (kOwnOrigins.has(url.origin)) return null;
  if (url.origin === kProductDbOrigin) {
    if (url.pathname === '/cgi/search.pl') return null;
    // The product call asks for a code and the three fields the sheet fills, nothing more.
    const byCode =
      /^\/api\/v2\/product\/\d{6,14}\.json$/.test(url.pathname) &&
      url.search === '?fields=product_name,brands,ingredients_text';
    return byCode ? null : `${what}: not a product search or product call`;
  }
  if (url.origin !== kBackendOrigin) return `${what}: leaves for an outside address`;
  if (request.method() === 'OPTIONS') return null;
  const allowed = hasUserToken(request) ? kSignedInPaths : kSignedOutPaths;
  if (!allowed.some((p) => p.test(url.pathname))) return `${what}: not a call the app makes`;
  if (url.pathname === '/rest/v1/rpc/cv_append_event') {
    let body: unknown;
    try {
      body = request.postDataJSON();
    } catch {
      return `${what}: an event that is not JSON`;
    }
    const payload = (body as { p_payload?: unknown } | null)?.p_payload;
    const found = deviceOnlyMembers(payload);
    if (found.length > 0) return `${what}: the event holds ${found.join(', ')}`;
  }
  return null;
}

export const test = base.extend<{
  privacyWatch: undefined;
  /** The root font size as a multiple of the browser's, as a phone's text size setting. */
  textScale: number;
  textScaleApplied: undefined;
}>({
  textScale: [1, { option: true }],
  textScaleApplied: [
    async ({ context, textScale }, use) => {
      if (textScale !== 1) {
        await context.addInitScript((scale) => {
          const style = document.createElement('style');
          style.textContent = `html { font-size: ${scale * 100}% !important; }`;
          // The script runs before the page has its root element.
          const place = () => {
            if (!document.documentElement) return false;
            document.documentElement.append(style);
            return true;
          };
          if (!place()) {
            new MutationObserver((_, observer) => {
              if (place()) observer.disconnect();
            }).observe(document, { childList: true });
          }
        }, textScale);
      }
      await use(undefined);
    },
    { auto: true },
  ],
  privacyWatch: [
    async ({ context }, use) => {
      const problems: string[] = [];
      context.on('request', (request) => {
        const problem = privacyProblem(request);
        if (problem) problems.push(problem);
      });
      await use(undefined);
      expect(problems, 'requests that must not leave the device').toEqual([]);
    },
    { auto: true },
  ],
});
