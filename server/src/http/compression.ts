import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Encodings the service answers in, best first. */
export const ENCODINGS = ['br', 'gzip'] as const;

/**
 * JSON and text answers go out compressed when the caller accepts it. Files of
 * the web build that were compressed when built are sent as they are
 * (`routes/web.ts`); only request bodies are never decompressed: the kiosk
 * sends plain JSON, and an inflated body could outgrow the body limit's intent.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    route.decompress = false;
  });
  await app.register(compress, { global: true, encodings: [...ENCODINGS], threshold: 1024 });
}
