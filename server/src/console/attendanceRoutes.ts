import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { attendance, attendanceRange, type Attendance } from '../attendance/attendance';
import { attendanceCsv } from '../attendance/attendanceCsv';
import { signedIn } from '../leaders/guard';
import type { ServerContext } from '../routes/context';
import { object, text } from './schemas';

const leader = { config: { role: 'leader' as const } };
type Range = { Querystring: { from?: string; to?: string } };
const rangeQuery = { querystring: object({ from: text(10), to: text(10) }) };

export const attendanceRoutes =
  ({ db, searches }: ServerContext): FastifyPluginAsync =>
  async (app) => {
    // The report as JSON text, made on the reading threads where there are some, so
    // check-ins never wait for a year's report.
    const reportJson = async (request: FastifyRequest<Range>): Promise<string> => {
      const workspaceId = signedIn(request).workspaceId;
      const range = attendanceRange(request.query.from, request.query.to);
      return searches
        ? searches.attendance({ workspaceId, range })
        : JSON.stringify(attendance(db, workspaceId, range));
    };

    app.get<Range>('/attendance', { ...leader, schema: rangeQuery }, async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(await reportJson(request)),
    );

    app.get<Range>(
      '/attendance/export',
      { ...leader, schema: rangeQuery },
      async (request, reply) => {
        const found = JSON.parse(await reportJson(request)) as Attendance;
        return reply
          .type('text/csv; charset=utf-8')
          .header(
            'Content-Disposition',
            `attachment; filename="attendance-${found.from}-to-${found.to}.csv"`,
          )
          .header('Cache-Control', 'no-store')
          .send(attendanceCsv(found));
      },
    );
  };
