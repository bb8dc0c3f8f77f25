import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // WebAssembly.instantiateStreaming insists on this type.
  '.wasm': 'application/wasm',
};

const LONG_CACHE = 'public, max-age=31536000, immutable';
// Revalidated on every load, so a new build reaches the kiosk at its next reload.
const REVALIDATE = 'no-cache';

// The bundler names these after their content: a changed file gets a new name.
// ("index-<hash>.js", "logo.<hash>.png", "icon.<hash>@2x.png").
const isHashed = (relative: string) =>
  relative.startsWith('_expo/static/') ||
  /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i.test(relative);

/**
 * The file the address names, relative to the build folder, or null for one that can
 * never be served: undecodable, or with a `..`, a hidden name or a backslash in it.
 */
function relativePath(url: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.replace(/[?#].*$/, ''));
  } catch {
    return null;
  }
  const segments = decoded.split('/').filter(Boolean);
  const unsafe = (segment: string) => segment.startsWith('.') || /[\\\0]/.test(segment);
  return segments.some(unsafe) ? null : segments.join('/');
}

async function regularFile(root: string, relative: string): Promise<fs.Stats | null> {
  try {
    const real = await fs.promises.realpath(path.join(root, relative));
    // A link that leads out of the folder is not part of the build.
    if (!real.startsWith(root + path.sep)) return null;
    const stats = await fs.promises.stat(real);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

function send(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  stats: fs.Stats,
  cache: string,
) {
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  reply
    .header('Cache-Control', cache)
    .header('ETag', etag)
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.header('Content-Length', stats.size).send(fs.createReadStream(file));
}

/**
 * The kiosk's static web build at `/` (or the console's at `mount`), beside the API and the
 * pages. Addresses without a file extension are the app's own and get index.html; nothing
 * outside the folder is ever read.
 */
export function webRoutes(options: {
  webDir: string;
  apiPrefix: string;
  mount?: string;
  notBuilt?: string;
  headers?: Record<string, string>;
}): FastifyPluginAsync {
  const mount = options.mount ?? '';
  return async (app) => {
    // Resolved once, so a link in the folder's own path does not make every file "outside".
    const root = await fs.promises
      .realpath(options.webDir)
      .catch(() => path.resolve(options.webDir));

    if (mount) app.get(mount, async (_request, reply) => reply.redirect(`${mount}/`, 301));
    app.get(`${mount}/*`, async (request, reply) => {
      if (options.headers) reply.headers(options.headers);
      const relative = relativePath(request.url.slice(mount.length));
      // Unknown API addresses keep their JSON 404 rather than getting the app.
      if (relative === null || `/${relative}/`.startsWith(`${options.apiPrefix}/`)) {
        reply.callNotFound();
        return reply;
      }
      const stats = relative ? await regularFile(root, relative) : null;
      if (stats) {
        const cache = isHashed(relative) ? LONG_CACHE : REVALIDATE;
        return send(request, reply, path.join(root, relative), stats, cache);
      }
      if (path.posix.extname(relative) !== '') {
        reply.callNotFound();
        return reply;
      }
      const index = await regularFile(root, 'index.html');
      if (!index) {
        return reply
          .code(404)
          .type('application/json')
          .send({
            error: options.notBuilt ?? 'The kiosk web app is not built here yet: run npm start.',
          });
      }
      return send(request, reply, path.join(root, 'index.html'), index, REVALIDATE);
    });
  };
}
