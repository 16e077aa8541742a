import type { AuthSettings } from './settings.ts';

type RedirectSettings = Pick<AuthSettings, 'siteUrl' | 'appSchemes'>;

/**
 * Redirect targets allowed: the site URL's origin, loopback http on any port and the
 * app's own schemes. Anything else would make the server an open redirect.
 */
export function isAllowedRedirect(target: string, settings: RedirectSettings): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const schemes = settings.appSchemes ?? ['corvane'];
  if (schemes.some((scheme) => url.protocol === `${scheme.toLowerCase()}:`)) return true;
  if (url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')) {
    return true;
  }
  try {
    const site = new URL(settings.siteUrl);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === site.origin;
  } catch {
    return false;
  }
}

/** The requested target when allowed, else the site URL (as the hosted service does). */
export function redirectOrSite(
  target: string | undefined | null,
  settings: RedirectSettings,
): string {
  return target && isAllowedRedirect(target, settings) ? target : settings.siteUrl;
}

export function withQuery(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.toString();
}

export function withFragment(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}
