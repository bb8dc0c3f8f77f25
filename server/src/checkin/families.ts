import type { Database } from 'better-sqlite3';

import { idList, sql } from '../db/statements';
import { ageInMonths, ageLabel, dateIn } from '../lib/time';
import { isFull, placeChild, stationRooms } from './rooms';
import { stationSchedule } from '../services/schedule';
import { workspaceTimeZone } from './stations';
import { staysOfEarlierServices } from './stays';

export const MAX_FAMILIES = 20;
const MIN_PHONE_DIGITS = 4;
// A literal, not a bound LIMIT: with a bound one SQLite sorts several times slower.
const FETCH = MAX_FAMILIES * 3;

export interface ChildRow {
  id: number;
  family_id: number | null;
  first_name: string;
  last_name: string;
  birthdate: string | null;
  grade: string | null;
  allergies: string | null;
  /** 1 while a check-in of any day is open. */
  checked_in: number;
}

interface GuardianRow {
  id: number;
  family_id: number;
  first_name: string;
  last_name: string;
  parents_label: string | null;
}

export type SearchKind =
  | { kind: 'phone'; reversed: string }
  | { kind: 'email'; key: string }
  | { kind: 'last_name'; key: string }
  | { kind: 'none' };

export const reverseDigits = (phone: string) =>
  phone.replace(/\D/g, '').split('').reverse().join('');
export const nameKey = (name: string) => name.trim().toLowerCase();
export const emailKey = (email: string) => email.trim().toLowerCase();

/** What a typed search means. The text only ever becomes bound values. */
export function classifyQuery(query: string): SearchKind {
  const text = query.trim();
  if (text.includes('@')) return { kind: 'email', key: emailKey(text) };
  if (/^[\d\s()+.-]+$/.test(text)) {
    const reversed = reverseDigits(text);
    return reversed.length >= MIN_PHONE_DIGITS ? { kind: 'phone', reversed } : { kind: 'none' };
  }
  if (text.length >= 2) return { kind: 'last_name', key: nameKey(text) };
  return { kind: 'none' };
}

// Prefix searches as index ranges: the text is compared, never pattern-matched,
// so "%" or "_" in it mean themselves.
const PHONE_END = ':'; // the character after '9'
const TEXT_END = '\u{10FFFF}';

// Open only: families with a check-in still open, whatever its day. Checkout must find
// them even when more families share the name than a search lists. Looked up per
// matching guardian, so the cost follows the matches, not the history.
const OPEN_ON = `AND (@openOnly = 0 OR EXISTS (
    SELECT 1 FROM sessions s WHERE s.family_id = guardians.family_id
    AND EXISTS (SELECT 1 FROM check_ins ci WHERE ci.session_id = s.id AND ci.checked_out_at IS NULL)))`;

/** Families whose guardians match, in last-name order, at most `limit`. */
export function matchingFamilyIds(
  db: Database,
  workspaceId: number,
  search: SearchKind,
  options: { openOnly?: boolean } = {},
): number[] {
  // INDEXED BY: without statistics SQLite may walk the last-name index for the
  // ORDER BY instead of looking the phone or e-mail up. Over-fetch guardians
  // (FETCH): two guardians of one family count once.
  const common = { workspaceId, openOnly: options.openOnly ? 1 : 0 };
  let rows: { family_id: number }[];
  switch (search.kind) {
    case 'phone':
      // Stored digits reversed: "ends with the typed digits" is a prefix range.
      rows = sql(
        db,
        `SELECT family_id FROM guardians INDEXED BY guardians_phone WHERE workspace_id = @workspaceId
         AND phone_digits_reversed >= @from AND phone_digits_reversed < @to AND archived_at IS NULL ${OPEN_ON}
         ORDER BY last_name_key, id LIMIT ${FETCH}`,
      ).all({ ...common, from: search.reversed, to: search.reversed + PHONE_END }) as typeof rows;
      break;
    case 'email':
      rows = sql(
        db,
        `SELECT family_id FROM guardians INDEXED BY guardians_email
         WHERE workspace_id = @workspaceId AND email_key = @key AND archived_at IS NULL ${OPEN_ON}
         ORDER BY last_name_key, id LIMIT ${FETCH}`,
      ).all({ ...common, key: search.key }) as typeof rows;
      break;
    case 'last_name':
      rows = sql(
        db,
        `SELECT family_id FROM guardians INDEXED BY guardians_last_name WHERE workspace_id = @workspaceId
         AND last_name_key >= @from AND last_name_key < @to AND archived_at IS NULL ${OPEN_ON}
         ORDER BY last_name_key, id LIMIT ${FETCH}`,
      ).all({ ...common, from: search.key, to: search.key + TEXT_END }) as typeof rows;
      break;
    case 'none':
      return [];
  }
  return [...new Set(rows.map((row) => row.family_id))].slice(0, MAX_FAMILIES);
}

/**
 * Own children first, then friends the family registered, each in
 * registration order; whether each is checked in now.
 */
