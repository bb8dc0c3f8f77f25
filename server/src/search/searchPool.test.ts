import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { searchFamilies } from '../../../src/service';
import { searchFamilies as searchHere } from '../checkin/families';
import { openDatabase } from '../db/database';
import { checkInFirstFamily } from '../test/kioskCalls';
import { startTestServer, type TestServer } from '../test/testServer';
import { SearchPool } from './searchPool';

describe('family searches on threads of their own', () => {
  let server: TestServer;
  let lobby: number;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ searchThreads: 2 });
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
  });
  afterAll(() => server.close());

  const station = () => ({ id: lobby, workspace_id: 1 });

  it.each(['555-0100', 'john', 'LEE@example.org', 'lee-precheck', 'x', 'Zzyzx'])(
    'answer %p as the main thread would',
    async (query) => {
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => searchFamilies(token, lobby, query)),
      );
      const here = JSON.parse(
        JSON.stringify(searchHere(server.db, station(), query, server.clock.now)),
      );
      for (const answer of answers) expect(answer).toEqual(here);
    },
  );

  it('see a check-in as soon as it is answered, and still the next day', async () => {
    await checkInFirstFamily(token, lobby, 'Smith');
    const checkedIn = async () =>
      (await searchFamilies(token, lobby, 'Smith')).families![0]!.children.map(
        (c) => c.already_checked_in,
      );
    expect(await checkedIn()).toEqual([true, true]);
    server.clock.now = new Date(server.clock.now.getTime() + 24 * 3_600_000);
    expect(await checkedIn()).toEqual([true, true]);
  });
});

describe('a streamed read on the reading threads', () => {
  let dir: string;
  let pool: SearchPool;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-stream-'));
    const db = openDatabase(path.join(dir, 'big.sqlite'));
    db.exec(`INSERT INTO workspaces (name, checkin_code) VALUES ('W', '135790')`);
    const family = db.prepare(
      `INSERT INTO families (workspace_id, last_name, created_at) VALUES (1, ?, 'x')`,
    );
    db.transaction(() => {
      for (let n = 0; n < 20_000; n += 1) family.run(`Family ${String(n).padStart(5, '0')}`);
    })();
    db.close();
    pool = new SearchPool(path.join(dir, 'big.sqlite'), 2);
  });
  afterAll(async () => {
    await pool.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('makes only a few slices ahead of a reader that takes nothing, and frees its thread when the reader leaves', async () => {
    const out = pool.stream('familiesCsv', { workspaceId: 1 });
    out.pause();
    await new Promise((resolve) => setTimeout(resolve, 500));
    // 20,000 families are about 540 KB of CSV here; a few slices of 500 are a small part.
    const held = out.readableLength + out.writableLength;
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(200_000);
    out.destroy();
    // The same leaders' thread answers the next read (it would wait a minute for the reader).
    const found = JSON.parse(
      await pool.run('consoleFamilies', { workspaceId: 1, q: 'Family 19999', offset: 0, limit: 5 }),
    );
    expect(found.families.map((f: { last_name: string }) => f.last_name)).toEqual(['Family 19999']);
  });
});
