// A real HTTP server on 127.0.0.1 for client tests that go through the real fetch.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * As Node reports them: url is the path and query without the host, and header names are lower
 * case.
 */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export interface LoopbackServer {
  readonly url: string;
  /**
   * A live array: it grows as request bodies finish arriving, so read it after the call under
   * test.
   */
  readonly requests: SeenRequest[];
  close(): Promise<void>;
}

/** Serves `handle` on a free port; `handle` may leave the response open to hang. */
export async function startLoopbackServer(
  handle: (request: SeenRequest, response: ServerResponse) => void,
): Promise<LoopbackServer> {
  const requests: SeenRequest[] = [];
  // Responses not yet closed, kept so that close can end those a handler left hanging.
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    let body = '';
    // With an encoding set, Node holds back a character split across two chunks, so joining the
    // strings can't corrupt it.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(seen);
      open.add(res);
      res.on('close', () => open.delete(res));
      handle(seen, res);
    });
  });
  // Port 0 asks the system for a free port, which is known only once listening has begun, hence
  // the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so a hanging response would stall it forever
        // unless destroyed first.
        for (const res of open) res.destroy();
        server.close(() => resolve());
      }),
  };
}
