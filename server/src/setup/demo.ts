import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { DEMO_WORKSPACE } from '../seed/demoData';
import { isDemo } from '../seed/seed';
import { removeFamily, removeRoom, removeStation } from './archive';
import { freeWorkspaceCode } from './workspace';

export const REAL_SITE_NAME = 'My organisation';

const ids = (db: Database, query: string, workspaceId: number) =>
  (sql(db, query).all(workspaceId) as { id: number }[]).map((row) => row.id);

const count = (db: Database, query: string, workspaceId: number) =>
  (sql(db, query).get(workspaceId) as { n: number }).n;

/** Whether the workspace holds the demo, and whether it holds anything else. */
export function demoStatus(db: Database, workspaceId: number) {
  const demo =
    isDemo(db) &&
    count(db, 'SELECT count(*) AS n FROM workspaces WHERE id = ? AND demo = 1', workspaceId) > 0;
  const { n: own } = sql(
    db,
    `SELECT (SELECT count(*) FROM rooms WHERE workspace_id = @id AND demo = 0 AND archived_at IS NULL)
      + (SELECT count(*) FROM stations WHERE workspace_id = @id AND demo = 0 AND archived_at IS NULL)
      + (SELECT count(*) FROM families WHERE workspace_id = @id AND demo = 0 AND archived_at IS NULL) AS n`,
  ).get({ id: workspaceId }) as { n: number };
  return { demo, only_demo: demo && own === 0 };
}

/**
 * Takes the demo out of its workspace: its families with their check-ins, its rooms and
 * stations (archived instead where the organisation's own check-ins use them), the
 * devices paired with its stations, and its public check-in code. What the organisation
 * added stays as it is.
 */
export function removeDemo(db: Database, workspaceId: number, now: Date): void {
  const stamp = now.toISOString();
  db.transaction(() => {
    if (!demoStatus(db, workspaceId).demo) return;
    const families = ids(
      db,
      'SELECT id FROM families WHERE workspace_id = ? AND demo = 1',
      workspaceId,
    );
    const familyList = JSON.stringify(families);
    // What was done to the demo's children and rooms goes with them from the record.
    sql(
      db,
      `DELETE FROM audit_log WHERE workspace_id = @workspaceId AND (
         check_in_id IN (SELECT ci.id FROM check_ins ci JOIN sessions s ON s.id = ci.session_id
           WHERE s.family_id IN (SELECT value FROM json_each(@families)))
         OR room_id IN (SELECT id FROM rooms WHERE workspace_id = @workspaceId AND demo = 1))`,
    ).run({ workspaceId, families: familyList });
    sql(db, 'DELETE FROM sessions WHERE family_id IN (SELECT value FROM json_each(?))').run(
      familyList,
    );
    for (const id of families) removeFamily(db, id, stamp);
    for (const id of ids(
      db,
      'SELECT id FROM stations WHERE workspace_id = ? AND demo = 1',
      workspaceId,
    )) {
      removeStation(db, id, stamp);
    }
    for (const id of ids(
      db,
      'SELECT id FROM rooms WHERE workspace_id = ? AND demo = 1',
      workspaceId,
    )) {
      removeRoom(db, id, stamp);
    }
    sql(db, "DELETE FROM meta WHERE key = 'demo' OR key LIKE 'demo\\_%' ESCAPE '\\'").run();
    sql(
      db,
      `UPDATE workspaces SET checkin_code = ?, demo = 0,
         name = CASE WHEN name = ? THEN ? ELSE name END WHERE id = ?`,
    ).run(freeWorkspaceCode(db), DEMO_WORKSPACE.name, REAL_SITE_NAME, workspaceId);
  })();
}
