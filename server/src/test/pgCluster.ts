import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A throwaway PostgreSQL cluster for tests: `initdb` in a temporary folder, a
 * Unix socket in that folder and no TCP port, so nothing needs a system
 * service, root or the network. initdb and the server refuse to run as root:
 * as root, the folder is handed to an unprivileged user who runs them.
 */
export interface PgCluster {
  /** A connection string for the cluster's `postgres` database. */
  url: (database?: string) => string;
  socketDir: string;
  stop: () => void;
  restart: () => void;
}

// Debian's layout: /usr/lib/postgresql/<major>/bin.
const LIB = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl, or null where PostgreSQL is not installed. */
export function postgresBin(): string | null {
  const configured = process.env.CHECKIN_PG_BIN;
  if (configured) return configured;
  const majors = fs.existsSync(LIB)
    ? fs.readdirSync(LIB).sort((a, b) => Number(b) - Number(a))
    : [];
  const bin = majors.map((major) => path.join(LIB, major, 'bin'));
  return bin.find((dir) => fs.existsSync(path.join(dir, 'initdb'))) ?? null;
}

const RUN_AS = 'postgres';

function runAs(command: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const result = asRoot
    ? spawnSync('runuser', ['-u', RUN_AS, '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed: ${result.stderr || result.stdout}`);
  }
}

export function startPgCluster(): PgCluster {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-pg-'));
  const data = path.join(dir, 'data');
  if (process.getuid?.() === 0) execFileSync('chown', [RUN_AS, dir]);
  runAs(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  const options = [
    `-k ${dir}`,
    "-c listen_addresses=''",
    '-c fsync=off',
    '-c max_connections=300',
  ].join(' ');
  const ctl = (action: string) =>
    runAs(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      options,
      '-l',
      path.join(dir, 'log'),
      '-w',
      action,
    ]);
  ctl('start');
  return {
    socketDir: dir,
    url: (database = 'postgres') =>
      `postgresql://postgres@/${database}?host=${encodeURIComponent(dir)}`,
    restart: () => ctl('restart'),
    stop: () => {
      try {
        runAs(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
