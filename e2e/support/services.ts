// Services on the browser-test service's database, and its clock (test-only switch).
import Database from 'better-sqlite3';

import { E2E } from './env';

const dataFile = () => {
  const file = process.env.E2E_CHECKIN_DATA;
  if (!file) throw new Error('E2E_CHECKIN_DATA is set by the global setup.');
  return file;
};

function withDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(dataFile());
  try {
    db.pragma('busy_timeout = 5000');
    return work(db);
  } finally {
    db.close();
  }
}

/** Weekly Sunday services of the demo workspace, e.g. { '9:00 Service': '09:00' }. */
export function addSundayServices(services: Record<string, string>): void {
  withDatabase((db) => {
    const insert = db.prepare(
      `INSERT INTO services (workspace_id, name, weekdays, start_minutes, length_minutes, created_at)
       VALUES ((SELECT id FROM workspaces ORDER BY id LIMIT 1), ?, '[0]', ?, 75, ?)`,
    );
    for (const [name, time] of Object.entries(services))
      insert.run(
        name,
        Number(time.slice(0, 2)) * 60 + Number(time.slice(3)),
        new Date().toISOString(),
      );
  });
}

/** Archives every service, so the workspace is unscheduled again for the tests after. */
export function archiveServices(): void {
  withDatabase((db) => db.prepare("UPDATE services SET archived_at = 'x'").run());
}

/** A child's stays: their service, whether open, and why they ended. */
export function staysOf(firstName: string) {
  return withDatabase(
    (db) =>
      db
        .prepare(
          `SELECT s.event_name, ci.checked_out_at IS NULL AS open, ci.ended_reason FROM check_ins ci
           JOIN sessions s ON s.id = ci.session_id JOIN children c ON c.id = ci.child_id
           WHERE c.first_name = ? AND s.service_id IS NOT NULL ORDER BY ci.id`,
        )
        .all(firstName) as { event_name: string; open: number; ended_reason: string | null }[],
  );
}

/** Moves the service's clock to a moment (it runs on from there), or back to real time. */
export async function setServiceClock(at: Date | null): Promise<void> {
  const response = await fetch(`${E2E.serviceUrl}/test/clock`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ at: at?.toISOString() ?? null }),
  });
  if (!response.ok) throw new Error(`The clock switch answered ${response.status}`);
}
