/*
 * Connects the console to a family's pickup people, custody blocks and the people's photos. The
 * session gives the workspace and, on the shared read route, decides how much is shown. Writes go
 * through `whenUnlocked`; the photo upload is read completely before its write begins.
 */
import type { FastifyPluginAsync } from 'fastify';

import { FamilyPickupBody } from '../../../contract/console';
import { whenUnlocked } from '../db/statements';
import { signedIn } from '../leaders/guard';
import type { ServerContext } from '../routes/context';
import {
  findPhoto,
  getPickup,
  PHOTO_MAX_BYTES,
  PHOTO_PATH,
  removePhoto,
  savePickup,
  setPhoto,
  type PickupInput,
} from '../setup/pickup';
import { idParams } from './schemas';
import { readImageUpload } from './upload';

const leader = { config: { role: 'leader' as const } };
const admin = { config: { role: 'admin' as const } };
type ById = { Params: { id: string } };

/**
 * Who may take a family's children home, and who must not: leaders read, admins change.
 * Photos are for leaders only, never for kiosks (which have no session).
 */
export const pickupRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now } = context;

    app.get<ById>(
      '/families/:id/pickup',
      { ...leader, schema: { params: idParams } },
      (request) => {
        const me = signedIn(request);
        // The last argument is true only for admins and lets the custody note into the answer.
        // Leaders use the same route and get the blocks without it.
        return getPickup(db, me.workspaceId, Number(request.params.id), me.role === 'admin');
      },
    );

    app.put<ById & { Body: PickupInput }>(
      '/families/:id/pickup',
      { ...admin, schema: { params: idParams, body: FamilyPickupBody } },
      async (request) => {
        const me = signedIn(request);
        const familyId = Number(request.params.id);
        await whenUnlocked(() => savePickup(db, me, familyId, request.body, now()));
        // Read back after the save, so the page gets the ids of newly added people. The flag can
        // be a plain true because this route is for admins.
        return getPickup(db, me.workspaceId, familyId, true);
      },
    );

    app.put<ById>(
      `${PHOTO_PATH}:id/photo`,
      { ...admin, schema: { params: idParams } },
      async (request) => {
        const me = signedIn(request);
        // Awaited outside `whenUnlocked`, so a slow upload does not hold up the database step. The
        // size limit is applied here, before `setPhoto` sees the data.
        const data = await readImageUpload(request, 'photo', 'photo', PHOTO_MAX_BYTES);
        return whenUnlocked(() => setPhoto(db, me.workspaceId, Number(request.params.id), data));
      },
    );

    app.delete<ById>(
      `${PHOTO_PATH}:id/photo`,
      { ...admin, schema: { params: idParams } },
      async (request, reply) => {
        const me = signedIn(request);
        await whenUnlocked(() => removePhoto(db, me.workspaceId, Number(request.params.id)));
        return reply.code(204).send();
      },
    );

    app.get<ById>(
      `${PHOTO_PATH}:id/photo`,
      { ...leader, schema: { params: idParams } },
      async (request, reply) => {
        const photo = findPhoto(db, signedIn(request).workspaceId, Number(request.params.id));
        // The photo is uploaded content served from the console's own origin. `nosniff` keeps the
        // browser to the stated type, the policy lets it load nothing else, and `no-store` keeps
        // copies out of caches.
        return reply
          .type(photo.type)
          .header('Cache-Control', 'private, no-store')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'")
          .header('Content-Disposition', 'inline')
          .send(photo.data);
      },
    );
  };
