/*
 * Drives the fault switch and the movable clock over HTTP, against one server started with
 * `testFaults` on and a device paired at Main Lobby. A test sets its faults, makes a search and
 * looks at what comes back. Faults and clock live in that shared server, so they outlast a test
 * unless put back. The last test starts a second server without the option.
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
  // A fault without `times` answers until the list is replaced, so an empty list is sent before
  // the next test runs.
  afterEach(() => setFaults([]));

  it.each([
    ['error500', 500, { error: 'Injected failure.' }],
    ['notJson', 200, '<html><body>Gateway</body></html>'],
    ['unauthorized', 401, { error: 'This device is not paired.' }],
    ['needsPairing', 403, { error: 'This device must be paired again.', needs_pairing: true }],
  ])('answers %s to the chosen call', async (kind, status, body) => {
    await setFaults([{ kind, pathEndsWith: '/search' }]);
    expect(await search()).toMatchObject({ status, body });
    // The lookup path does not end with `/search`, so it passes while the fault is still set.
    expect((await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } })).status).toBe(
      200,
    );
  });

  it('answers a browser page with the headers that let it read the fault', async () => {
    await setFaults([{ kind: 'error500', pathEndsWith: '/search' }]);
    const origin = 'http://127.0.0.1:8081';
    const answer = await server.raw(
      'POST',
      `/checkin/stations/${server.stationId('Main Lobby')}/search`,
      { token, body: { query: 'Smith' }, headers: { Origin: origin } },
    );
    expect(answer.status).toBe(500);
    // A browser hides a cross-origin answer that lacks this header, so the page would see a
    // network error instead of the 500.
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('holds a delayed call and then answers it', async () => {
    await setFaults([{ kind: 'delay', pathEndsWith: '/search', delayMs: 300 }]);
    const started = Date.now();
    expect((await search()).status).toBe(200);
    // The 10 ms of slack allows for a timer and `Date.now()` rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('stops after the given number of calls', async () => {
    await setFaults([{ kind: 'error500', pathEndsWith: '/search', times: 2 }]);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await search()).status);
    // The count goes from 2 to 1 to 0; at 0 the fault no longer matches, and the third search gets
    // its real answer.
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('moves the service’s clock to a chosen moment, from which it runs on, and back', async () => {
    const moved = await server.raw('PUT', '/test/clock', {
      body: { at: '2031-03-02T10:00:00.000Z' },
    });
    expect(moved).toMatchObject({ status: 200, body: { now: '2031-03-02T10:00:00.000Z' } });
    const families = (await search()).body.families;
    const smith = families[0];
    const checkedIn = await server.raw(
      'POST',
      `/checkin/stations/${server.stationId('Main Lobby')}/checkin`,
      {
        token,
        body: {
          guardian_id: smith.parent.id,
          children: [
            {
              person_id: smith.children[0].id,
              location_id: smith.children[0].location.id,
              notes: null,
            },
          ],
          is_guest: false,
        },
      },
    );
    const session = server.db
      .prepare('SELECT service_date FROM sessions WHERE id = ?')
      .get(checkedIn.body.session_id);
    // Both dates pass because 10:00 UTC on 2 March is still 1 March in a zone eleven hours behind.
    expect(session).toEqual({ service_date: expect.stringMatching(/^2031-03-0[12]$/) });
    // `soon` satisfies the schema as a short string but parses to an invalid date, so it is
    // refused before the clock is touched.
    expect((await server.raw('PUT', '/test/clock', { body: { at: 'soon' } })).status).toBe(400);
    const back = await server.raw('PUT', '/test/clock', { body: { at: null } });
    // Null sets the offset to 0, which leaves the server's base clock showing.
    expect(back.body.now).toBe(server.clock.now.toISOString());
  });

  it('is not there unless turned on', async () => {
    const plain = await startTestServer();
    try {
      expect((await plain.raw('PUT', '/test/faults', { body: { faults: [] } })).status).toBe(404);
      expect((await plain.raw('PUT', '/test/clock', { body: { at: null } })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