export function familyChildren(db: Database, familyIds: number[]): Map<number, ChildRow[]> {
  const rows = sql(
    db,
    `SELECT c.*, x.owner AS owner, EXISTS (SELECT 1 FROM check_ins ci WHERE ci.child_id = c.id
       AND ci.checked_out_at IS NULL) AS checked_in FROM (
       SELECT id AS child_id, family_id AS owner, 0 AS friend FROM children
         WHERE family_id IN (SELECT value FROM json_each(@ids))
       UNION ALL
       SELECT child_id, family_id, 1 FROM family_friends
         WHERE family_id IN (SELECT value FROM json_each(@ids))
     ) x JOIN children c ON c.id = x.child_id WHERE c.archived_at IS NULL
     ORDER BY x.owner, x.friend, c.id`,
  ).all({ ids: idList(familyIds) }) as (ChildRow & { owner: number })[];
  const byFamily = new Map<number, ChildRow[]>(familyIds.map((id) => [id, []]));
  for (const { owner, ...child } of rows) byFamily.get(owner)?.push(child);
  return byFamily;
}

/** Children with a check-in still open, whatever its day. */
export function checkedInChildIds(db: Database, childIds: number[]): Set<number> {
  const rows = sql(
    db,
    `SELECT DISTINCT child_id FROM check_ins
     WHERE child_id IN (SELECT value FROM json_each(?)) AND checked_out_at IS NULL`,
  ).all(idList(childIds)) as { child_id: number }[];
  return new Set(rows.map((row) => row.child_id));
}

/** The families' guardians, with their family's own label for them. */
function guardiansOf(db: Database, familyIds: number[]): Map<number, GuardianRow[]> {
  const rows = sql(
    db,
    `SELECT g.id, g.family_id, g.first_name, g.last_name, f.parents_label
     FROM guardians g JOIN families f ON f.id = g.family_id
     WHERE g.family_id IN (SELECT value FROM json_each(?)) AND g.archived_at IS NULL ORDER BY g.id`,
  ).all(idList(familyIds)) as GuardianRow[];
  const byFamily = new Map<number, GuardianRow[]>();
  for (const row of rows)
    byFamily.set(row.family_id, [...(byFamily.get(row.family_id) ?? []), row]);
  return byFamily;
}

/** Family records as the kiosk shows them at one station. */
export function familyRecords(
  db: Database,
  station: { id: number; workspace_id: number },
  familyIds: number[],
  now: Date,
) {
  if (familyIds.length === 0) return [];
  const timeZone = workspaceTimeZone(db, station.workspace_id);
  const service = stationSchedule(db, station, now, timeZone).open?.service.id ?? null;
  const rooms = stationRooms(db, station.id, dateIn(now, timeZone), service);
  const guardians = guardiansOf(db, familyIds);
  const children = familyChildren(db, familyIds);
  // A child in from an earlier service may be checked in to this one.
  const checkedIn = [...children.values()].flat().filter((c) => c.checked_in === 1);
  const movingOn = new Set(
    staysOfEarlierServices(
      db,
      station.workspace_id,
      checkedIn.map((c) => c.id),
      service,
    ).map((stay) => stay.child_id),
  );

  return familyIds.flatMap((familyId) => {
    const parents = guardians.get(familyId) ?? [];
    const parent = parents[0];
    if (!parent) return [];
    const kids = children.get(familyId) ?? [];
    return [
      {
        parent: { id: parent.id, first_name: parent.first_name, last_name: parent.last_name },
        parents_label:
          parent.parents_label ??
          (parents.length > 1 ? parents.map((p) => p.first_name).join(' & ') : null),
        has_children: kids.length > 0,
        children: kids.map((child) => {
          const room = placeChild(rooms, child, now);
          return {
            id: child.id,
            first_name: child.first_name,
            last_name: child.last_name,
            age_label: child.birthdate ? ageLabel(ageInMonths(child.birthdate, now)) : null,
            grade: child.grade,
            already_checked_in: child.checked_in === 1 && !movingOn.has(child.id),
            // `closed` only when it is, so the record stays as a peer service sends it.
            location: room
              ? {
                  id: room.id,
                  name: room.name,
                  full: isFull(room),
                  ...(room.closed ? { closed: true } : {}),
                }
              : null,
          };
        }),
      },
    ];
  });
}

interface PreCheckInRow {
  id: number;
  family_id: number;
  token: string;
}

export function findPreCheckIn(
  db: Database,
  workspaceId: number,
  code: string,
  now: Date,
): PreCheckInRow | undefined {
  return sql(
    db,
    `SELECT id, family_id, token FROM pre_check_ins
     WHERE workspace_id = ? AND code = ? AND (expires_at IS NULL OR expires_at > ?)`,
  ).get(workspaceId, code.trim().toUpperCase(), now.toISOString()) as PreCheckInRow | undefined;
}

export function searchFamilies(
  db: Database,
  station: { id: number; workspace_id: number },
  query: string,
  now: Date,
) {
  const preCheckIn = findPreCheckIn(db, station.workspace_id, query, now);
  if (preCheckIn) {
    const families = familyRecords(db, station, [preCheckIn.family_id], now);
    const inFamily = new Set(families[0]?.children.map((child) => child.id));
    const preselect = (
      sql(
        db,
        'SELECT child_id FROM pre_check_in_children WHERE pre_check_in_id = ? ORDER BY position',
      ).all(preCheckIn.id) as { child_id: number }[]
    )
      .map((row) => row.child_id)
      .filter((id) => inFamily.has(id));
    return {
      families,
      preselect_child_ids: preselect,
      matched_by: 'pre_check_in',
      pre_check_in_token: preCheckIn.token,
    };
  }
  const search = classifyQuery(query);
  const familyIds = matchingFamilyIds(db, station.workspace_id, search);
  return {
    families: familyRecords(db, station, familyIds, now),
    preselect_child_ids: [],
    matched_by: search.kind === 'none' ? null : search.kind,
  };
}
