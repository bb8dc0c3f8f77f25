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

/**
 * A session's pick-up code, straight from the run's database: the service gives
 * it only to whoever types it, and a test that cleans up holds no receipt.
 */
export function sessionCode(sessionId: unknown, file = process.env.E2E_CHECKIN_DATA): string {
  if (!file) throw new Error('The browser-test set-up has not started the service.');
  const db = new Database(file, { readonly: true });
  try {
    const row = db.prepare('SELECT security_code FROM sessions WHERE id = ?').get(sessionId) as
      { security_code: string } | undefined;
    if (!row) throw new Error(`There is no session ${String(sessionId)}.`);
    return row.security_code;
  } finally {
    db.close();
  }
}
