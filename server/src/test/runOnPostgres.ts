import { spawnSync } from 'node:child_process';

import { migratePostgres } from '../db/pg/pgMigrate';
import { PgSyncClient } from '../db/pg/syncClient';
import { startPgCluster } from './pgCluster';
import { databaseUrl, TEMPLATE } from './pgTestDatabase';

// The service's tests on PostgreSQL: a throwaway cluster with a migrated template
// database, from which every test server copies one of its own. Arguments go to jest.
async function main(): Promise<number> {
  const cluster = startPgCluster();
  try {
    const admin = new PgSyncClient(cluster.url());
    admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.close();
    const template = new PgSyncClient(databaseUrl(cluster.url(), TEMPLATE));
    migratePostgres(template);
    await template.close();
    const run = spawnSync(
      'npx',
      [
        'jest',
        '--selectProjects',
        'node',
        '--testTimeout=20000',
        ...process.argv.slice(2),
        'server/',
      ],
      { stdio: 'inherit', env: { ...process.env, CHECKIN_TEST_POSTGRES: cluster.url() } },
    );
    return run.status ?? 1;
  } finally {
    cluster.stop();
  }
}

void main().then((status) => process.exit(status));
