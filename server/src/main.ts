// `npm run server`: the reference check-in service on a local SQLite file.
import os from 'node:os';

import { loadSettingsFile } from '../../scripts/settingsFile';
import { buildServer, API_PREFIX } from './app';
import { openPostgres } from './db/pg/pgDatabase';
import { openDataFile } from './db/startChecks';
import { isDemo, isEmpty, refreshDemo, seedDemo } from './seed/seed';
import { consoleSummary, demoSummary } from './seed/summary';
import { readSettings } from './settings';
import { BackupSchedule } from './upkeep/backupSchedule';
import { dataFolder, watchDisk } from './upkeep/health';
import { portTaken } from './upkeep/runningService';

async function main() {
  loadSettingsFile();
  const settings = readSettings();
  const postgres = settings.databaseUrl;
  const db = postgres
    ? openPostgres(postgres)
    : openDataFile(settings.dataFile, settings.backups.folder);
  const now = new Date();
  if (isEmpty(db)) {
    await seedDemo(db, now);
    console.log(
      postgres ? 'Created the demo data.' : `Created ${settings.dataFile} with the demo data.`,
    );
  } else {
    refreshDemo(db, now);
  }

  const log = { error: console.error, warn: console.warn };
  const backups = new BackupSchedule({
    dataFile: settings.dataFile,
    folder: settings.backups.folder,
    hour: settings.backups.hour,
    now: () => new Date(),
    log,
  });
  const app = await buildServer({
    db,
    rateLimit: settings.rateLimit,
    guards: {
      familySearchesPerMinute: settings.searchLimits.family,
      checkoutSearchesPerMinute: settings.searchLimits.checkout,
    },
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl ?? undefined,
    // Searches on spare cores; the main thread keeps HTTP and the writes.
    searchThreads: Math.min(4, Math.max(0, os.availableParallelism() - 2)),
    tls: settings.tls ?? undefined,
    testFaults: settings.testFaults,
    webDir: settings.webDir,
    printers: settings.printers,
    consoleDir: settings.consoleDir,
    backups,
    logger: { level: 'warn' },
    stopGraceMs: 1_000,
  });
  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    throw new Error(await portTaken(settings));
  }
  console.log(`Check-in service listening on ${address}${API_PREFIX}`);
  // The demo's code is public; a real site's is shown to its admins in the console only.
  if (isDemo(db)) console.log(demoSummary());
  console.log(consoleSummary(db, settings.publicUrl ?? address));
  // A PostgreSQL database is backed up and watched by its own server.
  if (!postgres) backups.start();
  const stopWatchingDisk = postgres ? () => {} : watchDisk(dataFolder(db), log);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    backups.stop();
    stopWatchingDisk();
    await app.close();
    await backups.settled();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by `npm start`: its end, even by kill -9, closes this input, and the service stops.
  if (process.env.CHECKIN_STOP_WITH_INPUT === '1') {
    process.stdin.on('close', stop);
    process.stdin.resume();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
