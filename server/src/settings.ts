import fs from 'node:fs';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataFile: string;
  /** `postgres://…`: the service keeps its data there, not in `dataFile`. */
  databaseUrl: string | null;
  rateLimit: number;
  /** Family and checkout searches a minute per device. */
  searchLimits: { family: number; checkout: number };
  corsOrigins: string[];
  /** The address kiosks reach the service at, for logo addresses; none: the listening address. */
  publicUrl: string | null;
  tls: { cert: Buffer; key: Buffer } | null;
  /** Browser tests only: the fault switch. */
  testFaults: boolean;
  webDir: string;
  /** Where station printers may live: CIDR ranges (the private ones when empty), and this machine. */
  printers: { networks: string[]; allowLoopback: boolean };
  /** The leaders' console build, served at /console/. */
  consoleDir: string;
  /** The nightly backup: the local hour it runs at, and the folder it writes to. */
  backups: { hour: number; folder: string };
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

const list = (raw: string | undefined) =>
  (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

function publicUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = env.CHECKIN_PUBLIC_URL?.trim();
  if (!raw) return null;
  const url = URL.canParse(raw) ? new URL(raw) : null;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new Error(`CHECKIN_PUBLIC_URL must be an http or https address, not "${raw}".`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Everything configurable, from the environment. There are no built-in secrets. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const certFile = env.CHECKIN_TLS_CERT?.trim();
  const keyFile = env.CHECKIN_TLS_KEY?.trim();
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new Error('HTTPS needs both CHECKIN_TLS_CERT and CHECKIN_TLS_KEY.');
  }
  const dataFile = env.CHECKIN_DATA?.trim() || '.data/checkin.sqlite';
  return {
    // PostgreSQL in place of the data file, for several processes on one database.
    databaseUrl: env.CHECKIN_DATABASE_URL?.trim() || null,
    port: integer(env, 'CHECKIN_PORT', 4000, 0, 65535),
    host: env.CHECKIN_HOST?.trim() || '127.0.0.1',
    dataFile,
    rateLimit: integer(env, 'CHECKIN_RATE_LIMIT', 10, 1, 1_000_000),
    searchLimits: {
      family: integer(env, 'CHECKIN_SEARCH_LIMIT', 120, 1, 1_000_000),
      checkout: integer(env, 'CHECKIN_CHECKOUT_SEARCH_LIMIT', 30, 1, 1_000_000),
    },
    corsOrigins: list(env.CHECKIN_CORS_ORIGINS),
    publicUrl: publicUrl(env),
    tls:
      certFile && keyFile
        ? { cert: fs.readFileSync(certFile), key: fs.readFileSync(keyFile) }
        : null,
    testFaults: env.CHECKIN_TEST_FAULTS === '1',
    webDir: env.CHECKIN_WEB_DIR?.trim() || 'dist',
    printers: {
      networks: list(env.CHECKIN_PRINTER_NETWORKS),
      allowLoopback: env.CHECKIN_PRINTER_LOOPBACK === '1',
    },
    consoleDir: env.CHECKIN_CONSOLE_DIR?.trim() || 'dist-console',
    backups: {
      hour: integer(env, 'CHECKIN_BACKUP_HOUR', 2, 0, 23),
      folder: env.CHECKIN_BACKUP_DIR?.trim() || path.join(path.dirname(dataFile), 'backups'),
    },
  };
}
