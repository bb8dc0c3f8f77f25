import Database from 'better-sqlite3';

/**
 * Deletes children a test registered into a demo family, straight from the run's
 * database, so the family is as seeded again for the tests after it.
 */
export function deleteChildren(ids: number[]): void {
  const file = process.env.E2E_CHECKIN_DATA;
  if (!file) throw new Error('The browser-test set-up has not started the service.');
  if (ids.length === 0) return;
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    const remove = db.prepare('DELETE FROM children WHERE id = ?');
    db.transaction(() => ids.forEach((id) => remove.run(id)))();
  } finally {
    db.close();
  }
}
