/*
 * Handles a leader's pages to parents and the list of lobby displays. Opening or answering a page
 * writes inside `whenUnlocked` and then publishes a 'page' event for the child's room on the
 * shared `live` object. Adding or removing a display publishes nothing.
 */
import type { FastifyPluginAsync } from 'fastify';

import { NewDisplayBody } from '../../../contract/console';
import { whenUnlocked } from '../db/statements';
import { createDisplay, listDisplays, removeDisplay } from '../display/displays';
import { signedIn } from '../leaders/guard';
import { answerPage, openPages, pageParent } from '../live/pages';
import type { ServerContext } from '../routes/context';
import { idParams } from './schemas';

const leader = { config: { role: 'leader' as const } };
type ById = { Params: { id: string } };

/** Paging a parent from the roster, and the lobby displays that show the pages. */
export const pageRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now, live } = context;

    // Takes the current time as well as the workspace, so which pages count as open can depend on
    // when it is asked.
    app.get('/live/pages', leader, async (request) => ({
      pages: openPages(db, signedIn(request).workspaceId, now()),
    }));

    app.post<ById>(
      '/live/check-ins/:id/page',
      { ...leader, schema: { params: idParams } },
      async (request, reply) => {
        const me = signedIn(request);
        const page = await whenUnlocked(() => pageParent(db, me, Number(request.params.id), now()));
        // The URL holds a check-in id, so the room is taken from the page just made. Publishing
        // comes after the write, so a refused page reaches no screen.
        live.publish(me.workspaceId, 'page', [page.room.id]);
        return reply.code(201).send(page);
      },
    );

    app.post<ById>(
      '/live/pages/:id/answered',
      { ...leader, schema: { params: idParams } },
      async (request, reply) => {
        const me = signedIn(request);
        // `answerPage` returns the room id because the request knows only the page's own id.
        const roomId = await whenUnlocked(() =>
          answerPage(db, me, Number(request.params.id), now()),
        );
        live.publish(me.workspaceId, 'page', [roomId]);
        return reply.code(204).send();
      },
    );

    app.get('/displays', leader, async (request) => ({
      displays: listDisplays(db, signedIn(request).workspaceId),
    }));

    app.post<{ Body: { name: string } }>(
      '/displays',
      { ...leader, schema: { body: NewDisplayBody } },
      async (request, reply) => {
        const me = signedIn(request);
        const display = await whenUnlocked(() => createDisplay(db, me, request.body.name, now()));
        return reply.code(201).send(display);
      },
    );

    app.delete<ById>(
      '/displays/:id',
      { ...leader, schema: { params: idParams } },
      async (request, reply) => {
        const me = signedIn(request);
        // Scoped by the workspace id, so the id in the URL is not the only thing that picks the
        // display.
        await whenUnlocked(() => removeDisplay(db, me.workspaceId, Number(request.params.id)));
        return reply.code(204).send();
      },
    );
  };
