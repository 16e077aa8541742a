// The web build calls the functions from another origin; supabase-js adds its own headers.
export const corsHeaders: Readonly<Record<string, string>> = Object.freeze({
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers':
    'authorization, x-client-info, apikey, content-type, x-region, x-supabase-api-version',
  'access-control-max-age': '86400',
});

/**
 * Builds a new response because the headers of an existing one may be immutable. Using set
 * replaces a CORS header already present instead of doubling it. The body stream is handed on, so
 * don't read the original afterwards.
 */
export function withCors(res: Response): Response {
  const headers = new Headers(res.headers);
  for (const [name, value] of Object.entries(corsHeaders)) headers.set(name, value);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

/**
 * A 204 must have a null body, or the Response constructor throws.
 */
export function preflight(): Response {
  return new Response(null, { status: 204, headers: { ...corsHeaders } });
}
