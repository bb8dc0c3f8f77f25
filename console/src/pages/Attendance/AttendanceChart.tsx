import { useId } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Legend,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';

import type { Attendance } from '../../../../contract/console';
import { formatDay, formatShortDay } from '../../ui/format';
import { busiestWeek, roomKey, weekRows } from './attendanceData';

// Colours told apart with the common kinds of colour blindness (Okabe and Ito's hues,
// darkened), each at least 4.5:1 on white, as the legend's text is drawn in them; the
// tooltip and the table name every room as well.
const ROOM_COLOURS = ['#0072B2', '#B84E00', '#007A5A', '#A3487E', '#000000', '#8A6100', '#6A3D9A'];

/**
 * Children by week, a bar a week stacked by room. Its title and description are the
 * figure's name; the same numbers are in the table beside it.
 */
export default function AttendanceChart({ report }: { report: Attendance }) {
  const titleId = useId();
  const descriptionId = useId();
  const rows = weekRows(report);
  const busiest = busiestWeek(report);
  // The tooltip and the legend list the rooms in the rooms' own order.
  const order = new Map(report.rooms.map((room, index) => [roomKey(room.id), index]));
  const title = 'Children by week and room';
  const description =
    `A bar for each week from ${formatDay(report.from)} to ${formatDay(report.to)}, ` +
    `stacked by room (${report.rooms.map((room) => room.name).join(', ')}). ` +
    (busiest
      ? `The busiest week began on ${formatDay(busiest.date)}, with ${busiest.children} children. `
      : '') +
    'The table below gives the same numbers.';

  return (
    <figure className="chart card" aria-labelledby={titleId} aria-describedby={descriptionId}>
      <figcaption>
        <h2 id={titleId}>{title}</h2>
        <p id={descriptionId}>{description}</p>
      </figcaption>
      <ResponsiveContainer width="100%" height={320}>
        <BarChart data={rows} title={title} desc={description} margin={{ left: 0, right: 8 }}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} />
          <XAxis dataKey="week" tickFormatter={formatShortDay} />
          <YAxis allowDecimals={false} width={40} />
          <Tooltip
            labelFormatter={(week) => `Week of ${formatDay(String(week))}`}
            itemSorter={(item) => order.get(String(item.dataKey)) ?? 0}
          />
          <Legend itemSorter={null} />
          {report.rooms.map((room, index) => (
            <Bar
              key={room.id}
              dataKey={roomKey(room.id)}
              name={room.name}
              stackId="children"
              fill={ROOM_COLOURS[index % ROOM_COLOURS.length]}
            />
          ))}
        </BarChart>
      </ResponsiveContainer>
    </figure>
  );
}
