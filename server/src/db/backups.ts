import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';

import { localDate } from '../lib/time';
import { ensurePrivateFile, ensurePrivateFolder, headerVersion, syncFolder } from './dataFile';
import { SCHEMA_VERSION } from './migrations';

/** Scheduled copies kept in the backup folder; older ones are removed. */
export const KEEP_BACKUPS = 14;

const NAME = /^checkin-\d{4}-\d{2}-\d{2}-\d{4}\.sqlite$/;

/** `checkin-2027-01-03-0200.sqlite` for a backup made then (local time): names sort by age. */
export function backupName(at: Date): string {
  const clock = `${String(at.getHours()).padStart(2, '0')}${String(at.getMinutes()).padStart(2, '0')}`;
  return `checkin-${localDate(at)}-${clock}.sqlite`;
}

/** A copy is sound when SQLite finds nothing wrong and this code can open its version. */
export function checkCopy(file: string): number {
  const version = headerVersion(file);
  if (version === null) throw new Error(`${file} is empty.`);
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    // One file, no WAL beside it: easy to copy off the machine.
    db.pragma('journal_mode = DELETE');
    const problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
      (row) => row.integrity_check,
    );
    if (problems.join() !== 'ok') {
      throw new Error(`${file} is damaged: ${problems.slice(0, 3).join('; ')}.`);
    }
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `${file} holds schema version ${version}, newer than this code's ${SCHEMA_VERSION}.`,
      );
    }
    return version;
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of the data file while kiosks go on writing: VACUUM INTO reads one
 * snapshot, so commits meanwhile never restart it (SQLite's online backup starts over at
 * each one). Written under a temporary name and renamed only once complete and checked.
 */
export function writeBackup(dataFile: string, target: string): { file: string; bytes: number } {
  const file = path.resolve(target);
  ensurePrivateFolder(path.dirname(file));
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.partial`);
  fs.rmSync(partial, { force: true });
  // VACUUM INTO fills an empty file in place, keeping its 0600.
  ensurePrivateFile(partial);
  try {
    const source = new BetterSqlite3(dataFile, { readonly: true, fileMustExist: true });
    try {
      source.prepare('VACUUM INTO ?').run(partial);
    } finally {
      source.close();
    }
    checkCopy(partial);
    const fd = fs.openSync(partial, 'r');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fs.renameSync(partial, file);
    syncFolder(path.dirname(file));
  } catch (error) {
    for (const side of ['', '-journal']) fs.rmSync(partial + side, { force: true });
    throw error;
  }
  return { file, bytes: fs.statSync(file).size };
}

/** The same on a thread of its own, so the service keeps answering kiosks meanwhile. */
export function writeBackupOffThread(
  dataFile: string,
  target: string,
): Promise<{ file: string; bytes: number }> {
  const source = `const { parentPort, workerData } = require('node:worker_threads');
    require(${JSON.stringify(require.resolve('tsx/cjs'))});
    const { writeBackup } = require(${JSON.stringify(__filename)});
    try { parentPort.postMessage({ done: writeBackup(workerData.dataFile, workerData.target) }); }
    catch (error) { parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) }); }`;
  return new Promise((resolve, reject) => {
    const worker = new Worker(source, { eval: true, workerData: { dataFile, target } });
    worker.once('message', (message: { done?: { file: string; bytes: number }; error?: string }) =>
      message.done ? resolve(message.done) : reject(new Error(message.error)),
    );
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The backup thread ended (${code}).`)));
  });
}

export interface BackupFile {
  name: string;
  file: string;
  bytes: number;
  at: Date;
}

/** The scheduled backups in a folder, newest first. */
export function listBackups(folder: string): BackupFile[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .filter((name) => NAME.test(name))
    .sort()
    .reverse()
    .map((name) => {
      const file = path.join(folder, name);
      const stat = fs.statSync(file);
      return { name, file, bytes: stat.size, at: stat.mtime };
    });
}

/** Removes all but the newest `keep` scheduled backups; returns what was removed. */
export function pruneBackups(folder: string, keep = KEEP_BACKUPS): string[] {
  const old = listBackups(folder).slice(keep);
  for (const backup of old) fs.rmSync(backup.file, { force: true });
  return old.map((backup) => backup.name);
}
