import type { Database } from 'better-sqlite3';

import { insertGuardian, inserter } from '../src/seed/seed';
import { monthsAgo } from '../src/lib/time';

export const BENCH_CODE = '999999';

const PREFIXES = [
  'And',
  'Bar',
  'Cal',
  'Dav',
  'Ell',
  'Far',
  'Gar',
  'Har',
  'Ing',
  'Jen',
  'Kel',
  'Lan',
  'Mar',
  'Nor',
  'Ost',
  'Par',
  'Quin',
  'Ros',
  'Sal',
  'Tor',
  'Val',
  'Wes',
  'Yor',
  'Zim',
  'Bro',
  'Cha',
  'Dun',
  'Fle',
  'Gri',
  'Hol',
];
const SUFFIXES = ['son', 'ley', 'ton', 'ford', 'man', 'well', 'wood', 'er', 'ins', 'berg'];
export const SURNAMES = PREFIXES.flatMap((p) => SUFFIXES.map((s) => p + s));
const FIRST_NAMES = [
  'Ava',
  'Ben',
  'Cara',
  'Dan',
  'Eli',
  'Fay',
  'Gus',
  'Hana',
  'Ian',
  'Jo',
  'Kai',
  'Lia',
  'Max',
  'Nia',
  'Oto',
  'Pia',
];
const GRADES = ['K', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'];

// Deterministic, so every run measures the same data.
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

export const benchPhone = (n: number) => `555-${String(n).padStart(7, '0')}`;
export const benchEmail = (n: number) => `family${n}@bench.example`;
export const benchPreCheckIn = (n: number) => `BENCH-${n}`;

/** One workspace, one station with rooms of unlimited capacity, `families` families. */
export function bulkSeed(db: Database, families: number, now: Date) {
  const insert = inserter(db);
  const next = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T;
  const stamp = now.toISOString();
  let stationId = 0;
  db.transaction(() => {
    const workspaceId = insert('workspaces', { name: 'Bench', checkin_code: BENCH_CODE });
    stationId = insert('stations', {
      workspace_id: workspaceId,
      name: 'Bench Lobby',
      checkout_enabled: 1,
      print_labels: 1,
      event_name: 'Bench',
      event_time: 'Sunday 9:30 AM',
    });
    const rooms: [string, number | null, number | null, string[]][] = [
      ['Nursery', 0, 17, []],
      ['Toddlers', 18, 35, []],
      ['Preschool', 36, 71, ['Pre-K']],
      ['Elementary', null, null, ['K', '1', '2', '3', '4', '5']],
      ['Middle', null, null, ['6', '7', '8']],
      ['High', null, null, ['9', '10', '11', '12']],
    ];
    rooms.forEach(([name, min, max, grades], order) => {
      const roomId = insert('rooms', {
        workspace_id: workspaceId,
        name,
        capacity: null,
        min_age_months: min,
        max_age_months: max,
        grades: JSON.stringify(grades),
        sort_order: order,
      });
      insert('station_rooms', { station_id: stationId, room_id: roomId });
    });
    for (let n = 1; n <= families; n += 1) {
      const lastName = pick(SURNAMES);
      const familyId = insert('families', {
        workspace_id: workspaceId,
        last_name: lastName,
        created_at: stamp,
      });
      insertGuardian(insert, {
        family_id: familyId,
        workspace_id: workspaceId,
        first_name: pick(FIRST_NAMES),
        last_name: lastName,
        phone: benchPhone(n),
        email: benchEmail(n),
      });
      const kids = 1 + Math.floor(next() * 3);
      const childIds: number[] = [];
      for (let k = 0; k < kids; k += 1) {
        const months = Math.floor(next() * 216);
        const grade =
          months >= 66 ? (GRADES[Math.min(12, Math.floor((months - 66) / 12))] ?? null) : null;
        childIds.push(
          insert('children', {
            workspace_id: workspaceId,
            family_id: familyId,
            first_name: pick(FIRST_NAMES),
            last_name: lastName,
            birthdate: monthsAgo(now, months),
            grade,
            allergies: next() < 0.1 ? 'Peanuts' : null,
            created_at: stamp,
          }),
        );
      }
      if (n % 100 === 0) {
        const pre = insert('pre_check_ins', {
          workspace_id: workspaceId,
          family_id: familyId,
          code: benchPreCheckIn(n),
          token: `bench-token-${n}`,
          created_at: stamp,
        });
        childIds.forEach((child_id, position) =>
          insert('pre_check_in_children', { pre_check_in_id: pre, child_id, position }),
        );
      }
    }
  })();
  return { stationId };
}
