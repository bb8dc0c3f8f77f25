import { stringify } from 'csv-stringify/sync';

import { neutraliseCell } from '../lib/csv';
import type { Attendance } from './attendance';

export const ATTENDANCE_COLUMNS = [
  'date',
  'room',
  'service',
  'children',
  'families',
  'first_time_families',
  'peak',
] as const;

/** The whole building's line of a day, beside its rooms' lines. */
export const ALL_ROOMS = 'All rooms';

/**
 * One line a room and day, one a service and day (in all rooms), then the day's own
 * line: the page's tables, as a file.
 */
export function attendanceCsv(report: Attendance): string {
  const names = new Map(report.rooms.map((room) => [room.id, room.name]));
  const services = new Map(report.services.map((service) => [service.id, service.name]));
  const records = report.days.flatMap((day) => [
    ...day.rooms.map((room) => [day.date, names.get(room.room_id) ?? '', '', room] as const),
    ...day.services.map(
      (service) => [day.date, ALL_ROOMS, services.get(service.service_id) ?? '', service] as const,
    ),
    [day.date, ALL_ROOMS, '', day] as const,
  ]);
  return stringify(
    records.map(([date, room, service, figures]) => [
      date,
      neutraliseCell(room),
      neutraliseCell(service),
      figures.children,
      figures.families,
      figures.first_time_families,
      figures.peak,
    ]),
    { header: true, columns: [...ATTENDANCE_COLUMNS] },
  );
}
