import type { Database } from 'better-sqlite3';

import { endStay } from './stays';
import { recordAction } from '../audit/auditLog';
import { idList, sql } from '../db/statements';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { CUSTODY_ALERT } from '../setup/pickup';
import { classifyQuery, matchingFamilyIds } from './families';
import type { DeviceGuard } from './guards';
import { recheckDevice, type DeviceRow } from './devices';
import type { StationRow } from './stations';

const MAX_MATCHES = 20;
export const WRONG_PICKUP_CODE = 'That code doesn’t match this family. Check your pickup receipt.';

interface OpenRow {
  session_id: number;
  security_code: string;
  guardian_first: string;
  guardian_last: string;
  check_in_id: number;
  child_id: number;
  first_name: string;
  last_name: string;
}

// Open check-ins of any day, one row per child still to be picked up, from
// the sessions that `FROM` names (`s`).
const openCheckIns = (from: string) => `
  SELECT s.id AS session_id, s.security_code, g.first_name AS guardian_first, g.last_name AS guardian_last,
         ci.id AS check_in_id, c.id AS child_id, c.first_name, c.last_name
  ${from}
  JOIN guardians g ON g.id = s.guardian_id
  JOIN check_ins ci ON ci.session_id = s.id AND ci.checked_out_at IS NULL
  JOIN children c ON c.id = ci.child_id`;

/**
 * The one open session a code belongs to, whatever its day: a new code is free of every
 * open stay of the workspace, and a closed stay's code matches nothing.
 */
const SESSION_BY_CODE = `${openCheckIns('FROM sessions s INDEXED BY sessions_workspace_code')}
  WHERE s.workspace_id = ? AND s.security_code = ?
  ORDER BY ci.position`;

/**
 * The found families' open sessions, looked up family by family: the cost
 * follows the matches, never the number of sessions of the day.
 */
export const SESSIONS_OF_FAMILIES = `${openCheckIns(
  `FROM json_each(@familyIds) f
  JOIN sessions s INDEXED BY sessions_family ON s.family_id = f.value`,
)}
  WHERE s.workspace_id = @workspaceId
  ORDER BY s.id, ci.position`;

/** The pick-up code goes out only to the one who typed it (`withCode`). */
function toMatches(rows: OpenRow[], withCode: boolean) {
  const bySession = new Map<number, ReturnType<typeof newMatch>>();
  function newMatch(row: OpenRow) {
    return {
      session_id: row.session_id,
      ...(withCode ? { security_code: row.security_code } : {}),
      guardian_name: [row.guardian_first, row.guardian_last].filter(Boolean).join(' '),
      children: [] as {
        check_in_id: number;
        id: number;
        first_name: string;
        child_name: string;
      }[],
    };
  }
  for (const row of rows) {
    const match = bySession.get(row.session_id) ?? newMatch(row);
    bySession.set(row.session_id, match);
    match.children.push({
      check_in_id: row.check_in_id,
      id: row.child_id,
      first_name: row.first_name,
      child_name: [row.first_name, row.last_name].filter(Boolean).join(' '),
    });
  }
  return [...bySession.values()];
}

/**
 * A security code finds its one session ("single"); a phone number or a last
 * name finds the families' open sessions ("select") without their codes, so
 * the parent must still prove the pick-up with the receipt's code.
 */
export function checkoutSearch(db: Database, station: StationRow, query: string) {
  const code = query.trim().toUpperCase();
  const single = sql(db, SESSION_BY_CODE).all(station.workspace_id, code) as OpenRow[];
  const [match] = toMatches(single, true);
  if (match) return { found: true, mode: 'single', ...match };

  const familyIds = matchingFamilyIds(db, station.workspace_id, classifyQuery(query), {
    openOnly: true,
  });
  if (familyIds.length === 0) return { found: false };
  const rows = sql(db, SESSIONS_OF_FAMILIES).all({
    familyIds: idList(familyIds),
    workspaceId: station.workspace_id,
  }) as OpenRow[];
  const matches = toMatches(rows, false).slice(0, MAX_MATCHES);
  return matches.length === 0 ? { found: false } : { found: true, mode: 'select', matches };
}

