import Database from 'better-sqlite3';

/**
 * Adds a workspace (without stations) to the running test service's database,
 * for flows that need a second one; adding it again changes nothing.
 */
export function addWorkspace(name: string, checkinCode: string): void {
  const file = process.env.E2E_CHECKIN_DATA;
  if (!file) throw new Error('E2E_CHECKIN_DATA is set by the global set-up.');
  const db = new Database(file);
  try {
    db.prepare('INSERT OR IGNORE INTO workspaces (name, checkin_code) VALUES (?, ?)').run(
      name,
      checkinCode,
    );
  } finally {
    db.close();
  }
}
