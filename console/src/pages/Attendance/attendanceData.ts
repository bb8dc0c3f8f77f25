import type { Attendance, AttendanceFigures } from '../../../../contract/console';

const DAY = 86_400_000;
const isoDay = (time: number) => new Date(time).toISOString().slice(0, 10);

/** The range a page opens with: the last twelve weeks, today included. */
export function defaultRange(today: Date): { from: string; to: string } {
  const local = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return { from: isoDay(local - 83 * DAY), to: isoDay(local) };
}

/** A room's key in a chart row. */
export const roomKey = (roomId: number) => `room_${roomId}`;

export type WeekRow = { week: string; total: number } & Record<string, number | string>;

/** One row a week: the week's Sunday, each room's children and the week's own count. */
export function weekRows(report: Attendance): WeekRow[] {
  return report.weeks.map((week) => {
    const row: WeekRow = { week: week.date, total: week.children };
    for (const room of report.rooms) {
      row[roomKey(room.id)] = week.rooms.find((r) => r.room_id === room.id)?.children ?? 0;
    }
    return row;
  });
}

export interface DayLine extends AttendanceFigures {
  key: string;
  date: string;
  room: string;
  /** The day's own line, over all its rooms. */
  allRooms: boolean;
}

export const ALL_ROOMS = 'All rooms';

/** A line a room and day, then the day's own line: the same lines as the CSV file. */
export function dayLines(report: Attendance): DayLine[] {
  const names = new Map(report.rooms.map((room) => [room.id, room.name]));
  return report.days.flatMap(({ date, rooms, ...day }) => [
    ...rooms.map(({ room_id, ...figures }) => ({
      key: `${date}-${room_id}`,
      date,
      room: names.get(room_id) ?? '',
      allRooms: false,
      ...figures,
    })),
    { key: `${date}-all`, date, room: ALL_ROOMS, allRooms: true, ...day },
  ]);
}

export interface ServiceLine extends AttendanceFigures {
  key: string;
  date: string;
  service: string;
}

/** A line a service and period (day or week), in the report's order of periods and services. */
export function serviceLines(report: Attendance, periods: 'days' | 'weeks'): ServiceLine[] {
  const names = new Map((report.services ?? []).map((service) => [service.id, service.name]));
  return report[periods].flatMap(({ date, services }) =>
    (services ?? []).map(({ service_id, ...figures }) => ({
      key: `${date}-${service_id}`,
      date,
      service: names.get(service_id) ?? '',
      ...figures,
    })),
  );
}

/** The busiest week, for the chart's description. */
export const busiestWeek = (report: Attendance) =>
  report.weeks.reduce<Attendance['weeks'][number] | null>(
    (best, week) => (!best || week.children > best.children ? week : best),
    null,
  );
