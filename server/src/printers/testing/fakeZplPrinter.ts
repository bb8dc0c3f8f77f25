// A ZPL printer on 127.0.0.1 for tests: answers ~HS like a Zebra printer and
// records, per connection, everything sent after the status query.
import net, { type AddressInfo } from 'node:net';

export type FakeZplMode = 'ready' | 'paper-out' | 'paused' | 'silent';

const QUERY = '~HS\r\n';

function hostStatus(mode: FakeZplMode): string {
  const paperOut = mode === 'paper-out' ? 1 : 0;
  const paused = mode === 'paused' ? 1 : 0;
  return (
    `\u0002030,${paperOut},${paused},0457,000,0,0,0,000,0,0,0\u0003\r\n` +
    '\u0002001,0,0,0,1,2,4,0,00000000,1,000\u0003\r\n' +
    '\u00021234,0\u0003\r\n'
  );
}

export async function startFakeZplPrinter(initialMode: FakeZplMode = 'ready') {
  let mode = initialMode;
  const jobs: string[] = [];
  const waiters: (() => void)[] = [];
  const sockets = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let received = '';
    let answered = false;
    socket.on('data', (chunk) => {
      received += chunk.toString('utf8');
      if (!answered && received.startsWith(QUERY) && mode !== 'silent') {
        answered = true;
        socket.write(hostStatus(mode));
      }
    });
    socket.on('end', () => {
      const job = received.startsWith(QUERY) ? received.slice(QUERY.length) : received;
      if (job.length > 0) {
        jobs.push(job);
        waiters.splice(0).forEach((wake) => wake());
      }
      socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    port,
    /** Each connection's ZPL, in arrival order. */
    jobs,
    setMode(next: FakeZplMode) {
      mode = next;
    },
    /** Resolves once `count` jobs have arrived. */
    async waitForJobs(count: number): Promise<string[]> {
      while (jobs.length < count) await new Promise<void>((wake) => waiters.push(wake));
      return jobs;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type FakeZplPrinter = Awaited<ReturnType<typeof startFakeZplPrinter>>;

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
