import { vi } from 'vitest';

/** A `fetch` answering every request with `body` (text as is, anything else as JSON). */
export function answering(body: unknown, status = 200) {
  const calls: string[] = [];
  const client = vi.fn((url: string | URL | Request) => {
    calls.push(String(url));
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return Promise.resolve(new Response(text, { status }));
  }) as unknown as typeof fetch;
  return { client, calls };
}
