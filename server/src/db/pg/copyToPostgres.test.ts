/*
 * Tests the copy against a real PostgreSQL cluster and one demo site, both started once and shared
 * by the tests. The site is only read, and each test copies it into a database of its own, so
 * neither sees the other's rows. One test compares the two engines row by row and then inserts a
 * family; the other copies twice into the same target.
 */
import { signedInLeader } from '../../test/consoleClient';
import { checkInFirstFamily } from '../../test/kioskCalls';
import { startPgCluster, type PgCluster } from '../../test/pgCluster';
import { databaseUrl } from '../../test/pgTestDatabase';
import { startTestServer, type TestServer } from '../../test/testServer';
import { copyToPostgres } from './copyToPostgres';
import { PgSyncClient } from './syncClient';

let cluster: PgCluster;
let admin: PgSyncClient;
let site: TestServer;
let made = 0;

/** A new, empty PostgreSQL database. */
function emptyDatabase(): PgSyncClient {
  // Counting up keeps the names distinct (copy1, copy2), since CREATE DATABASE fails on a name
  // already taken.
  made += 1;
  admin.query(`CREATE DATABASE copy${made}`);
  return new PgSyncClient(databaseUrl(cluster.url(), `copy${made}`));
}

/** Every row of a table in a fixed order, blobs as hex, so both engines compare. */
const normal = (rows: unknown[][]) =>
  rows
    .map((row) => row.map((value) => (Buffer.isBuffer(value) ? value.toString('hex') : value)))
    .map((row) => JSON.stringify(row))
    .sort();

beforeAll(async () => {
  cluster = startPgCluster();
  admin = new PgSyncClient(cluster.url());
  // A demo site with a day's use: check-ins, a leader, the record of what they did.
  site = await startTestServer();
  const token = await site.pairAt('Main Lobby');
  await checkInFirstFamily(token, site.stationId('Main Lobby'), 'Smith');
  await signedInLeader(site, 'admin@example.org', 'admin');
});
afterAll(async () => {
  // The connections are closed while the cluster still runs; it stops last.
  await site.close();
  await admin.close();
  cluster.stop();
});

describe('copying a SQLite site to PostgreSQL', () => {
  it('copies every row of every table, and new ids follow the copied ones', async () => {
    const target = emptyDatabase();
    const copied = copyToPostgres(site.db, target);
    const tables = site.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    // Both sides are sorted because the copy goes in foreign key order, not the catalog's.
    expect(copied.map((c) => c.table).sort()).toEqual([...tables].sort());
    // Without rows here, comparing two empty tables would pass and prove nothing.
    expect(copied.find((c) => c.table === 'check_ins')!.rows).toBeGreaterThan(0);
    // The copy keeps PostgreSQL's own meta rows where a key exists on both sides, so contents may
    // differ there.
    for (const table of tables.filter((name) => name !== 'meta')) {
      // Naming SQLite's columns gives both SELECTs the same value order, even if the tables
      // declare them differently.
      const columns = (site.db.pragma(`table_info(${table})`) as { name: string }[]).map(
        (c) => `"${c.name}"`,
      );
      const sql = `SELECT ${columns.join(', ')} FROM "${table}"`;
      // The table's name sits in both arrays so that a failure shows which table differs.
      expect([table, normal(target.query(sql).rows)]).toEqual([
        table,
        normal(site.db.prepare(sql).raw().all() as unknown[][]),
      ]);
    }
    const [last] = site.db.prepare('SELECT max(id) FROM families').raw().get() as [number];
    const [next] = target.query(
      "INSERT INTO families (workspace_id, last_name, created_at) VALUES (1, 'New', 'now') RETURNING id",
    ).rows[0] as [number];
    // With a highest copied id of 1, the sequence is set to 1 and the insert gets 2. This needs a
    // site where no family with a higher id was deleted, as the copy skips such ids too.
    expect(next).toBe(last + 1);
    await target.close();
  });

  it('refuses a database that already holds a site, and changes nothing there', async () => {
    const target = emptyDatabase();
    copyToPostgres(site.db, target);
    const before = target.query('SELECT count(*) FROM families').rows;
    // The second call stops at the count of workspaces, before any table is copied.
    expect(() => copyToPostgres(site.db, target)).toThrow(/already holds a site/);
    expect(target.query('SELECT count(*) FROM families').rows).toEqual(before);
    await target.close();
  });
});
