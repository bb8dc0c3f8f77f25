/*
 * Runs the service calls against a local HTTP server and checks what apiRequest returns, what it
 * throws and what it does to the stored device token. One server serves the whole file, answering
 * by path with fixed replies and recording the requests, so that tests can compare URLs, headers
 * and bodies. Before each test the stores and that record are emptied and a device with token
 * tok-1 is saved, so only a request sent with the stored token can cause a reset. Tests that add a
 * listener or change a setting undo it themselves, because that state lives in modules the tests
 * share.
 */
import { settings } from '../config';
import { loadDeviceState, saveDeviceState, defaultDeviceState } from '../device';
import { resetDeviceStoreForTests } from '../device/deviceStore';
import { reply, stall, startTestServer, type TestServer } from '../test/httpServer';
import { memorySecureStore, secureEntries } from '../test/memorySecureStore';
import {
  ApiError,
  apiRequest,
  checkIn,
  checkoutConfirm,
  getLabels,
  lookup,
  onDeviceUnauthorized,
  registerFamily,
  searchFamilies,
  type RegistrationRequest,
} from '.';

/**
 * Saved beside the token so that a test can show a rejection empties the token but keeps the
 * station.
 */
const STATION = { id: 7, name: 'Main Lobby' };
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    '/api/v1/ok': reply(200, { hello: 'world' }),
    '/api/v1/empty': reply(204),
    '/api/v1/html': reply(200, '<html>'),
    '/api/v1/401': reply(401, { error: 'Unknown device' }),
    '/api/v1/401-text': reply(401, 'nope'),
    '/api/v1/403-pair': reply(403, { error: 'Unpaired', needs_pairing: true }),
    '/api/v1/403-text-true': reply(403, { error: 'Other station', needs_pairing: 'true' }),
    '/api/v1/403-html': reply(403, '<html>'),
    '/api/v1/429-text': reply(429, 'slow'),
    '/api/v1/429-json': reply(429, { error: 'Please wait a minute.' }),
    '/api/v1/500-message': reply(500, { error: '', message: 'Database is down' }),
    '/api/v1/500-bare': reply(500, {}),
    '/api/v1/400-number': reply(400, { error: 5 }),
    '/api/v1/stall-200': stall(200),
    '/api/v1/stall-401': stall(401),
    '/api/v1/hangup': (req) => req.socket.destroy(),
    '/api/v1/checkin/lookup': reply(200, { workspace: { id: 1 }, stations: [] }),
    '/api/v1/checkin/stations/a%2F..%2Fb%3Fx%23y/search': reply(200, { families: [] }),
    '/api/v1/checkin/labels/t%2F..': reply(200, { security_code: 'K7PX' }),
    '/api/v1/checkin/stations/7/checkin': reply(200, { security_code: 'K7PX' }),
    '/api/v1/checkin/stations/7/register': reply(200, { ok: true }),
    '/api/v1/checkin/stations/7/checkout/confirm': reply(200, { ok: true }),
  });
  // The address is known only once the server has started. apiRequest reads it anew at each call,
  // so setting it here reaches the later requests.
  settings.apiBaseUrl = `${server.url}/api/v1`;
});

afterAll(() => server.close());

beforeEach(async () => {
  resetDeviceStoreForTests();
  secureEntries.clear();
  // Tests read this array by position from 0, so requests left over from an earlier test would
  // shift what they compare.
  server.requests.length = 0;
  // Comes last, since clearing the secure entries afterwards would remove the token just written.
  await saveDeviceState({ ...defaultDeviceState(), device_token: 'tok-1', station: STATION });
});

/**
 * Turns the rejection into a return value, so a test can look at several members of one error. The
 * cast checks nothing at run time; tests that care about the class assert it themselves.
 */
async function failure(path: string, token?: string, timeoutMs?: number): Promise<ApiError> {
  try {
    await apiRequest(path, { token, timeoutMs });
  } catch (error) {
    return error as ApiError;
  }
  // Stands outside the try: inside it, the catch would return this error as if the request had
  // failed.
  throw new Error(`${path} did not fail`);
}

