/*
 * Sets faults on a running test server with a PUT to `/test/faults` and watches how a family
 * search is answered. One server and one token serve the whole suite, so the fault list is emptied
 * after each test, or a fault would leak into the next.
 */
import { startTestServer, type TestServer } from '../test/testServer';

describe('test fault switch', () => {
  let server: TestServer;
  let token: string;
  const search = () =>
    server.raw('POST', `/checkin/stations/${server.stationId('Main Lobby')}/search`, {
      token,
      body: { query: 'Smith' },
    });
  const setFaults = (faults: object[]) => server.raw('PUT', '/test/faults', { body: { faults } });

  beforeAll(async () => {
    server = await startTestServer({ testFaults: true });
    token = await server.pairAt('Main Lobby');
  });
  afterAll(() => server.close());
  afterEach(() => setFaults([]));

  it.each([
    ['error500', 500, { error: 'Injected failure.' }],
    ['notJson', 200, '<html><body>Gateway</body></html>'],
    ['unauthorized', 401, { error: 'This device is not paired.' }],
    ['needsPairing', 403, { error: 'This device must be paired again.', needs_pairing: true }],
  ])('answers %s to the chosen call', async (kind, status, body) => {
    await setFaults([{ kind, pathEndsWith: '/search' }]);
    expect(await search()).toMatchObject({ status, body });
    // This path does not end in `/search`, so it is answered as usual while the fault is set.
    expect((await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } })).status).toBe(
      200,
    );
  });

  it('holds a delayed call and then answers it', async () => {
    await setFaults([{ kind: 'delay', pathEndsWith: '/search', delayMs: 300 }]);
    const started = Date.now();
    expect((await search()).status).toBe(200);
    // The bound is 10 ms under the delay, leaving room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('stops after the given number of calls', async () => {
    await setFaults([{ kind: 'error500', pathEndsWith: '/search', times: 2 }]);
    const statuses = [];
    // The calls run one after another: two use up `times: 2`, and the third gets the real answer.
    for (let i = 0; i < 3; i += 1) statuses.push((await search()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('is not there unless turned on', async () => {
    // Needs its own server, since the suite's has `testFaults` on.
    const plain = await startTestServer();
    try {
      expect((await plain.raw('PUT', '/test/faults', { body: { faults: [] } })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
