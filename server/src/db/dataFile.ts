import fs from 'node:fs';
import path from 'node:path';

// Every child's allergies and every guardian's phone: for this machine's service user only.
export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/** The files SQLite keeps beside a data file in WAL mode. */
export const SIDE_FILES = ['-wal', '-shm'] as const;

/** Makes the folder (0700 whatever the umask) when it is missing; a folder already there is left as it is. */
export function ensurePrivateFolder(folder: string): void {
  if (fs.existsSync(folder)) return;
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
  fs.chmodSync(folder, PRIVATE_FOLDER);
}

/**
 * Creates the file empty when missing, and makes it 0600 either way. SQLite gives the WAL
 * and SHM files it creates the mode of the data file.
 */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_RDWR, PRIVATE_FILE));
  fs.chmodSync(file, PRIVATE_FILE);
}

/** The schema version a data file holds, read from its header without opening it in SQLite. */
export function headerVersion(file: string): number | null {
  const header = Buffer.alloc(100);
  const fd = fs.openSync(file, 'r');
  try {
    const read = fs.readSync(fd, header, 0, 100, 0);
    if (read === 0) return null; // a new, empty file
    if (read < 100 || !header.subarray(0, 16).equals(Buffer.from('SQLite format 3\0'))) {
      throw new Error(`${file} is not a check-in data file (not an SQLite database).`);
    }
  } finally {
    fs.closeSync(fd);
  }
  return header.readUInt32BE(60);
}

/** Writes a rename down to the disk, so a power cut after it keeps the new name. */
export function syncFolder(folder: string): void {
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export const folderOf = (file: string) => path.dirname(path.resolve(file));