describe('apiRequest outcomes', () => {
  it('completes with the parsed body of a 2xx JSON response', async () => {
    await expect(apiRequest('/ok')).resolves.toEqual({ hello: 'world' });
  });

  // Each row gives path, status, message and data. A 204 has no body, so JSON.parse throws and it
  // fails like the HTML reply, although both statuses are in the 2xx range. In the last row the
  // error member is the number 5, which is not text, so the message falls back to the status while
  // data still keeps the parsed body.
  it.each([
    ['/empty', 204, 'The server could not respond. Please try again.', undefined],
    ['/html', 200, 'The server could not respond. Please try again.', undefined],
    ['/401-text', 401, 'This device needs to be paired again.', undefined],
    ['/401', 401, 'This device needs to be paired again.', { error: 'Unknown device' }],
    [
      '/403-pair',
      403,
      'This device needs to be paired again.',
      { error: 'Unpaired', needs_pairing: true },
    ],
    ['/403-text-true', 403, 'Other station', { error: 'Other station', needs_pairing: 'true' }],
    ['/403-html', 403, 'The server could not respond. Please try again.', undefined],
    ['/429-text', 429, 'Too many requests. Please wait and try again.', undefined],
    ['/429-json', 429, 'Please wait a minute.', { error: 'Please wait a minute.' }],
    ['/500-message', 500, 'Database is down', { error: '', message: 'Database is down' }],
    ['/500-bare', 500, 'Request failed (500)', {}],
    ['/400-number', 400, 'Request failed (400)', { error: 5 }],
  ])('%s fails with status %i and "%s"', async (path, status, message, data) => {
    // No token is sent, so the 401 and 403 rows test the message and data alone and clear nothing.
    const error = await failure(path);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', status, message });
    expect(error.data).toEqual(data);
  });

  it('times out with status 0 when the body stalls after the headers', async () => {
    // The 300 ms replace the default of 15 seconds. The abort makes reading the body fail, which
    // first becomes the unreadable error with status 200; the outer catch then sees the aborted
    // signal and throws the time-out with status 0 instead.
    const error = await failure('/stall-200', undefined, 300);
    expect(error).toMatchObject({ status: 0, message: 'The request timed out. Please try again.' });
    expect(error.data).toBeUndefined();
  });

  it.each([
    ['nothing listens at the address', 'http://127.0.0.1:1/api/v1', '/ok'],
    ['the service drops the connection', undefined, '/hangup'],
  ])('says it cannot reach the service when %s', async (_case, base, path) => {
    const saved = settings.apiBaseUrl;
    // Only the first case brings its own address. The second keeps the running server, whose
    // handler destroys the socket.
    settings.apiBaseUrl = base ?? saved;
    try {
      const error = await failure(path);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        status: 0,
        message: "Can't reach the check-in service. Check the network connection, or ask a leader.",
      });
      expect(error.data).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, or later tests would call the dead address.
      settings.apiBaseUrl = saved;
    }
  });
});

describe('apiRequest headers and paths', () => {
  it('sends JSON headers on a GET without a body, and the bearer token only when given', async () => {
    await apiRequest('/ok');
    await apiRequest('/ok', { token: 'tok-1', method: 'POST', body: { query: 'smith' } });
    const [get, post] = server.requests;
    expect(get).toMatchObject({ method: 'GET', body: '' });
    expect(get?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(get?.headers.authorization).toBeUndefined();
    expect(post).toMatchObject({ method: 'POST', body: '{"query":"smith"}' });
    expect(post?.headers.authorization).toBe('Bearer tok-1');
  });

  it('keeps ids and tokens inside one path segment', async () => {
    // The id becomes the single segment a%2F..%2Fb%3Fx%23y. Sent raw, the two dots would climb a
    // level, the question mark would start a query and the hash would cut off the rest.
    await searchFamilies('tok-1', 'a/../b?x#y', 'lee');
    await getLabels('t/..');
    await lookup('246810');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/checkin/stations/a%2F..%2Fb%3Fx%23y/search',
      '/api/v1/checkin/labels/t%2F..',
      '/api/v1/checkin/lookup',
    ]);
    expect(server.requests[2]?.body).toBe('{"code":"246810"}');
  });
});

describe('request bodies', () => {
  // Callers build their records in any order; the service gets its own order.
  it('sends check-in and registration members in the service order', async () => {
    await checkIn('tok-1', 7, {
      is_guest: false,
      children: [{ notes: null, location_id: 'r1', person_id: 5 }],
      guardian_id: 'g1',
    });
    const registration = {
      children: [
        {
          allergies: null,
          grade: '2',
          birthdate: '2019-04-01',
          last_name: 'Lee',
          first_name: 'Ada',
        },
      ],
      as_friend: false,
      existing_parent_id: 'g1',
      parent_email: null,
      parent_phone: null,
      parent_last_name: '',
      parent_first_name: '',
    } satisfies RegistrationRequest;
    await registerFamily('tok-1', 7, registration);
    // Compared as text because two objects with the same members in a different order count as
    // equal. The text also shows that null members are sent, not dropped.
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"guardian_id":"g1","children":[{"person_id":5,"location_id":"r1","notes":null}],"is_guest":false}',
      '{"parent_first_name":"","parent_last_name":"","parent_phone":null,"parent_email":null,' +
        '"existing_parent_id":"g1","as_friend":false,"children":[{"first_name":"Ada",' +
        '"last_name":"Lee","birthdate":"2019-04-01","grade":"2","allergies":null}]}',
    ]);
  });

  it('confirms a checkout with the match’s code, and leaves it out when the match has none', async () => {
    // Ids keep the type they came with: 501 goes out as a number and c1 as text.
    await checkoutConfirm('tok-1', 7, 'K7Q2', [501, 12]);
    await checkoutConfirm('tok-1', 7, '', ['c1']);
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"security_code":"K7Q2","check_in_ids":[501,12]}',
      '{"check_in_ids":["c1"]}',
    ]);
  });
});

