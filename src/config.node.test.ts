import { startTestServer, type TestServer } from '../server/src/test/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The settings are read when the app starts, so each case loads the app's modules afresh.
function serviceCallsWith(apiUrl: string) {
  process.env.EXPO_PUBLIC_CHECKIN_API_URL = apiUrl;
  try {
    let service!: typeof import('./service');
    jest.isolateModules(() => {
      service = require('./service');
    });
    return service;
  } finally {
    delete process.env.EXPO_PUBLIC_CHECKIN_API_URL;
  }
}

describe('the service base URL setting', () => {
  it.each([
    ['as given', ''],
    ['with a trailing "/"', '/'],
    ['with several', '//'],
  ])('reaches the service %s', async (_case, suffix) => {
    const { lookup } = serviceCallsWith(server.baseUrl + suffix);
    const found = await lookup('246810');
    expect(found.workspace.name).toBe('Riverside Kids');
  });
});
