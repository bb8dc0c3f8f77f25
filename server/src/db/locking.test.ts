import { spawn } from 'node:child_process';
import path from 'node:path';

import { checkIn, searchFamilies } from '../../../src/service';
import { startTestServer, type TestServer } from '../test/testServer';

const ROOT = path.resolve(__dirname, '../../..');

// The lock is held by a second Node process, which has to start first.
jest.setTimeout(20_000);

/** Another process that takes the database's write lock and holds it until told. */
async function holdWriteLock(dataFile: string) {
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.argv[1]);
       db.exec('BEGIN IMMEDIATE');
       process.stdout.write('locked\\n');
       process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`,
      dataFile,
    ],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  await new Promise((resolve) => holder.stdout.once('data', resolve));
  return () =>
    new Promise((resolve) => {
      holder.on('exit', resolve);
      holder.stdin.write('release\n');
    });
}

describe('another process holding the write lock', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('leaves reads answering, and the waiting write completes once it is let go', async () => {
    const lobby = server.stationId('Main Lobby');
    const token = await server.pairAt('Main Lobby');
    const smith = (await searchFamilies(token, lobby, 'Smith')).families![0]!;
    const release = await holdWriteLock(server.dataFile);

    const events: string[] = [];
    const writing = checkIn(token, lobby, {
      guardian_id: smith.parent.id,
      children: smith.children.map((c) => ({
        person_id: c.id,
        location_id: c.location!.id,
        notes: null,
      })),
      is_guest: false,
    }).then((result) => {
      events.push('checked in');
      return result;
    });
    await searchFamilies(token, lobby, '555-0110');
    events.push('searched');
    await release();

    await expect(writing).resolves.toMatchObject({ children: [{ child_name: 'Emma Smith' }, {}] });
    expect(events).toEqual(['searched', 'checked in']);
  });
});
