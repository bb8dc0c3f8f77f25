/*
 * Serves the visit history of one family as JSON, and the visits of a workspace or of one child as
 * a CSV download. Both routes take the workspace from the signed-in session, check through owned()
 * that a given id belongs to it, and then read through listVisits.
 */
import type { FastifyPluginAsync } from 'fastify';

import { sql } from '../db/statements';
import { notFound } from '../http/errors';
import { listVisits, visitsCsv } from '../history/visits';
import { signedIn } from '../leaders/guard';
import type { ServerContext } from '../routes/context';
import { idParams, object } from './schemas';

const leader = { config: { role: 'leader' as const } };
const admin = { config: { role: 'admin' as const } };
/**
 * Accepts 1 to 16 digits with no leading zero: '12' passes, while '0', '012' and '-3' do not.
 */
const ID = { type: 'string', pattern: '^[1-9][0-9]{0,15}$' };

/** Each child's visits: on the family page, and as a CSV for admins. */
export const historyRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db } = context;
    // The table name goes into the SQL as text, so it must stay one of these two literals; the
    // values are bound. An id of another workspace gets the same answer as one that doesn't exist.
    const owned = (table: 'families' | 'children', id: number, workspaceId: number) => {
      if (!sql(db, `SELECT 1 FROM ${table} WHERE id = ? AND workspace_id = ?`).get(id, workspaceId))
        throw notFound(
          table === 'families' ? 'That family was not found.' : 'That child was not found.',
        );
    };

    app.get<{ Params: { id: string } }>(
      '/families/:id/visits',
      { ...leader, schema: { params: idParams } },
      async (request) => {
        const { workspaceId } = signedIn(request);
        const familyId = Number(request.params.id);
        owned('families', familyId, workspaceId);
        return { visits: listVisits(db, workspaceId, { familyId }) };
      },
    );

    app.get<{ Querystring: { child_id?: string } }>(
      '/visits/export',
      { ...admin, schema: { querystring: object({ child_id: ID }) } },
      async (request, reply) => {
        const { workspaceId } = signedIn(request);
        const childId =
          request.query.child_id === undefined ? undefined : Number(request.query.child_id);
        // Without child_id there is nothing to check: the export covers the workspace and is named
        // visits.csv. With child_id=7 it is visits-child-7.csv.
        if (childId !== undefined) owned('children', childId, workspaceId);
        return reply
          .type('text/csv; charset=utf-8')
          .header(
            'Content-Disposition',
            `attachment; filename="${childId === undefined ? 'visits' : `visits-child-${childId}`}.csv"`,
          )
          .header('Cache-Control', 'no-store')
          .send(visitsCsv(listVisits(db, workspaceId, { childId })));
      },
    );
  };
