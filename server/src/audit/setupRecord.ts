import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { whenUnlocked } from '../db/statements';
import { recordAction } from './auditLog';

/**
 * Set-up changes in the record, by route. The live pages' changes, a family's changes and
 * merges are not here: they record themselves, with more to say, in their own transaction
 * (`live/leaderActions.ts`, `setup/families.ts`).
 */
export const SETUP_ACTIONS: Readonly<Record<string, string>> = {
  'POST /leaders': 'Invited a leader',
  'DELETE /leaders/:id': 'Removed a leader',
  'POST /leaders/:id/reset': 'Gave a leader a new link',
  'PATCH /workspace': 'Changed the workspace',
  'PUT /workspace/logo': 'Changed the logo',
  'DELETE /workspace/logo': 'Removed the logo',
  'POST /workspace/code': 'Replaced the workspace code',
  'POST /rooms': 'Added a room',
  'PATCH /rooms/:id': 'Changed a room',
  'DELETE /rooms/:id': 'Deleted a room',
  'POST /stations': 'Added a station',
  'PATCH /stations/:id': 'Changed a station',
  'DELETE /stations/:id': 'Deleted a station',
  'PATCH /devices/:id': 'Renamed a device',
  'POST /devices/:id/unpair': 'Unpaired a device',
  'POST /families': 'Added a family',
  'DELETE /families/:id': 'Removed a family',
  'PUT /families/:id/pickup': 'Changed who may pick up the children of family',
  'PUT /pickup-people/:id/photo': 'Changed the photo of authorised person',
  'DELETE /pickup-people/:id/photo': 'Removed the photo of authorised person',
  'POST /import': 'Imported families',
  'POST /demo/remove': 'Removed the demo data',
};

// What the change was made to, in the leader's own words where the body names it.
function named(body: unknown, params: unknown): string {
  const fields = (body ?? {}) as Record<string, unknown>;
  const name = [fields.name, fields.email, fields.last_name, fields.label].find(
    (value) => typeof value === 'string' && value.trim(),
  ) as string | undefined;
  const id = (params as { id?: string } | undefined)?.id;
  return [name && `“${name.trim()}”`, id && `#${id}`].filter(Boolean).join(' ');
}

/** Records each set-up change a leader made, once it was answered with success. */
export function recordSetupChanges(
  app: FastifyInstance,
  db: Database,
  now: () => Date,
  prefix: string,
) {
  app.addHook('onResponse', async (request, reply) => {
    const leader = request.leader;
    if (!leader || reply.statusCode >= 300) return;
    const route = `${request.method} ${request.routeOptions.url?.slice(prefix.length)}`;
    const what = SETUP_ACTIONS[route];
    if (!what) return;
    const target = named(request.body, request.params);
    await whenUnlocked(() =>
      recordAction(db, {
        workspaceId: leader.workspaceId,
        at: now(),
        action: 'setup',
        actor: leader.email,
        leaderId: leader.leaderId,
        summary: target ? `${what} ${target}` : what,
      }),
    ).catch(() => undefined);
  });
}
