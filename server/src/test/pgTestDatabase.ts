import { randomBytes } from 'node:crypto';

import { PgDatabase } from '../db/pg/pgDatabase';
import { PgSyncClient } from '../db/pg/syncClient';

const TEMPLATE = 'checkin_template';
let admin: PgSyncClient | null = null;

/** The cluster's address for another database. */
const databaseUrl = (url: string, name: string) => url.replace(/\/[^/?]*(\?|$)/, `/${name}$1`);

/**
 * A database of its own for one test server, copied from the migrated template
 * the test run's set-up made (`CHECKIN_TEST_POSTGRES` names its cluster).
 */
export function freshPostgresDatabase(url: string): PgDatabase {
  admin ??= new PgSyncClient(url);
  // Unique across workers and across the files one worker runs (each loads this anew).
  const name = `test_${randomBytes(6).toString('hex')}`;
  admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  return new PgDatabase(databaseUrl(url, name));
}

export { databaseUrl, TEMPLATE };
