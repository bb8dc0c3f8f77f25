/*
 * Checks how settings are read from environment values, with their defaults, trimming and
 * refusals, and how a settings file fills in values before that reading. The environments are
 * plain objects made by the tests, so the variables of the machine running them do not affect the
 * results. Certificates and settings files are real files in temporary folders, removed
 * afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSettingsFile } from '../../scripts/settingsFile';
import { readSettings } from './settings';

/**
 * The cast lets a test pass just the variables it cares about.
 */
const env = (values: Record<string, string>) => values as NodeJS.ProcessEnv;

describe('readSettings', () => {
  let dir: string;
  beforeAll(() => {
    // The files hold plain words, not real certificates: `readSettings` loads their bytes and does
    // not parse them.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-settings-'));
    fs.writeFileSync(path.join(dir, 'cert.pem'), 'the certificate');
    fs.writeFileSync(path.join(dir, 'key.pem'), 'the key');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Compares the whole object, so a new setting has to be added here with its default.
  it('has local defaults and no secrets', () => {
    expect(readSettings(env({}))).toEqual({
      port: 4000,
      host: '127.0.0.1',
      dataFile: '.data/checkin.sqlite',
      databaseUrl: null,
      rateLimit: 10,
      searchLimits: { family: 120, checkout: 30 },
      corsOrigins: [],
      publicUrl: null,
      tls: null,
      testFaults: false,
      webDir: 'dist',
      printers: { networks: [], allowLoopback: false },
      consoleDir: 'dist-console',
      backups: { hour: 2, folder: '.data/backups' },
    });
  });

  // Some values are untidy on purpose: spaces around the database address and the key's path are
  // trimmed, the list entries lose the space after the comma, and the public address loses its
  // final slash.
  it('reads every setting from the environment', () => {
    const settings = readSettings(
      env({
        CHECKIN_PORT: '4100',
        CHECKIN_HOST: '0.0.0.0',
        CHECKIN_DATA: '/tmp/x.sqlite',
        CHECKIN_DATABASE_URL: ' postgresql://checkin@db.example/checkin ',
        CHECKIN_RATE_LIMIT: '1000',
        CHECKIN_SEARCH_LIMIT: '600',
        CHECKIN_CHECKOUT_SEARCH_LIMIT: '90',
        CHECKIN_CORS_ORIGINS: 'https://a.example, https://b.example',
        CHECKIN_PUBLIC_URL: 'https://checkin.example.org/',
        CHECKIN_WEB_DIR: '/srv/kiosk',
        CHECKIN_CONSOLE_DIR: '/srv/console',
        CHECKIN_TLS_CERT: path.join(dir, 'cert.pem'),
        CHECKIN_TLS_KEY: ` ${path.join(dir, 'key.pem')} `,
        CHECKIN_PRINTER_NETWORKS: '192.168.10.0/24, 10.1.0.0/16',
        CHECKIN_PRINTER_LOOPBACK: '1',
        CHECKIN_BACKUP_HOUR: '23',
        CHECKIN_BACKUP_DIR: '/srv/backups',
      }),
    );
    // The certificate and key are read as buffers, so they are turned into text to compare with
    // what was written.
    expect({
      ...settings,
      tls: settings.tls && { cert: String(settings.tls.cert), key: String(settings.tls.key) },
    }).toEqual({
      port: 4100,
      host: '0.0.0.0',
      dataFile: '/tmp/x.sqlite',
      databaseUrl: 'postgresql://checkin@db.example/checkin',
      rateLimit: 1000,
      searchLimits: { family: 600, checkout: 90 },
      corsOrigins: ['https://a.example', 'https://b.example'],
      webDir: '/srv/kiosk',
      consoleDir: '/srv/console',
      testFaults: false,
      publicUrl: 'https://checkin.example.org',
      tls: { cert: 'the certificate', key: 'the key' },
      printers: { networks: ['192.168.10.0/24', '10.1.0.0/16'], allowLoopback: true },
      backups: { hour: 23, folder: '/srv/backups' },
    });
  });

  // Covers values that are not numbers and values just outside a range, such as hour 24 where 23
  // is the last. The lone certificate is refused before any file is read, so its path need not
  // exist. The ftp address parses, but its protocol is not accepted.
  it.each([
    [{ CHECKIN_PORT: 'http' }, /CHECKIN_PORT/],
    [{ CHECKIN_PORT: '70000' }, /CHECKIN_PORT/],
    [{ CHECKIN_RATE_LIMIT: '0' }, /CHECKIN_RATE_LIMIT/],
    [{ CHECKIN_SEARCH_LIMIT: 'many' }, /CHECKIN_SEARCH_LIMIT/],
    [{ CHECKIN_TLS_CERT: '/tmp/cert.pem' }, /both CHECKIN_TLS_CERT and CHECKIN_TLS_KEY/],
    [{ CHECKIN_PUBLIC_URL: 'checkin.example.org' }, /CHECKIN_PUBLIC_URL/],
    [{ CHECKIN_PUBLIC_URL: 'ftp://checkin.example.org' }, /CHECKIN_PUBLIC_URL/],
    [{ CHECKIN_BACKUP_HOUR: '24' }, /CHECKIN_BACKUP_HOUR/],
  ])('refuses %p', (values: Record<string, string>, message) => {
    expect(() => readSettings(env(values))).toThrow(message);
  });
});

describe('the settings file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-settings-file-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('fills what the environment does not set, and the environment wins', () => {
    const file = path.join(dir, 'site.env');
    // One line for each form the file may take: a plain value, a quoted one with a comment after
    // it, and one with `export` in front.
    fs.writeFileSync(
      file,
      '# the site\nCHECKIN_PORT=4100\nCHECKIN_DATA="/srv/checkin/data.sqlite" # ours\nexport CHECKIN_HOST=0.0.0.0\n',
    );
    const values = env({ CHECKIN_SETTINGS: file, CHECKIN_PORT: '4200' });
    // Must come before `readSettings`, as it adds the file's values to this same object. The port
    // stays 4200 because it was already set.
    expect(loadSettingsFile(values)).toBe(file);
    // No backup folder is given, so it is placed beside the data file from the settings file.
    expect(readSettings(values)).toMatchObject({
      port: 4200,
      host: '0.0.0.0',
      dataFile: '/srv/checkin/data.sqlite',
      backups: { folder: '/srv/checkin/backups' },
    });
  });

  it('refuses a named file that is not there', () => {
    // A file asked for by name must exist; the error names it rather than leaving the defaults to
    // apply silently.
    expect(() => loadSettingsFile(env({ CHECKIN_SETTINGS: path.join(dir, 'none.env') }))).toThrow(
      /none\.env, which does not exist/,
    );
  });
});
