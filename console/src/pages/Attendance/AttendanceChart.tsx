/*
 * Draws weekly attendance as stacked bars and lets the reader pick one week by key or pointer. The
 * report becomes week rows, then plain counts, then bar shapes, all in the same week and room
 * order, so an index means the same thing at each step. The picked index is the only state; it
 * drives the highlighted column, the slider's value and the sentence under the chart.
 */
import { useId, useState, type KeyboardEvent, type PointerEvent } from 'react';

import type { Attendance } from '../../../../contract/console';
import { formatDay, formatShortDay } from '../../ui/format';
import { busiestWeek, roomKey, weekRows } from './attendanceData';
import { CHART, countTicks, tickY, weekBars } from './chartLayout';

// Colours told apart with the common kinds of colour blindness (Okabe and Ito's hues,
// darkened), each at least 4.5:1 on white; the week's words and the table name every room
// as well.
const ROOM_COLOURS = ['#0072B2', '#B84E00', '#007A5A', '#A3487E', '#000000', '#8A6100', '#6A3D9A'];
/**
 * Takes a room's place in the report, not its id, so legend and bars agree. Past the seventh room
 * the colours start again: index 7 gets the colour of index 0.
 */
const colour = (room: number) => ROOM_COLOURS[room % ROOM_COLOURS.length];

/**
 * The steps may leave the range, such as week 0 minus 1; the key handler clamps the result.
 */
const STEPS: Record<string, (week: number, last: number) => number> = {
  ArrowLeft: (week) => week - 1,
  ArrowDown: (week) => week - 1,
  ArrowRight: (week) => week + 1,
  ArrowUp: (week) => week + 1,
  Home: () => 0,
  End: (_week, last) => last,
};

/**
 * Children by week, a bar a week stacked by room, drawn as plain SVG (a year is a few
 * hundred rectangles, drawn in one short task). Its title and description are the figure's
 * name; the arrow keys or the pointer pick a week, whose numbers are written under it; the
 * same numbers are in the table beside it.
 */
export function AttendanceChart({ report }: { report: Attendance }) {
  const titleId = useId();
  const descriptionId = useId();
  const rows = weekRows(report);
  // One list per week with one number per room, in the order of report.rooms. The ids are dropped
  // here, so the pieces of a bar can only refer to a room by its position.
  const counts = rows.map((row) => report.rooms.map((room) => Number(row[roomKey(room.id)])));
  // The 0 covers a report without weeks, where Math.max of nothing would be -Infinity.
  const ticks = countTicks(Math.max(0, ...rows.map((row) => row.total)));
  const bars = weekBars(counts, ticks);
  const last = rows.length - 1;
  // Starts on the last row. The value is kept when another report arrives, as useState reads its
  // argument only on the first render.
  const [picked, setPicked] = useState(last);
  // Pulls the pick back when a later report has fewer weeks: with week 51 picked and 12 rows, week
  // 11 is shown.
  const week = Math.min(picked, last);
  const busiest = busiestWeek(report);
  const title = 'Children by week and room';
  const description =
    `A bar for each week from ${formatDay(report.from)} to ${formatDay(report.to)}, ` +
    `stacked by room (${report.rooms.map((room) => room.name).join(', ')}). ` +
    (busiest
      ? `The busiest week began on ${formatDay(busiest.date)}, with ${busiest.children} children. `
      : '') +
    'The table below gives the same numbers.';
  // Serves both the slider's spoken value and the paragraph under the chart, so the two cannot
  // differ.
  const weekText = (index: number) => {
    const row = rows[index]!;
    const rooms = report.rooms.map((room, at) => `${room.name} ${counts[index]![at]}`);
    return `Week of ${formatDay(row.week)}: ${row.total} children (${rooms.join(', ')})`;
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    // Leaves before preventDefault, so keys the chart does not use, such as Tab, keep their normal
    // effect. For the others it stops the page from scrolling.
    if (!step) return;
    event.preventDefault();
    // Steps from the clamped week, not the raw pick. With 52 weeks, ArrowRight on index 51 asks
    // for 52 and stays at 51.
    setPicked(Math.min(last, Math.max(0, step(week, last))));
  };
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Converts screen pixels to viewBox units, since the drawing is scaled to the page: 150 px
    // into a box 300 px wide is half of CHART.width.
    const x = ((event.clientX - box.left) / box.width) * CHART.width;
    // Looks at the week's whole slot, not its bar, so the gaps beside a bar and the space above it
    // count as well. The right edge is left out, which gives a border shared by two slots to one
    // week. Beyond the slots the result is -1 and the last pick stays.
    const at = bars.findIndex((bar) => x >= bar.slot.x && x < bar.slot.x + bar.slot.width);
    if (at >= 0) setPicked(at);
  };

  // The svg is hidden from assistive technology, and the slider around it speaks instead, counting
  // weeks from 1 where the code counts from 0. Without rows, the plot and the week's sentence are
  // left out, because both look up a row and would find none.
  return (
    <figure className="chart card" aria-labelledby={titleId} aria-describedby={descriptionId}>
      <figcaption>
        <h2 id={titleId}>{title}</h2>
        <p id={descriptionId}>{description}</p>
      </figcaption>
      <ul className="chart-legend" aria-label="Rooms">
        {report.rooms.map((room, index) => (
          <li key={room.id}>
            <span className="chart-swatch" style={{ background: colour(index) }} />
            {room.name}
          </li>
        ))}
      </ul>
      {rows.length > 0 && (
        <div
          className="chart-plot"
          role="slider"
          tabIndex={0}
          aria-label="Week shown"
          aria-valuemin={1}
          aria-valuemax={rows.length}
          aria-valuenow={week + 1}
          aria-valuetext={weekText(week)}
          onKeyDown={onKeyDown}
        >
          <svg
            viewBox={`0 0 ${CHART.width} ${CHART.height}`}
            aria-hidden="true"
            onPointerMove={onPointerMove}
          >
            {ticks.map((tick) => (
              <g key={tick}>
                <line
                  className="chart-grid"
                  x1={CHART.left}
                  x2={CHART.width - CHART.right}
                  y1={tickY(tick, ticks)}
                  y2={tickY(tick, ticks)}
                />
                <text
                  className="chart-axis"
                  x={CHART.left - 6}
                  y={tickY(tick, ticks)}
                  dy="0.32em"
                  textAnchor="end"
                >
                  {tick}
                </text>
              </g>
            ))}
            <rect
              className="chart-picked"
              x={bars[week]!.slot.x}
              width={bars[week]!.slot.width}
              y={CHART.top}
              height={CHART.height - CHART.top - CHART.bottom}
            />
            {bars.map((bar, index) => (
              <g key={rows[index]!.week} className="chart-bar">
                {bar.pieces.map((piece) => (
                  <rect
                    key={piece.room}
                    x={bar.x}
                    width={bar.width}
                    y={piece.y}
                    height={piece.height}
                    fill={colour(piece.room)}
                  />
                ))}
                {bar.label && (
                  <text
                    className="chart-axis"
                    x={bar.slot.x + bar.slot.width / 2}
                    y={CHART.height - CHART.bottom + 18}
                    textAnchor="middle"
                  >
                    {formatShortDay(rows[index]!.week)}
                  </text>
                )}
              </g>
            ))}
          </svg>
        </div>
      )}
      {rows.length > 0 && <p className="chart-week">{weekText(week)}</p>}
    </figure>
  );
}
