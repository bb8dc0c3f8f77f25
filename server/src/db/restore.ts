import fs from 'node:fs';
import path from 'node:path';

import { processesHolding } from '../lib/processes';
import { checkCopy } from './backups';
import { ensurePrivateFolder, PRIVATE_FILE, SIDE_FILES, syncFolder } from './dataFile';

const stamp = (at: Date) => at.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');

/**
 * Puts a backup in the data file's place. The current data file is kept aside together
 * with its WAL and SHM (so it stays whole), and none of them remains beside the restored
 * file: a WAL left by a crash would otherwise be replayed over the copy.
 */
export function restoreBackup(dataFile: string, backup: string, now: Date): string {
  const data = path.resolve(dataFile);
  if (!fs.existsSync(backup)) throw new Error(`There is no file ${backup}.`);
  const running = [data, ...SIDE_FILES.map((side) => data + side)].flatMap(processesHolding);
  if (running.length > 0) {
    throw new Error(
      `The check-in service (pid ${[...new Set(running)].join(', ')}) is using ${data}: stop it first ` +
        '(sudo systemctl stop checkin, or Ctrl-C where npm start runs), then restore again. Nothing was changed.',
    );
  }
  ensurePrivateFolder(path.dirname(data));
  // Checked as a copy beside the data file, so the rename below is atomic and the backup stays as it was.
  const incoming = path.join(path.dirname(data), `.${path.basename(data)}.restoring`);
  fs.copyFileSync(backup, incoming);
  fs.chmodSync(incoming, PRIVATE_FILE);
  let version: number;
  try {
    version = checkCopy(incoming);
  } catch (error) {
    for (const side of ['', '-journal', ...SIDE_FILES]) fs.rmSync(incoming + side, { force: true });
    throw new Error(
      `${error instanceof Error ? error.message : String(error)} Nothing was changed.`,
    );
  }
  const aside = `${data}.before-restore-${stamp(now)}`;
  const keptAside = ['', ...SIDE_FILES].filter((side) => fs.existsSync(data + side));
  for (const side of keptAside) fs.renameSync(data + side, aside + side);
  fs.renameSync(incoming, data);
  syncFolder(path.dirname(data));
  return [
    `Restored ${backup} (schema version ${version}) as ${data}.`,
    keptAside.length > 0
      ? `The data file it replaces is kept as ${aside}${keptAside.length > 1 ? ' (with its WAL and SHM beside it)' : ''}.`
      : 'There was no data file before.',
    'Start the service again.',
  ].join('\n');
}
