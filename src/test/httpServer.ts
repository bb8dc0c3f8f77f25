/*
 * Runs a real HTTP server inside a test. A request is read to its end, recorded in requests, and
 * then answered by the handler its URL selects, or by a 404. Handlers come from reply for a
 * complete answer and from stall for one that hangs. Call close when done, or the port stays open.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

export interface TestServer {
  url: string;
  /** Requests seen, in order. */
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 whose answers come from a table of paths. */
export async function startTestServer(routes: Record<string, Handler>): Promise<TestServer> {
  const requests: TestServer['requests'] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The whole request URL is the key, query included and method ignored: '/a?x=1' does not
      // find a route '/a'.
      const handler = routes[req.url ?? ''];
      if (handler) handler(req, res, body);
      else res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"No route"}');
    });
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listening
  // starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // server.close waits for open connections to end, and one held by stall could keep it
        // waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const reply =
  (status: number, body?: string | object): Handler =>
  (_req, res) => {
    const text = typeof body === 'object' ? JSON.stringify(body) : body;
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(text);
  };

/** Sends the headers, then never finishes the body. */
export const stall =
  (status: number): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.write('{"partial":');
  };
