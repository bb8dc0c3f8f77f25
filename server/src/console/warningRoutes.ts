/*
 * Gathers the warnings an admin should see about the machine and serves them at /warnings. They
 * are worked out anew on each request from the last backup failure and the free disk space, so
 * nothing is stored here.
 */
import type { FastifyPluginAsync } from 'fastify';

import { localTime } from '../lib/time';
import type { ServerContext } from '../routes/context';
import { dataFolder, diskSpace, lowDiskMessage } from '../upkeep/health';

/** What needs an admin's hand on this machine: a failed backup, a disk filling up. */
export function siteWarnings(context: ServerContext): string[] {
  const warnings: string[] = [];
  const failure = context.backups?.lastFailure;
  if (failure) {
    // The replace makes the message end in exactly one full stop: "disk full" and "disk full."
    // both give "disk full.".
    warnings.push(
      `The nightly backup of ${localTime(failure.at.toISOString())} failed: ${failure.message.replace(/\.?$/, '.')} See the service's log; npm run admin -- backup makes one by hand.`,
    );
  }
  const space = diskSpace(dataFolder(context.db));
  if (space.low) warnings.push(lowDiskMessage(space));
  return warnings;
}

export const warningRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/warnings', { config: { role: 'admin' as const } }, async () => ({
      warnings: siteWarnings(context),
    }));
  };
