import { readSettings } from './settings';

const env = (values: Record<string, string>) => values as NodeJS.ProcessEnv;

describe('readSettings', () => {
  it('has local defaults and no secrets', () => {
    expect(readSettings(env({}))).toEqual({
      port: 4000,
      host: '127.0.0.1',
      dataFile: '.data/checkin.sqlite',
      rateLimit: 10,
      corsOrigins: [],
      tls: null,
      testFaults: false,
      webDir: 'dist',
    });
  });

  it('reads every setting from the environment', () => {
    expect(
      readSettings(
        env({
          CHECKIN_PORT: '4100',
          CHECKIN_HOST: '0.0.0.0',
          CHECKIN_DATA: '/tmp/x.sqlite',
          CHECKIN_RATE_LIMIT: '1000',
          CHECKIN_CORS_ORIGINS: 'https://a.example, https://b.example',
          CHECKIN_WEB_DIR: '/srv/kiosk',
        }),
      ),
    ).toMatchObject({
      port: 4100,
      host: '0.0.0.0',
      dataFile: '/tmp/x.sqlite',
      rateLimit: 1000,
      corsOrigins: ['https://a.example', 'https://b.example'],
      webDir: '/srv/kiosk',
    });
  });

  it.each([
    [{ CHECKIN_PORT: 'http' }, /CHECKIN_PORT/],
    [{ CHECKIN_PORT: '70000' }, /CHECKIN_PORT/],
    [{ CHECKIN_RATE_LIMIT: '0' }, /CHECKIN_RATE_LIMIT/],
    [{ CHECKIN_TLS_CERT: '/tmp/cert.pem' }, /both CHECKIN_TLS_CERT and CHECKIN_TLS_KEY/],
  ])('refuses %p', (values: Record<string, string>, message) => {
    expect(() => readSettings(env(values))).toThrow(message);
  });
});
