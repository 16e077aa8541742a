import { expect } from 'vitest';
import { corsHeaders } from './cors.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** An endless body that counts what was pulled, to show the reader stops at the limit. */
export function endlessBody(chunkSize = 4096): {
  stream: ReadableStream<Uint8Array>;
  pulled: () => number;
} {
  let pulled = 0;
  const chunk = new TextEncoder().encode('x'.repeat(chunkSize));
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      pulled += chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
  return { stream, pulled: () => pulled };
}

export function expectCors(res: Response): void {
  for (const [name, value] of Object.entries(corsHeaders)) {
    expect(res.headers.get(name), name).toBe(value);
  }
}

/** Reads a JSON answer and checks what every answer carries: CORS, JSON, a fresh request id. */
export async function readAnswer(res: Response): Promise<Record<string, unknown>> {
  expectCors(res);
  expect(res.headers.get('content-type')).toBe('application/json');
  const body = (await res.json()) as Record<string, unknown>;
  expect(typeof body).toBe('object');
  expect(body.requestId).toMatch(UUID);
  return body;
}
