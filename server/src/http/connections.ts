import type { IncomingMessage, Server } from 'node:http';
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
  /** Requests one connection serves before it closes, which bounds a pipeline never read. */
  requestsPerConnection: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  checkEveryMs: 250,
  perAddress: 64,
  total: 2_000,
  requestsPerConnection: 32,
};

/** Options for Fastify and the Node server it creates. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    maxRequestsPerSocket: limits.requestsPerConnection,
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
 * server hold them. Each connection serves at most `requestsPerConnection`
 * requests (the last answer says `Connection: close`, so a kiosk simply opens
 * another). A client that sent more without waiting for that is cut off at
 * once, and what it queued goes with it: browsers never pipeline.
 */
export function boundRequestsPerConnection(server: Server): void {
  server.on('dropRequest', (_request: IncomingMessage, socket: Socket & { parser?: Parser }) => {
    // One read can hold a thousand more small requests, all parsed before the
    // socket closes: from here the parser hands them to nothing.
    if (socket.parser) socket.parser.onIncoming = () => 0;
    socket.destroy();
  });
}

/** The part of Node's HTTP parser (`socket.parser`) that receives each parsed request. */
interface Parser {
  onIncoming: (...args: unknown[]) => number;
}