describe('rejected device token', () => {
  // The token is cleared at two different points. A 401 does it before the body is read, so the
  // reply that is not JSON behaves like the others; a 403 must be parsed first, to find
  // needs_pairing.
  it.each(['/401', '/401-text', '/403-pair'])(
    '%s with the stored token clears it and calls listeners',
    async (path) => {
      const listener = jest.fn();
      const remove = onDeviceUnauthorized(listener);
      await failure(path, 'tok-1');
      remove();
      // No extra waiting is needed, since apiRequest awaits the clearing, listeners included,
      // before it throws.
      expect(listener).toHaveBeenCalledTimes(1);
      expect(await loadDeviceState()).toMatchObject({ device_token: '', station: STATION });
      // The credential has to leave the secure store as well, not just the loaded state.
      expect(secureEntries.size).toBe(0);
    },
  );

  // The rows are spared by different routes. Without a token clearMatchingToken returns at once;
  // tok-0 goes on to clearRejectedToken, where it does not match the stored tok-1. A late answer
  // to an old token therefore cannot undo a newer pairing.
  it.each([
    ['no token', undefined],
    ['an older token', 'tok-0'],
  ])('a 401 for a request with %s leaves the stored token alone', async (_case, token) => {
    const listener = jest.fn();
    const remove = onDeviceUnauthorized(listener);
    await failure('/401', token);
    remove();
    expect(listener).not.toHaveBeenCalled();
    expect((await loadDeviceState()).device_token).toBe('tok-1');
  });

  it('a 403 without needs_pairing true is an ordinary failure', async () => {
    // Here needs_pairing is the text true, which fails the strict comparison with the boolean, so
    // even the stored token survives.
    await failure('/403-text-true', 'tok-1');
    expect((await loadDeviceState()).device_token).toBe('tok-1');
  });

  it('clears the token even when the body of a 401 then times out', async () => {
    const listener = jest.fn();
    const remove = onDeviceUnauthorized(listener);
    // The clearing is finished before the body is awaited, so the stall changes the error to
    // status 0 but not the reset.
    const error = await failure('/stall-401', 'tok-1', 300);
    remove();
    expect(error.status).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
    expect((await loadDeviceState()).device_token).toBe('');
  });

  it('waits for a credential write that never completes no longer than the time-out', async () => {
    // A promise that never settles. It is returned for one call only, so the next delete works as
    // usual.
    memorySecureStore.deleteItemAsync.mockReturnValueOnce(new Promise<void>(() => undefined));
    const listener = jest.fn();
    const remove = onDeviceUnauthorized(listener);
    try {
      const stalled = await failure('/401', 'tok-1', 300);
      expect(stalled).toMatchObject({
        status: 0,
        message: 'The request timed out. Please try again.',
      });
      // The wait for the write ends with the time-out, and the finally in clearIfStored still
      // notifies although the write never completed.
      expect(listener).toHaveBeenCalledTimes(1);

      // The next rejection is not held behind the stalled write.
      await saveDeviceState({ ...defaultDeviceState(), device_token: 'tok-2', station: STATION });
      // Sent with tok-2 because a rejection counts only for the token stored at that moment. A
      // time-out message here would mean the clearing queue was still stuck behind the first run.
      const next = await failure('/401', 'tok-2', 300);
      expect(next.message).toBe('This device needs to be paired again.');
      expect(listener).toHaveBeenCalledTimes(2);
    } finally {
      remove();
    }
  });

  it('clears once and calls each listener once when several requests are rejected together', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const removeFirst = onDeviceUnauthorized(first);
    const removeSecond = onDeviceUnauthorized(second);
    onDeviceUnauthorized(first); // already registered: no second call
    // All three carry tok-1. Their clearings are queued: the first empties the stored token and
    // the others no longer match it, yet each request still fails with the pairing message.
    const errors = await Promise.all(['/401', '/403-pair', '/401'].map((p) => failure(p, 'tok-1')));
    removeFirst();
    // Calling a remover again after its listener is gone must not throw.
    removeFirst();
    removeSecond();
    expect(errors.map((e) => e.message)).toEqual(
      Array(3).fill('This device needs to be paired again.'),
    );
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  // A real server's answers arrive one I/O event apart; answers delivered in one
  // batch (as a native bridge may) run their handling step by step side by side.
  it('resets once when the rejections are handled side by side', async () => {
    // Builds a new Response for each call, because a body can be read only once and both requests
    // read theirs.
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response('{"error":"Unknown device"}', { status: 401 }));
    const listener = jest.fn();
    const remove = onDeviceUnauthorized(listener);
    try {
      await Promise.all([failure('/401', 'tok-1'), failure('/401', 'tok-1')]);
    } finally {
      remove();
      fetchSpy.mockRestore();
    }
    // The count would be 2 if both clearings loaded the record while it still held tok-1.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
