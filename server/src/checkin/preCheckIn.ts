/*
 * Stores a set of one family's children under a new random code and returns that code with the
 * child ids. The family and the ids are checked first, so a bad request throws before anything is
 * written. The pre-check-in row and its child rows then go in together, the children in the order
 * they were given.
 */
import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { randomCode, randomToken } from '../lib/security';
import { addHours } from '../lib/time';
import { familyChildren } from './families';

/**
 * A code a family brings (as text or QR) that finds them at the kiosk with
 * the chosen children preselected. It expires after `days`.
 */
export function createPreCheckIn(
  db: Database,
  familyId: number,
  options: { childIds?: number[]; days: number; now: Date },
): { code: string; childIds: number[] } {
  const family = sql(db, 'SELECT id, workspace_id FROM families WHERE id = ?').get(familyId) as
    { id: number; workspace_id: number } | undefined;
  if (!family) throw new Error(`There is no family ${familyId}.`);
  const members = (familyChildren(db, [familyId]).get(familyId) ?? []).map((child) => child.id);
  // Left out, this means the whole family. An empty list is not replaced by the family: it stays
  // empty and is refused below, as is a family without children.
  const childIds = options.childIds ?? members;
  const stranger = childIds.find((id) => !members.includes(id));
  if (stranger !== undefined)
    throw new Error(`Child ${stranger} is not part of family ${familyId}.`);
  if (childIds.length === 0) throw new Error('A pre-check-in needs at least one child.');

  const code = `PC-${randomCode(8)}`;
  // One transaction, so a child row that fails also takes back the row that holds the code.
  db.transaction(() => {
    const id = Number(
      sql(
        db,
        `INSERT INTO pre_check_ins (workspace_id, family_id, code, token, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        family.workspace_id,
        familyId,
        code,
        randomToken(24),
        options.now.toISOString(),
        addHours(options.now, options.days * 24).toISOString(),
      ).lastInsertRowid,
    );
    const add = sql(
      db,
      'INSERT INTO pre_check_in_children (pre_check_in_id, child_id, position) VALUES (?, ?, ?)',
    );
    // Positions start at 0: ids [7, 3] store child 7 at 0 and child 3 at 1.
    childIds.forEach((childId, position) => add.run(id, childId, position));
  })();
  return { code, childIds };
}
