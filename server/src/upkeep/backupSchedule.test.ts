/*
 * Tests when the nightly backup runs, what it writes, keeps and reports, and how disk space and
 * the state of the database are judged. Each test gets its own temporary data file. The backup
 * tests hold the clock with fake timers, start a schedule, advance to the hour and then wait for
 * settled, because the copying itself is real work that the fake clock does not drive. The disk
 * tests replace the file system's figures instead, and the warnings are read through the console
 * of a running test server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { writeBackupOffThread } from '../db/backups';
import { openDatabase } from '../db/database';
import { signedInLeader } from '../test/consoleClient';
import { startTestServer } from '../test/testServer';
import { BackupSchedule, msUntilHour } from './backupSchedule';
import * as health from './health';

// The nightly hour is this machine's local time: a zone with daylight saving.
const zone = process.env.TZ;
// The date strings below carry no offset and are read as local time, so the expected waits hold
// only in this zone.
beforeAll(() => {
  process.env.TZ = 'America/Chicago';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

let dir: string;
let dataFile: string;
let folder: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-schedule-'));
  dataFile = path.join(dir, 'checkin.sqlite');
  folder = path.join(dir, 'backups');
  // The workspace inserted here is what the first backup test looks for in the copy. The backup
  // folder is only named, not created.
  const db = openDatabase(dataFile);
  db.exec("INSERT INTO workspaces (name, checkin_code) VALUES ('Grace', '123456')");
  db.close();
});
afterEach(() => {
  // The clock and the mocks are put back here too, so a test that fails halfway does not pass them
  // on to the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const schedule = (write = writeBackupOffThread) => {
  const log = { error: jest.fn() };
  const backups = new BackupSchedule({
    dataFile,
    folder,
    hour: 2,
    // Read anew at each call, so the schedule sees the faked date move along with the timers.
    now: () => new Date(),
    log,
    write,
  });
  return { backups, log };
};

describe('the nightly backup', () => {
  // At exactly 02:00 the wait is a full day, not zero, so a run on the hour does not set off
  // another at once. In the last row, 21.5 hours lead to midnight and 2 more to the moment when
  // clocks jump from 02:00 to 03:00, which makes 23.5.
  it.each([
    ['2027-01-02T23:30:00', 2.5 * 3600_000],
    ['2027-01-03T01:59:00', 60_000],
    ['2027-01-03T02:00:00', 24 * 3600_000],
    // The night clocks go forward: 02:00 does not exist, 03:00 stands in for it.
    ['2027-03-13T02:30:00', 23.5 * 3600_000],
  ])('from %s waits %i ms', (local, wait) => {
    expect(msUntilHour(new Date(local), 2)).toBe(wait);
  });

  it('runs at 02:00, writes a checked 0600 copy, and keeps the latest 14', async () => {
    // nextTick and setImmediate stay real so that asynchronous work outside the timers can still
    // finish.
    jest.useFakeTimers({
      now: new Date('2027-01-02T23:30:00'),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    fs.mkdirSync(folder);
    // Fifteen older nights, and a file of the site's own that is no scheduled backup.
    for (let day = 1; day <= 15; day += 1) {
      fs.writeFileSync(
        path.join(folder, `checkin-2026-12-${String(day).padStart(2, '0')}-0200.sqlite`),
        '',
      );
    }
    fs.writeFileSync(path.join(folder, 'before-upgrade.sqlite'), '');
    const { backups, log } = schedule();
    backups.start();

    // Stops at 01:59:59. Waiting for settled before looking makes sure that the file is absent
    // because no backup began, not because one is still being written.
    await jest.advanceTimersByTimeAsync(2.5 * 3600_000 - 1000);
    await backups.settled();
    expect(fs.existsSync(path.join(folder, 'checkin-2027-01-03-0200.sqlite'))).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    await backups.settled();

    const made = path.join(folder, 'checkin-2027-01-03-0200.sqlite');
    // The mask drops the file type bits from the mode, and octal text makes a mismatch readable.
    expect((fs.statSync(made).mode & 0o777).toString(8)).toBe('600');
    const copy = new BetterSqlite3(made, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.prepare('SELECT name FROM workspaces').all()).toEqual([{ name: 'Grace' }]);
    copy.close();
    const kept = fs.readdirSync(folder).sort();
    // Fifteen old backups and the new one make 16. Keeping 14 drops the two oldest, 1 and 2
    // December, and the site's own file, which does not count towards the limit, brings the folder
    // to 15.
    expect(kept).toHaveLength(15);
    expect(kept).toContain('before-upgrade.sqlite');
    expect(kept).not.toContain('checkin-2026-12-01-0200.sqlite');
    expect(kept).not.toContain('checkin-2026-12-02-0200.sqlite');
    expect(log.error).not.toHaveBeenCalled();

    // And again the next night.
    await jest.advanceTimersByTimeAsync(24 * 3600_000);
    await backups.settled();
    expect(fs.existsSync(path.join(folder, 'checkin-2027-01-04-0200.sqlite'))).toBe(true);
    backups.stop();
  });

  it('logs a failed backup and shows it to admins in the console until one succeeds', async () => {
    jest.useFakeTimers({
      now: new Date('2027-01-03T01:00:00'),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    // Only the first call is rejected. Later calls go through to the real writer, which the
    // runOnce below relies on.
    const write = jest
      .fn(writeBackupOffThread)
      .mockRejectedValueOnce(new Error('No space left on device'));
    const { backups, log } = schedule(write);
    backups.start();
    await jest.advanceTimersByTimeAsync(3600_000);
    await backups.settled();
    backups.stop();
    jest.useRealTimers();
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('No space left on device'));

    // The server gets the same schedule object that failed, so its console can show that failure.
    const server = await startTestServer({ dataFile, backups });
    try {
      const admin = await signedInLeader(server, 'admin@example.org', 'admin');
      const leader = await signedInLeader(server, 'leader@example.org', 'leader');
      expect((await admin.call('GET', '/warnings')).body).toEqual({
        warnings: [
          expect.stringMatching(
            /^The nightly backup of 2027-01-03 02:00 failed: No space left on device\. /,
          ),
        ],
      });
      expect((await leader.call('GET', '/warnings')).status).toBe(403);
      // The second call of the writer succeeds, and the warning goes without a restart of the
      // server.
      await backups.runOnce();
      expect((await admin.call('GET', '/warnings')).body).toEqual({ warnings: [] });
    } finally {
      await server.close();
    }
  });
});

describe('health and disk space', () => {
  // A disk cannot be filled here: its numbers are.
  const disk = (freeGb: number, totalGb: number) =>
    jest.spyOn(fs, 'statfsSync').mockReturnValue({
      bsize: 1024 ** 2,
      bavail: freeGb * 1024,
      blocks: totalGb * 1024,
    } as fs.StatsFs);

  // The share of the disk matters, not just the amount: 5 GB of 100 is 5 % and warns, while 1.5 GB
  // of 10 is 15 % and does not.
  it.each([
    [0.8, 100, true],
    [5, 100, true],
    [20, 100, false],
    [1.5, 10, false],
  ])('with %s GB free of %s GB warns: %s', async (free, total, low) => {
    const server = await startTestServer();
    try {
      disk(free, total);
      // The path is written in full because raw puts the API base only before routes that start
      // with /checkin.
      const answer = await server.raw('GET', '/api/v1/health');
      expect(answer).toMatchObject({
        status: 200,
        body: { ok: true, database: { answers: true, writes: true }, disk: { low } },
      });
      const admin = await signedInLeader(server, 'admin@example.org', 'admin');
      const { warnings } = (await admin.call('GET', '/warnings')).body as { warnings: string[] };
      expect(warnings).toEqual(low ? [expect.stringMatching(/^Low disk space: /)] : []);
    } finally {
      await server.close();
    }
  });

  it('logs low disk space once, when it turns low', () => {
    const log = { warn: jest.fn() };
    const space = disk(0.5, 100);
    jest.useFakeTimers();
    const stop = health.watchDisk(dir, log, 1000);
    // Three intervals pass with the disk low throughout, yet one warning is expected.
    jest.advanceTimersByTime(3000);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Low disk space: 0\.5 GB \(0 %\)/),
    );
    // Back to 50 GB free for one check, which arms the warning again. The single free block of 1
    // MB after it then counts as a new turn to low, hence two warnings in all.
    space.mockReturnValue({
      bsize: 1024 ** 2,
      bavail: 50 * 1024,
      blocks: 100 * 1024,
    } as fs.StatsFs);
    jest.advanceTimersByTime(1000);
    space.mockReturnValue({ bsize: 1024 ** 2, bavail: 1, blocks: 100 * 1024 } as fs.StatsFs);
    jest.advanceTimersByTime(1000);
    expect(log.warn).toHaveBeenCalledTimes(2);
    stop();
  });

  it.each([
    ['read-write', {}, { answers: true, writes: true }],
    ['read-only', { readonly: true }, { answers: true, writes: false }],
  ])('a %s data file: %p', (_, options, expected) => {
    const db = new BetterSqlite3(dataFile, options);
    expect(health.databaseHealth(db)).toEqual(expected);
    db.close();
    // better-sqlite3 throws on a closed connection, and the health check is expected to turn that
    // into two false answers instead of passing the error on.
    expect(health.databaseHealth(db)).toEqual({ answers: false, writes: false });
  });
});
