import type { Database } from 'better-sqlite3';
import { stringify } from 'csv-stringify/sync';

import { sql } from '../db/statements';
import { neutraliseCell } from '../lib/csv';

// Each child's visits: every check-in, with where, when, and who handed the child over.

export interface Visit {
  check_in_id: number;
  child: { id: number; name: string };
  date: string;
  /** The service of the check-in: the station's event and its time, as the label said. */
  service: string | null;
  room: string;
  checked_in_at: string;
  checked_out_at: string | null;
  /** A leader's e-mail or the kiosk's station, as the record has it; null while still in. */
  checked_out_by: string | null;
}

interface VisitRow {
  check_in_id: number;
  child_id: number;
  first_name: string;
  last_name: string;
  service_date: string;
  event_name: string;
  event_time: string;
  room_name: string;
  checked_in_at: string;
  checked_out_at: string | null;
  checked_out_by: string | null;
}

// Newest first. The check-out's actor comes from the record, written with the check-out.
const VISITS = `SELECT ci.id AS check_in_id, c.id AS child_id, c.first_name, c.last_name,
    ci.service_date, s.event_name, s.event_time, r.name AS room_name, ci.checked_in_at,
    ci.checked_out_at,
    (SELECT a.actor FROM audit_log a WHERE a.check_in_id = ci.id AND a.action = 'checkout'
      ORDER BY a.id DESC LIMIT 1) AS checked_out_by
  FROM check_ins ci JOIN sessions s ON s.id = ci.session_id
  JOIN children c ON c.id = ci.child_id JOIN rooms r ON r.id = ci.room_id
  WHERE s.workspace_id = @workspaceId`;

const ORDER = 'ORDER BY ci.checked_in_at DESC, ci.id DESC';

const visit = (row: VisitRow): Visit => ({
  check_in_id: row.check_in_id,
  child: { id: row.child_id, name: [row.first_name, row.last_name].filter(Boolean).join(' ') },
  date: row.service_date,
  service: [row.event_name, row.event_time].filter(Boolean).join(', ') || null,
  room: row.room_name,
  checked_in_at: row.checked_in_at,
  checked_out_at: row.checked_out_at,
  checked_out_by: row.checked_out_at ? row.checked_out_by : null,
});

/** The visits of one family's children, or of one child, or (neither) of every child. */
export function listVisits(
  db: Database,
  workspaceId: number,
  of: { familyId?: number; childId?: number } = {},
): Visit[] {
  const filter =
    of.childId !== undefined
      ? 'AND c.id = @childId'
      : of.familyId !== undefined
        ? 'AND c.family_id = @familyId'
        : '';
  return (sql(db, `${VISITS} ${filter} ${ORDER}`).all({ workspaceId, ...of }) as VisitRow[]).map(
    visit,
  );
}

export const VISIT_COLUMNS = [
  'date',
  'child',
  'service',
  'room',
  'checked_in_at',
  'checked_out_at',
  'checked_out_by',
] as const;

/** The visits as a spreadsheet reads them; no cell runs as a formula. */
export function visitsCsv(visits: readonly Visit[]): string {
  return stringify(
    visits.map((v) =>
      [
        v.date,
        v.child.name,
        v.service ?? '',
        v.room,
        v.checked_in_at,
        v.checked_out_at ?? '',
        v.checked_out_by ?? '',
      ].map(neutraliseCell),
    ),
    { header: true, columns: [...VISIT_COLUMNS] },
  );
}
