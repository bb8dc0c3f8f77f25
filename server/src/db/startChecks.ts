// The data file checked at start: a fault said once, plainly, before any kiosk calls.
import { listBackups } from './backups';
import { openDatabase, type Database } from './database';

const codeOf = (error: unknown) => String((error as { code?: unknown }).code ?? '');
const DAMAGED = /^SQLITE_(CORRUPT|NOTADB)/;
const UNWRITABLE = /^(SQLITE_READONLY|SQLITE_CANTOPEN|SQLITE_PERM|EACCES|EPERM|EROFS)/;

const damaged = (file: string, detail: string, backupDir: string | null) => {
  const newest = backupDir ? (listBackups(backupDir)[0]?.file ?? null) : null;
  const restore = newest
    ? `restore the newest backup, ${newest}, in its place`
    : 'restore the last backup made with "npm run admin -- backup FILE" in its place';
  return new Error(
    `The data file ${file} is damaged (${detail}). The service did not start: ${restore}, then start it again.`,
  );
};

const unwritable = (file: string, reason: string) =>
  new Error(
    `The data file ${file} cannot be written (${reason}). The service did not start: let this user write the file and its folder, then start it again.`,
  );

/** SQLite's refusal in words that say what to do; anything else as it is. */
function plainly(error: unknown, file: string, backupDir: string | null): unknown {
  const reason = error instanceof Error ? error.message : String(error);
  if (DAMAGED.test(codeOf(error))) return damaged(file, reason, backupDir);
  if (UNWRITABLE.test(codeOf(error))) return unwritable(file, reason);
  return error;
}

/**
 * Opens the service's data file and proves it sound and writable, or throws an error whose
 * message says what to do: a damaged file names the backup to restore.
 */
export function openDataFile(file: string, backupDir: string | null = null): Database {
  let db: Database;
  try {
    db = openDatabase(file);
  } catch (error) {
    throw plainly(error, file, backupDir);
  }
  try {
    const found = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    if (found.join() !== 'ok') throw damaged(file, found.slice(0, 3).join('; '), backupDir);
    // A write rolled back: SQLite opens a file it may not write read-only, without a word.
    db.exec('BEGIN IMMEDIATE; CREATE TABLE main.write_check (x); ROLLBACK');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
    throw plainly(error, file, backupDir);
  }
  return db;
}