/**
 * Every id must be a check-in of the session the code belongs to. A device
 * that keeps sending wrong codes for a session is locked out of it for a while.
 */
export function checkoutConfirm(
  db: Database,
  access: { device: Pick<DeviceRow, 'id' | 'token_hash' | 'label'>; station: StationRow },
  guard: DeviceGuard,
  body: { security_code: string; check_in_ids: number[] },
  now: Date,
) {
  const { device, station } = access;
  const ids = body.check_in_ids;
  if (new Set(ids).size !== ids.length)
    throw badRequest('Each child can be checked out only once.');
  const code = body.security_code.trim().toUpperCase();
  const run = db.transaction(() => {
    recheckDevice(db, device);
    const rows = sql(
      db,
      `SELECT ci.id, ci.session_id, ci.checked_out_at, ci.room_id, r.name AS room_name, c.first_name,
         trim(c.first_name || ' ' || c.last_name) AS child_name, s.security_code,
         ${CUSTODY_ALERT} AS custody_alert
       FROM check_ins ci JOIN sessions s ON s.id = ci.session_id JOIN children c ON c.id = ci.child_id
       JOIN rooms r ON r.id = ci.room_id
       WHERE ci.id IN (SELECT value FROM json_each(?)) AND s.workspace_id = ?`,
    ).all(idList(ids), station.workspace_id) as {
      id: number;
      session_id: number;
      checked_out_at: string | null;
      room_id: number;
      room_name: string;
      first_name: string;
      child_name: string;
      security_code: string;
      custody_alert: 0 | 1;
    }[];
    if (rows.length !== ids.length)
      throw notFound('That check-in was not found. Please search again.');
    const sessions = rows.map((row) => row.session_id);
    guard.checkConfirm(device, sessions, now);
    // Counted after the transaction, so the refusal it may record is kept.
    if (rows.some((row) => row.security_code !== code))
      return { checked_out: 0, wrongCodeFor: sessions, roomIds: [], refused: [] };
    // A child with a custody alert goes only with a leader; the others still go, and a
    // second try after the refusal skips those already out.
    const refused = rows.filter((row) => row.custody_alert === 1 && row.checked_out_at === null);
    const done = rows.find((row) => row.checked_out_at !== null);
    if (done && refused.length === 0) throw conflict(`${done.first_name} is already checked out.`);
    const going = rows.filter((row) => row.custody_alert === 0 && row.checked_out_at === null);
    for (const row of going) {
      endStay(db, row.id, now, { stationId: station.id });
      recordAction(db, {
        workspaceId: station.workspace_id,
        at: now,
        action: 'checkout',
        actor: `${station.name} (${device.label})`,
        stationId: station.id,
        roomId: row.room_id,
        checkInId: row.id,
        summary: `${row.child_name} checked out of ${row.room_name} (code shown)`,
      });
    }
    return {
      checked_out: going.length,
      wrongCodeFor: null,
      roomIds: going.map((row) => row.room_id),
      refused: refused.map((row) => row.first_name || row.child_name),
    };
  });
  const result = run.immediate();
  if (result.wrongCodeFor) {
    guard.failConfirm(device, station.id, result.wrongCodeFor, now);
    throw forbidden(WRONG_PICKUP_CODE);
  }
  return {
    checked_out: result.checked_out,
    roomIds: result.roomIds,
    refusal: result.refused.length > 0 ? seeALeader(result.refused) : null,
  };
}

/** "Please see a leader to check out Emma." (or "Emma and Noah"). */
export function seeALeader(firstNames: string[]) {
  const names =
    firstNames.length > 1
      ? `${firstNames.slice(0, -1).join(', ')} and ${firstNames[firstNames.length - 1]}`
      : firstNames[0];
  return `Please see a leader to check out ${names}.`;
}
