import { useCallback } from 'react';
import { useForm } from 'react-hook-form';
import { useSearchParams } from 'react-router';

import { API_BASE } from '../../api/apiRequest';
import { attendanceExportPath, readAttendance } from '../../api/console';
import type { Attendance } from '../../../../contract/console';
import type { Column } from '../../ui/DataTable';
import { Field } from '../../ui/Field';
import { formatDay } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { Page } from '../../ui/Page';
import { PagedTable } from '../../ui/PagedTable';
import { useLoad } from '../../ui/useLoad';
import { AttendanceChart } from './AttendanceChart';
import {
  dayLines,
  defaultRange,
  roomKey,
  serviceLines,
  weekRows,
  type DayLine,
  type ServiceLine,
  type WeekRow,
} from './attendanceData';

const FIGURE_COLUMNS: readonly Column<DayLine | ServiceLine>[] = [
  { header: 'Children', cell: (line) => line.children },
  { header: 'Families', cell: (line) => line.families },
  { header: 'First-time families', cell: (line) => line.first_time_families },
  { header: 'Peak', cell: (line) => line.peak },
];

const DAY_COLUMNS: readonly Column<DayLine>[] = [
  { header: 'Day', cell: (line) => formatDay(line.date) },
  { header: 'Room', cell: (line) => (line.allRooms ? <strong>{line.room}</strong> : line.room) },
  ...FIGURE_COLUMNS,
];

const serviceColumns = (period: string): readonly Column<ServiceLine>[] => [
  { header: period, cell: (line) => formatDay(line.date) },
  { header: 'Service', cell: (line) => line.service },
  ...FIGURE_COLUMNS,
];

function weekColumns(report: Attendance): Column<WeekRow>[] {
  return [
    { header: 'Week of', cell: (row) => formatDay(row.week) },
    ...report.rooms.map((room) => ({
      header: room.name,
      cell: (row: WeekRow) => row[roomKey(room.id)],
    })),
    { header: 'All rooms', cell: (row) => row.total },
  ];
}

// A day's (or week's) lines stay on one page of their table.
const byDate = (line: { date: string }) => line.date;

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

function Report({ report }: { report: Attendance }) {
  const range = `from ${formatDay(report.from)} to ${formatDay(report.to)}`;
  if (report.days.length === 0) return <p role="status">No check-ins {range}.</p>;
  const { children, families, first_time_families } = report.totals;
  return (
    <>
      <p role="status">
        {`${range[0]!.toUpperCase()}${range.slice(1)}: ${plural(children, 'child', 'children')} from ${plural(families, 'family', 'families')}, ${first_time_families} of them here for the first time.`}
      </p>
      <div className="actions">
        <a
          className="button secondary"
          href={API_BASE + attendanceExportPath(report.from, report.to)}
          download
        >
          Download as CSV
        </a>
      </div>
      <AttendanceChart report={report} />
      <PagedTable
        caption="Children by week and room (the chart’s numbers)"
        columns={weekColumns(report)}
        rows={weekRows(report)}
        rowKey={(row) => row.week}
      />
      <PagedTable
        caption="By day and room (peak: the most children in at once)"
        columns={DAY_COLUMNS}
        rows={dayLines(report)}
        rowKey={(line) => line.key}
        group={byDate}
      />
      {(report.services ?? []).length > 0 && (
        <>
          <PagedTable
            caption="By week and service"
            columns={serviceColumns('Week of')}
            rows={serviceLines(report, 'weeks')}
            rowKey={(line) => line.key}
            group={byDate}
          />
          <PagedTable
            caption="By day and service"
            columns={serviceColumns('Day')}
            rows={serviceLines(report, 'days')}
            rowKey={(line) => line.key}
            group={byDate}
          />
        </>
      )}
    </>
  );
}

/** Attendance for a range of days; the range lives in the address, so Back works. */
export function AttendancePage() {
  const [params, setParams] = useSearchParams();
  const fallback = defaultRange(new Date());
  const from = params.get('from') || fallback.from;
  const to = params.get('to') || fallback.to;
  const report = useLoad(
    useCallback((signal: AbortSignal) => readAttendance(from, to, signal), [from, to]),
  );
  const { register, handleSubmit } = useForm({ values: { from, to } });

  return (
    <Page title="Attendance">
      <p>
        Children, families and first-time families by day, week and room. A room’s peak is the most
        children in it at once that day.
      </p>
      <form
        aria-label="Days to show"
        className="row"
        onSubmit={handleSubmit((range) => setParams(range))}
      >
        <Field label="First day">
          {(control) => <input {...control} type="date" required {...register('from')} />}
        </Field>
        <Field label="Last day">
          {(control) => <input {...control} type="date" required {...register('to')} />}
        </Field>
        <div className="actions">
          <button type="submit">Show</button>
        </div>
      </form>
      <Loading loaded={report}>
        {(data) => <Report key={`${data.from} ${data.to}`} report={data} />}
      </Loading>
    </Page>
  );
}
