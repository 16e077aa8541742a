/*
 * Builds the JSON responses and reads the JSON request bodies that the function handlers share.
 * Responses funnel through one builder, so errors, including the 405, carry the CORS headers and a
 * request id. Reading a body yields a result instead of throwing on bad input: the caller checks
 * ok, then either uses the value or passes the status and error straight on to the error builder.
 */
import { corsHeaders } from './cors.ts';
import { exceedsJsonDepth } from './json_depth.ts';

export const BODY_LIMIT_BYTES = 64 * 1024;

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

export function jsonResponse(
  status: number,
  body: Record<string, unknown>,
  extraHeaders: Record<string, string> = {},
): Response {
  // extraHeaders is spread last, so a caller's entry replaces a default with the same key.
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'content-type': 'application/json', ...extraHeaders },
  });
}

export function errorResponse(
  status: number,
  error: string,
  requestId: string,
  extraHeaders: Record<string, string> = {},
): Response {
  return jsonResponse(status, { error, requestId }, extraHeaders);
}

export function methodNotAllowed(requestId: string): Response {
  return errorResponse(405, 'method_not_allowed', requestId, { allow: 'POST, OPTIONS' });
}

export type BodyResult =
  { ok: true; value: JsonValue } | { ok: false; status: 400 | 413; error: string };

/**
 * Reads the body up to `limit` bytes and parses it as JSON. The stream is read and cut off
 * past the limit because a Content-Length header can be absent or wrong.
 */
export async function readJsonBody(req: Request, limit = BODY_LIMIT_BYTES): Promise<BodyResult> {
  const tooLarge = { ok: false, status: 413, error: 'body_too_large' } as const;
  const declared = req.headers.get('content-length');
  // An honest oversized length is refused without reading. An absent, non-numeric or too small one
  // falls through to the byte count below.
  if (declared !== null && /^\d+$/.test(declared.trim()) && Number(declared) > limit) {
    await req.body?.cancel().catch(() => undefined);
    return tooLarge;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (req.body !== null) {
    const reader = req.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        // Checked before the chunk is kept, so at most limit bytes are stored: with the default,
        // 65536 passes and 65537 is refused.
        if (total > limit) {
          await reader.cancel().catch(() => undefined);
          return tooLarge;
        }
        chunks.push(value);
      }
    } catch {
      return { ok: false, status: 400, error: 'unreadable_body' };
    }
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  let text: string;
  try {
    // Decoding the joined bytes keeps characters that straddle two chunks intact; fatal makes
    // malformed UTF-8 throw instead of turning into replacement characters.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, status: 400, error: 'invalid_json' };
  }
  if (text.trim() === '') return { ok: false, status: 400, error: 'empty_body' };
  if (exceedsJsonDepth(text)) return { ok: false, status: 400, error: 'invalid_json' };
  try {
    return { ok: true, value: JSON.parse(text) as JsonValue };
  } catch {
    return { ok: false, status: 400, error: 'invalid_json' };
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  // typeof also gives 'object' for null and arrays, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
