/*
 * Fills a demo database with past attendance by writing sessions and check-ins directly through
 * SQLite. It first reads one station, that workspace's rooms and its children, then inserts all
 * the weeks in a single transaction, so a failure part-way leaves none of them behind. The
 * connection is closed either way.
 */
import Database from 'better-sqlite3';

/**
 * Built from local date parts, because `toISOString` gives the UTC day, which can be a
 * neighbouring one. Months count from 0, so 5 March 2024 becomes 2024-03-05.
 */
const localDate = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * Earlier weeks of check-ins on a site's demo database, written as check-in writes them:
 * on the day `weeks` weeks before today, `children` of the demo's children, a session a
 * family, each child in the rooms in turn from 9:00 for an hour. Gives the dates.
 */
export function addAttendanceHistory(
  dataFile: string,
  history: { weeks: number; children: number }[],
): string[] {
  const db = new Database(dataFile);
  try {
    // Waits up to five seconds for another connection's lock before giving up.
    db.pragma('busy_timeout = 5000');
    const station = db
      .prepare('SELECT id, workspace_id FROM stations ORDER BY id LIMIT 1')
      .get() as {
      id: number;
      workspace_id: number;
    };
    const rooms = (
      db
        .prepare('SELECT id FROM rooms WHERE workspace_id = ? ORDER BY sort_order, id')
        .all(station.workspace_id) as { id: number }[]
    ).map((room) => room.id);
    const children = db
      .prepare(
        `SELECT c.id, c.family_id, (SELECT min(g.id) FROM guardians g WHERE g.family_id = c.family_id) AS guardian
         FROM children c WHERE c.workspace_id = ? AND c.family_id IS NOT NULL ORDER BY c.id`,
      )
      .all(station.workspace_id) as { id: number; family_id: number; guardian: number }[];
    const session = db.prepare(
      `INSERT INTO sessions (workspace_id, station_id, family_id, guardian_id, security_code,
         service_date, created_at) VALUES (?, ?, ?, ?, 'HIST', ?, ?)`,
    );
    const checkIn = db.prepare(
      `INSERT INTO check_ins (session_id, child_id, room_id, service_date, position,
         checked_in_at, checked_out_at) VALUES (?, ?, ?, ?, 0, ?, ?)`,
    );
    return db.transaction(() =>
      history.map(({ weeks, children: count }) => {
        const day = new Date();
        // `setDate` rolls over month ends: one week before 3 March 2024 asks for day -4 and lands
        // on 25 February.
        day.setDate(day.getDate() - 7 * weeks);
        day.setHours(9, 0, 0, 0);
        const date = localDate(day);
        // Starts empty for each history entry, so siblings share a session within one day but not
        // across weeks.
        const sessions = new Map<number, number | bigint>();
        children.slice(0, count).forEach((child, index) => {
          let id = sessions.get(child.family_id);
          if (id === undefined) {
            id = session.run(
              station.workspace_id,
              station.id,
              child.family_id,
              child.guardian,
              date,
              day.toISOString(),
            ).lastInsertRowid;
            sessions.set(child.family_id, id);
          }
          const out = new Date(day.getTime() + 3_600_000);
          checkIn.run(
            id,
            child.id,
            rooms[index % rooms.length],
            date,
            day.toISOString(),
            out.toISOString(),
          );
        });
        return date;
      }),
    )();
  } finally {
    db.close();
  }
}
