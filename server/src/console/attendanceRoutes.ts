import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { attendance, attendanceRange } from '../attendance/attendance';
import { attendanceCsv } from '../attendance/attendanceCsv';
import { signedIn } from '../leaders/guard';
import type { ServerContext } from '../routes/context';
import { object, text } from './schemas';

const leader = { config: { role: 'leader' as const } };
type Range = { Querystring: { from?: string; to?: string } };
const rangeQuery = { querystring: object({ from: text(10), to: text(10) }) };

export const attendanceRoutes =
  ({ db }: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const report = (request: FastifyRequest<Range>) =>
      attendance(
        db,
        signedIn(request).workspaceId,
        attendanceRange(request.query.from, request.query.to),
      );

    app.get<Range>('/attendance', { ...leader, schema: rangeQuery }, async (request) =>
      report(request),
    );

    app.get<Range>(
      '/attendance/export',
      { ...leader, schema: rangeQuery },
      async (request, reply) => {
        const found = report(request);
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
