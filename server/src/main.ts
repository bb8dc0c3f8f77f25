// `npm run server`: the reference check-in service on a local SQLite file.
import os from 'node:os';

import { buildServer, API_PREFIX } from './app';
import { openDataFile } from './db/dataFile';
import { isDemo, isEmpty, refreshDemo, seedDemo } from './seed/seed';
import { consoleSummary, demoSummary } from './seed/summary';
import { readSettings } from './settings';

async function main() {
  const settings = readSettings();
  const db = openDataFile(settings.dataFile);
  const now = new Date();
  if (isEmpty(db)) {
    await seedDemo(db, now);
    console.log(`Created ${settings.dataFile} with the demo data.`);
  } else {
    refreshDemo(db, now);
  }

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
    logger: { level: 'warn' },
    stopGraceMs: 1_000,
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Check-in service listening on ${address}${API_PREFIX}`);
  // The demo's code is public; a real site's is shown to its admins in the console only.
  if (isDemo(db)) console.log(demoSummary());
  console.log(consoleSummary(db, settings.publicUrl ?? address));

  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
