import type { Attendance } from '../../../../contract/console';
import { busiestWeek, dayLines, defaultRange, weekRows } from './attendanceData';

const figures = (children: number) => ({
  children,
  families: 1,
  first_time_families: 0,
  peak: children,
});

const REPORT: Attendance = {
  from: '2026-05-03',
  to: '2026-05-17',
  rooms: [
    { id: 7, name: 'Nursery' },
    { id: 3, name: 'Big Kids' },
  ],
  days: [
    {
      date: '2026-05-03',
      ...figures(3),
      rooms: [
        { room_id: 7, ...figures(2) },
        { room_id: 3, ...figures(1) },
      ],
    },
  ],
  weeks: [
    { date: '2026-05-03', ...figures(3), rooms: [{ room_id: 7, ...figures(3) }] },
    { date: '2026-05-10', ...figures(5), rooms: [{ room_id: 3, ...figures(5) }] },
  ],
  totals: { children: 6, families: 2, first_time_families: 1 },
};

describe('attendance for the page', () => {
  it('opens on the last twelve weeks, today included', () => {
    expect(defaultRange(new Date(2026, 4, 17, 23, 30))).toEqual({
      from: '2026-02-23',
      to: '2026-05-17',
    });
  });

  it('gives the chart a row a week with every room, a room without children as 0', () => {
    expect(weekRows(REPORT)).toEqual([
      { week: '2026-05-03', total: 3, room_7: 3, room_3: 0 },
      { week: '2026-05-10', total: 5, room_7: 0, room_3: 5 },
    ]);
    expect(busiestWeek(REPORT)?.date).toBe('2026-05-10');
  });

  it('lists each day’s rooms in the rooms’ order, then the day over all rooms', () => {
    expect(dayLines(REPORT).map((line) => [line.date, line.room, line.children])).toEqual([
      ['2026-05-03', 'Nursery', 2],
      ['2026-05-03', 'Big Kids', 1],
      ['2026-05-03', 'All rooms', 3],
    ]);
  });
});
