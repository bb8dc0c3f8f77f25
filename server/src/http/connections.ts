import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Time and number limits on connections, so that clients that stall or
 * trickle cannot hold the process's files: every request must arrive whole
 * in time, idle connections close, and each client address (and all of them
 * together) may hold only so many at once.
 */
export interface ConnectionLimits {
  /** Until a request's headers have arrived (answered 408). */
  headersTimeoutMs: number;
  /** Until a request's headers and body have arrived (answered 408). */
  requestTimeoutMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves at all, in either direction. */
  idleTimeoutMs: number;
  /** How often the request and header limits are checked: often, so that connections
   * opened together are closed a few at a time, not in one long stall. */
  checkEveryMs: number;
  perAddress: number;
  total: number;
  /** Answers one connection may have waiting to go out (pipelined, never read). */
  pipelineDepth: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  checkEveryMs: 250,
  perAddress: 64,
  total: 2_000,
  pipelineDepth: 16,
};

/** Options for Fastify and the Node server it creates. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    node: {
      // Checked in `installRequestChecks`, to answer in JSON like every refusal.
      requireHostHeader: false,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  };
}

export const BUSY_MESSAGE = 'The check-in service is busy. Please try again in a moment.';

/**
 * Counts connections per client address and in all. One over a cap is
 * marked, so its request is answered 503 before any handler runs (see
 * `isRefused`), and closed after a second if it sends none. Under TLS, or when
 * even the refused ones pile up, it is closed at once.
 */
export function capConnections(server: Server, limits: ConnectionLimits, tls: boolean) {
  const byAddress = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  let open = 0;
  let refusing = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    if (open >= limits.total || mine >= limits.perAddress) {
      if (tls || refusing >= limits.total) {
        socket.destroy();
        return;
      }
      refusing += 1;
      refused.add(socket);
      socket.setTimeout(1_000, () => socket.destroy());
      socket.once('close', () => (refusing -= 1));
      return;
    }
    open += 1;
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
  return { isRefused: (socket: Socket) => refused.has(socket) };
}

/**
 * A client that pipelines requests and never reads the answers makes the
 * server hold them once the socket's buffers are full. A connection with more
 * than `depth` answers not yet handed to the network is cut off, and what it
 * queued goes with it; browsers and the kiosk send one request at a time.
 */
export function boundPipelining(server: Server, depth: number): void {
  const waiting = new WeakMap<Socket, number>();
  const handlers = server.listeners('request') as ((...args: unknown[]) => void)[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket as Socket & { parser?: Parser };
    const count = (waiting.get(socket) ?? 0) + 1;
    waiting.set(socket, count);
    if (count > depth) {
      // One read can hold a thousand more small requests, all parsed before the
      // socket closes: from here the parser hands them to nothing.
      if (socket.parser) socket.parser.onIncoming = () => 0;
      socket.destroy();
      return;
    }
    response.once('finish', () => waiting.set(socket, (waiting.get(socket) ?? 1) - 1));
    for (const handler of handlers) handler.call(server, request, response);
  });
}

/** The part of Node's HTTP parser (`socket.parser`) that receives each parsed request. */
interface Parser {
  onIncoming: (...args: unknown[]) => number;
}
