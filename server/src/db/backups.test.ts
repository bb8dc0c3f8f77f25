/*
 * Tests backup and restore from the outside, by running the admin command as its own process
 * against real data files. The first part takes a backup while a server is under steady check-in
 * load. The second makes a fresh site and backup for each test, then restores after a crash,
 * beside a running service, or from an unfit file. Exit code, printed text and the files on disk
 * are what the tests judge by.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { startTestServer } from '../test/testServer';
import { SCHEMA_VERSION } from './migrations';

/**
 * Three folders up from server/src/db. The child processes run there because the path of admin.ts
 * is given relative to it, and packages are resolved from it.
 */
const ROOT = path.resolve(__dirname, '../../..');

// The admin command is its own Node process, compiled by tsx first.
jest.setTimeout(60_000);

// A port of this test's own where nothing listens, unless a test starts a service there.
function admin(dataFile: string, ...args: string[]) {
  return adminOn('6384', dataFile, ...args);
}

function adminOn(port: string, dataFile: string, ...args: string[]) {
  // Never rejects: a failing command resolves with its exit code, so a refusal can be checked like
  // any other result. Where there is no exit code, as after a signal, the code is 1.
  return new Promise<{ code: number; out: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin.ts', ...args],
      { cwd: ROOT, env: { ...process.env, CHECKIN_DATA: dataFile, CHECKIN_PORT: port } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

const count = (file: string, where = '') => {
  // A read-only connection sees rows that are still in the WAL but does not write them back, so
  // counting does not undo the state a crash left behind.
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return (db.prepare(`SELECT count(*) AS n FROM check_ins ${where}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/**
 * statSync's mode also holds the file type; the mask leaves the permission bits, so 0o100600
 * becomes "600".
 */
const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

describe('a backup while kiosks check in', () => {
  it('finishes at 50 check-ins a second, checked, 0600, with nothing partial left', async () => {
    const server = await startTestServer();
    try {
      const { db } = server;
      const lobby = server.stationId('Main Lobby');
      const room = db.prepare("SELECT id FROM rooms WHERE name = 'Elementary'").get() as {
        id: number;
      };
      // Takes the limit off the room, so a run of check-ins into this one room cannot come up
      // against its capacity.
      db.prepare('UPDATE rooms SET capacity = NULL WHERE id = ?').run(room.id);
      // Some 30 MB of families, each with a child for Elementary: a copy that takes longer
      // than the gap between two check-ins.
      db.exec(`
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40000)
        INSERT INTO families (workspace_id, last_name, created_at)
          SELECT 1, 'Load' || i, '2025-01-01T00:00:00Z' FROM n;
        INSERT INTO guardians (family_id, workspace_id, first_name, last_name, last_name_key)
          SELECT id, 1, 'Pat', last_name, lower(last_name) FROM families WHERE last_name LIKE 'Load%';
        INSERT INTO children (workspace_id, family_id, first_name, last_name, grade, allergies, created_at)
          SELECT 1, id, 'Sam', last_name, '3', printf('%.600c', 'x'), '2025-01-01T00:00:00Z'
          FROM families WHERE last_name LIKE 'Load%';`);
      // One guardian and child for each of the 40,000 families. At 50 a second that lasts 800
      // seconds, far beyond the 60-second test limit, so no child is checked in twice.
      const families = db
        .prepare(
          `SELECT g.id AS guardian, c.id AS child FROM guardians g JOIN children c ON c.family_id = g.family_id
           WHERE g.last_name LIKE 'Load%' ORDER BY g.id`,
        )
        .all() as { guardian: number; child: number }[];
      const token = await server.pairAt('Main Lobby');

      const statuses: number[] = [];
      let next = 0;
      const load = setInterval(() => {
        const family = families[next++]!;
        // Not awaited, so a slow answer does not delay the next check-in: a tick every 20 ms makes
        // 50 a second. The statuses are gathered as the answers arrive.
        void server
          .raw('POST', `/checkin/stations/${lobby}/checkin`, {
            token,
            body: {
              guardian_id: family.guardian,
              children: [{ person_id: family.child, location_id: room.id, notes: null }],
              is_guest: false,
            },
          })
          .then((answer) => statuses.push(answer.status));
      }, 20);
      // This folder does not exist yet, so the backup has to make it; it will then hold nothing
      // but what the backup leaves there.
      const folder = path.join(path.dirname(server.dataFile), 'copies');
      const target = path.join(folder, 'under-load.sqlite');
      const started = Date.now();
      let done: { code: number; out: string };
      try {
        done = await admin(server.dataFile, 'backup', target);
      } finally {
        // In a finally, so a failing backup cannot leave the timer posting to a server that is
        // being closed.
        clearInterval(load);
      }
      // The count below asks for half the nominal rate, which leaves room for a slow machine: a
      // backup of 10 seconds must see at least 250 answers of about 500 sent.
      const seconds = (Date.now() - started) / 1000;

      expect(done).toMatchObject({
        code: 0,
        out: expect.stringContaining(`npm run admin -- restore ${target}`),
      });
      // The kiosks went on meanwhile: about 50 a second, every one answered 200.
      expect(statuses.length).toBeGreaterThanOrEqual(Math.floor(seconds * 25));
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
      // The whole listing is compared, so a leftover .under-load.sqlite.partial or a journal would
      // fail here.
      expect(fs.readdirSync(folder)).toEqual(['under-load.sqlite']);
      expect(mode(target)).toBe('600');
      const copy = new BetterSqlite3(target, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      copy.close();
      // A snapshot of one moment: what the copy holds was committed, no half check-in.
      expect(count(target)).toBeLessThanOrEqual(count(server.dataFile));
    } finally {
      await server.close();
    }
  });
});

describe('admin restore', () => {
  let dir: string;
  let dataFile: string;
  let backup: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-restore-'));
    dataFile = path.join(dir, 'data', 'checkin.sqlite');
    backup = path.join(dir, 'backup.sqlite');
    // A site with a check-in of its own, backed up.
    const server = await startTestServer({ dataFile });
    server.db
      .exec(`INSERT INTO check_ins (session_id, child_id, room_id, service_date, position, checked_in_at)
      SELECT s.id, c.id, r.id, '2025-01-05', 0, 'x' FROM sessions s, children c, rooms r LIMIT 1`);
    // The app and its database are closed one after the other, and the data file stays in dir for
    // the backup command and the tests.
    await server.app.close();
    server.db.close();
    // Checked during setup, so a broken backup shows up here and not as a puzzling failure of a
    // restore.
    expect((await admin(dataFile, 'backup', backup)).code).toBe(0);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A process that commits check-ins and is killed (-9) before it writes its WAL back. */
  async function crashAfterWriting(rows: number) {
    // With automatic checkpoints off, the commits stay in the WAL. The timer at the end of the
    // script keeps the process alive and holding the data file until the test kills it. The number
    // of rows is filled in here, while the escaped i is evaluated in the child; with -e,
    // process.argv[1] is the data file.
    const child = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.pragma('journal_mode = WAL');
         db.pragma('wal_autocheckpoint = 0');
         for (let i = 0; i < ${rows}; i += 1) db.exec(\`INSERT INTO check_ins (session_id, child_id, room_id, service_date, position, checked_in_at)
           SELECT session_id, child_id, room_id, '2025-01-06', \${i}, 'y' FROM check_ins LIMIT 1\`);
         console.log('written'); setInterval(() => {}, 1000);`,
        dataFile,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // "written" is printed after the last insert has committed, so a kill from here on loses none
    // of the rows.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    return child;
  }

  it('after a kill -9 restores the backup, not the backup with the leftover WAL over it', async () => {
    const writer = await crashAfterWriting(5);
    // While it holds the data file, the restore refuses and changes nothing.
    const refused = await admin(dataFile, 'restore', backup);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain(`(pid ${writer.pid}) is using`);
    writer.kill('SIGKILL');
    // kill only sends the signal. Waiting for the exit makes sure the process has let go of the
    // files before they are looked at.
    await new Promise((resolve) => writer.once('exit', resolve));
    // Makes sure the case is real: with an empty WAL, the restore would have nothing to keep from
    // being replayed.
    expect(fs.statSync(`${dataFile}-wal`).size).toBeGreaterThan(0);
    const backedUp = count(backup);
    expect(count(dataFile)).toBe(backedUp + 5);

    const restored = await admin(dataFile, 'restore', backup);
    expect(restored).toMatchObject({ code: 0, out: expect.stringContaining('kept as') });
    expect(fs.existsSync(`${dataFile}-wal`)).toBe(false);
    expect(fs.existsSync(`${dataFile}-shm`)).toBe(false);
    expect(mode(dataFile)).toBe('600');
    // Through the service's own opening: the backup's check-ins, nothing replayed over them.
    const server = await startTestServer({ dataFile });
    // These are the rows the service itself would see. Had the old WAL been replayed, the count
    // would not be the backup's.
    try {
      expect(
        (server.db.prepare('SELECT count(*) AS n FROM check_ins').get() as { n: number }).n,
      ).toBe(backedUp);
    } finally {
      await server.app.close();
      server.db.close();
    }
    // The data file it replaced is kept whole, its WAL with it.
    const aside = /kept as (\S+?)( \(|\.\n)/.exec(restored.out)![1]!;
    // The five later rows had been committed to the WAL only, so they are counted here only if its
    // contents were kept along with the data file.
    expect(count(aside)).toBe(backedUp + 5);
  });

  it("refuses while a check-in service answers on the site's port, even one whose files it cannot see", async () => {
    // This server has a data file of its own and nothing holds the one being restored, so the port
    // is the only sign that a service is running.
    const other = await startTestServer();
    try {
      const refused = await adminOn(String(other.port), dataFile, 'restore', backup);
      expect(refused.code).toBe(1);
      expect(refused.out).toContain(
        `The check-in service answers on port ${other.port}: stop it first`,
      );
    } finally {
      await other.close();
    }
  });

  // One case for each thing checkCopy looks at: the file signature, the integrity and the version.
  // The text file is 230 bytes long, more than the 100 that headerVersion reads, so it fails on
  // its signature and not for being short.
  it.each([
    [
      'a file that is no database',
      () => fs.writeFileSync(backup, 'not a database at all, '.repeat(10)),
      /not a check-in data file/,
    ],
    [
      'a damaged database',
      () => {
        // The first page stays as it was, so the header still reads as a proper database and the
        // damage has to be found by looking at the contents.
        const bytes = fs.readFileSync(backup);
        bytes.fill(0x55, 4096, bytes.length); // every page after the first
        fs.writeFileSync(backup, bytes);
      },
      /damaged|malformed/,
    ],
    [
      'a newer version',
      () => {
        const db = new BetterSqlite3(backup);
        // Changes just the version number, so the file is sound in every other way and is refused
        // for its version alone.
        db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
        db.close();
      },
      new RegExp(`schema version ${SCHEMA_VERSION + 1}, newer than this code's ${SCHEMA_VERSION}`),
    ],
  ])('refuses %s and leaves the data file as it was', async (_, spoil, message) => {
    spoil();
    const before = fs.readFileSync(dataFile);
    const refused = await admin(dataFile, 'restore', backup);
    expect(refused.code).toBe(1);
    // For the damaged file the words may be checkCopy's own or an error SQLite raises by itself,
    // hence the two alternatives in that pattern.
    expect(refused.out).toMatch(message);
    expect(refused.out).toContain('Nothing was changed.');
    expect(fs.readFileSync(dataFile)).toEqual(before);
    // No WAL, set-aside copy or half-restored file may be left beside the data file after a
    // refusal.
    expect(fs.readdirSync(path.dirname(dataFile)).sort()).toEqual(['checkin.sqlite']);
  });
});
