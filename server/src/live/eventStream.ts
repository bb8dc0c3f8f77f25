import type { FastifyReply } from 'fastify';

import type { LiveEvents } from './liveEvents';

/** How long the browser waits before it reconnects a dropped stream. */
export const RECONNECT_MS = 3_000;
/** What a stream may have unsent before it is dropped (its page reconnects). */
export const STREAM_BACKLOG_BYTES = 256 * 1024;

/**
 * Takes the reply over as a server-sent event stream on the workspace's live events.
 * `frame` turns each frame of them into what this stream sends (the console sends them
 * as they are); `stillWanted` is asked at every heartbeat.
 */
export function streamLiveEvents(
  reply: FastifyReply,
  live: LiveEvents,
  workspaceId: number,
  options: {
    /** Whose stream it is: a console session, or a display. */
    session: string;
    lastEventId?: string;
    frame?: (frames: Buffer) => string;
    stillWanted: () => boolean;
  },
) {
  reply.hijack();
  const response = reply.raw;
  response.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
    'X-Content-Type-Options': 'nosniff',
  });
  response.write(`retry: ${RECONNECT_MS}\n\n`);
  let closing = false;
  const close = live.open(workspaceId, options.lastEventId, {
    session: options.session,
    send: (frame) => {
      if (closing || response.writableLength > STREAM_BACKLOG_BYTES) return false;
      response.write(options.frame ? options.frame(frame) : frame);
      return true;
    },
    stillWanted: options.stillWanted,
    close: () => {
      closing = true;
      // At once, with whatever is still unsent: the page reconnects (or signs in).
      response.destroy();
    },
  });
  response.once('close', close);
}
