import { stringify } from 'csv-stringify/sync';

import { neutraliseCell } from '../lib/csv';
import type { Attendance } from './attendance';

export const ATTENDANCE_COLUMNS = [
  'date',
  'room',
  'children',
  'families',
  'first_time_families',
  'peak',
] as const;

/** The whole building's line of a day, beside its rooms' lines. */
export const ALL_ROOMS = 'All rooms';

/** One line a room and day, then the day's own line: the page's table, as a file. */
export function attendanceCsv(report: Attendance): string {
  const names = new Map(report.rooms.map((room) => [room.id, room.name]));
  const records = report.days.flatMap((day) => [
    ...day.rooms.map((room) => [day.date, names.get(room.room_id) ?? '', room] as const),
    [day.date, ALL_ROOMS, day] as const,
  ]);
  return stringify(
    records.map(([date, room, figures]) => [
      date,
      neutraliseCell(room),
      figures.children,
      figures.families,
      figures.first_time_families,
      figures.peak,
    ]),
    { header: true, columns: [...ATTENDANCE_COLUMNS] },
  );
}
