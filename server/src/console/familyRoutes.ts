import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { CsvBody, FamilyBody, IMPORT_LIMIT, MergeBody } from '../../../contract/console';
import { isBusy, whenUnlocked } from '../db/statements';
import { conflict } from '../http/errors';
import { signedIn } from '../leaders/guard';
import type { ServerContext } from '../routes/context';
import { readJson, readStream } from '../search/searchPool';
import { importFamilies } from '../setup/familyCsv';
import {
  deleteFamily,
  getFamily,
  mergeFamilies,
  saveFamily,
  type FamilyInput,
} from '../setup/families';
import { idParams, object, text } from './schemas';

const leader = { config: { role: 'leader' as const } };
const admin = { config: { role: 'admin' as const } };
type ById = { Params: { id: string } };

/** Two children of a workspace cannot share an external id. */
async function unique<T>(write: () => T): Promise<T> {
  try {
    return await whenUnlocked(write);
  } catch (error) {
    if (
      !isBusy(error) &&
      String((error as { code?: unknown }).code) === 'SQLITE_CONSTRAINT_UNIQUE'
    ) {
      throw conflict('Another child already has that external id.');
    }
    throw error;
  }
}

export const familyRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now } = context;

    app.get<{ Querystring: { q?: string; offset?: string; limit?: string } }>(
      '/families',
      {
        ...leader,
        schema: {
          querystring: object({
            q: text(100),
            offset: { type: 'string', pattern: '^[0-9]{1,9}$' },
            limit: { type: 'string', pattern: '^([1-9]|[1-9][0-9]|100)$' },
          }),
        },
      },
      async (request, reply) =>
        reply.type('application/json; charset=utf-8').send(
          await readJson(context, 'consoleFamilies', {
            workspaceId: signedIn(request).workspaceId,
            q: request.query.q ?? '',
            offset: Number(request.query.offset ?? 0),
            limit: Number(request.query.limit ?? 50),
          }),
        ),
    );

    app.get<ById>('/families/:id', { ...leader, schema: { params: idParams } }, async (request) =>
      getFamily(db, signedIn(request).workspaceId, Number(request.params.id)),
    );

    const actorOf = (request: Parameters<typeof signedIn>[0]) => {
      const me = signedIn(request);
      return { workspaceId: me.workspaceId, actor: { email: me.email, leaderId: me.leaderId } };
    };

    // Leaders add and correct families on a Sunday morning; removing and merging is for admins.
    app.post<{ Body: FamilyInput }>(
      '/families',
      { ...leader, schema: { body: FamilyBody } },
      async (request, reply) => {
        const { workspaceId, actor } = actorOf(request);
        const saved = await unique(() =>
          saveFamily(db, workspaceId, null, request.body, now(), actor),
        );
        return reply
          .code(201)
          .send({ ...getFamily(db, workspaceId, saved.id), warnings: saved.warnings });
      },
    );

    app.put<ById & { Body: FamilyInput }>(
      '/families/:id',
      { ...leader, schema: { params: idParams, body: FamilyBody } },
      async (request) => {
        const { workspaceId, actor } = actorOf(request);
        const familyId = Number(request.params.id);
        const saved = await unique(() =>
          saveFamily(db, workspaceId, familyId, request.body, now(), actor),
        );
        return { ...getFamily(db, workspaceId, familyId), warnings: saved.warnings };
      },
    );

    app.post<ById & { Body: { family_id: number } }>(
      '/families/:id/merge',
      { ...admin, schema: { params: idParams, body: MergeBody } },
      async (request) => {
        const { workspaceId, actor } = actorOf(request);
        const keepId = Number(request.params.id);
        await whenUnlocked(() =>
          mergeFamilies(db, workspaceId, keepId, request.body.family_id, now(), actor),
        );
        return getFamily(db, workspaceId, keepId);
      },
    );

    app.delete<ById>(
      '/families/:id',
      { ...admin, schema: { params: idParams } },
      async (request, reply) => {
        const { workspaceId } = signedIn(request);
        await whenUnlocked(() => deleteFamily(db, workspaceId, Number(request.params.id), now()));
        return reply.code(204).send();
      },
    );

    // JSON escapes a file's quotes and line ends: room for that beside the text's own limit.
    const csvRoute = { ...admin, bodyLimit: IMPORT_LIMIT * 2, schema: { body: CsvBody } };

    // Reading, matching and writing a file happen on threads of their own where there are
    // some: a preview on the reading threads, an import on the writing thread.
    const csvJob = (request: FastifyRequest<{ Body: { csv: string } }>) => ({
      workspaceId: signedIn(request).workspaceId,
      csv: request.body.csv,
      now: now().getTime(),
    });

    app.post<{ Body: { csv: string } }>('/import/preview', csvRoute, async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(await readJson(context, 'importPreview', csvJob(request))),
    );

    app.post<{ Body: { csv: string } }>('/import', csvRoute, async (request, reply) => {
      const job = csvJob(request);
      if (!context.searches) {
        return unique(() => importFamilies(db, job.workspaceId, job.csv, new Date(job.now)));
      }
      const json = await unique(() => context.searches!.write('importFamilies', job));
      return reply.type('application/json; charset=utf-8').send(json);
    });

    app.get('/export', admin, async (request, reply) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="families.csv"')
        .header('Cache-Control', 'no-store')
        // Made on the reading threads and sent slice by slice.
        .send(readStream(context, 'familiesCsv', { workspaceId: signedIn(request).workspaceId })),
    );
  };
