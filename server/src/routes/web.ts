import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { ENCODINGS } from '../http/compression';
import {
  contentSecurityPolicy,
  inlineScripts,
  securityHeaders,
  type ResponseKind,
} from '../http/securityHeaders';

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
    // A link that leads out of the folder, or to a hidden file in it, is not part of the build.
    if (!real.startsWith(root + path.sep)) return null;
    if (
      real
        .slice(root.length)
        .split(path.sep)
        .some((part) => part.startsWith('.'))
    )
      return null;
    const stats = await fs.promises.stat(real);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** `If-None-Match` holds this tag, in a list or as `*` (weak comparison, as for GET). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** The best of our encodings the caller accepts (a q of 0 refuses one). */
function acceptedEncodings(header: string | undefined): string[] {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  return ENCODINGS.filter((encoding) => (accepted.get(encoding) ?? accepted.get('*') ?? 0) > 0);
}

// What the build step compressed beside each file ("entry-<hash>.js.br").
const SUFFIXES: Record<string, string> = { br: '.br', gzip: '.gz' };

/** The file as it goes out: its precompressed copy where the caller takes one. */
async function variant(request: FastifyRequest, root: string, relative: string, stats: fs.Stats) {
  for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
    const name = relative + SUFFIXES[encoding];
    const compressed = await regularFile(root, name);
    if (compressed) return { file: path.join(root, name), stats: compressed, encoding };
  }
  return { file: path.join(root, relative), stats, encoding: null };
}

// Per page file, for as long as it is unchanged: its policy with its inline scripts' hashes.
const pagePolicies = new Map<string, { mtimeMs: number; policy: string }>();

async function pagePolicy(file: string, stats: fs.Stats, kind: ResponseKind): Promise<string> {
  const known = pagePolicies.get(file);
  if (known?.mtimeMs === stats.mtimeMs) return known.policy;
  const policy = contentSecurityPolicy(
    kind,
    inlineScripts(await fs.promises.readFile(file, 'utf8')),
  );
  pagePolicies.set(file, { mtimeMs: stats.mtimeMs, policy });
  return policy;
}

async function send(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  relative: string,
  stats: fs.Stats,
  cache: string,
  kind: ResponseKind,
) {
  if (path.extname(relative).toLowerCase() === '.html') {
    const file = path.join(root, relative);
    reply.header('Content-Security-Policy', await pagePolicy(file, stats, kind));
  }
  const chosen = await variant(request, root, relative, stats);
  const etag = `W/"${chosen.stats.size.toString(16)}-${Math.floor(chosen.stats.mtimeMs).toString(16)}"`;
  reply
    .header('Cache-Control', cache)
    .header('ETag', etag)
    .header('Vary', 'accept-encoding')
    .type(TYPES[path.extname(relative).toLowerCase()] ?? 'application/octet-stream');
  if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  if (chosen.encoding) reply.header('Content-Encoding', chosen.encoding);
  return reply.header('Content-Length', chosen.stats.size).send(fs.createReadStream(chosen.file));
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
  /** The page for the app's own addresses. */
  index?: string;
  notBuilt?: string;
  /** The security headers of the app it serves. */
  kind: ResponseKind;
  tls: boolean;
}): FastifyPluginAsync {
  const mount = options.mount ?? '';
  const indexPage = options.index ?? 'index.html';
  return async (app) => {
    // Resolved once, so a link in the folder's own path does not make every file "outside".
    const root = await fs.promises
      .realpath(options.webDir)
      .catch(() => path.resolve(options.webDir));

    const helmet = securityHeaders(options.kind, options.tls);
    if (mount) app.get(mount, async (_request, reply) => reply.redirect(`${mount}/`, 301));
    app.get(`${mount}/*`, { helmet }, async (request, reply) => {
      const relative = relativePath(request.url.slice(mount.length));
      // Unknown API addresses keep their JSON 404 rather than getting the app.
      if (relative === null || `/${relative}/`.startsWith(`${options.apiPrefix}/`)) {
        reply.callNotFound();
        return reply;
      }
      const stats = relative ? await regularFile(root, relative) : null;
      if (stats) {
        const cache = isHashed(relative) ? LONG_CACHE : REVALIDATE;
        return send(request, reply, root, relative, stats, cache, options.kind);
      }
      if (path.posix.extname(relative) !== '') {
        reply.callNotFound();
        return reply;
      }
      const index = await regularFile(root, indexPage);
      if (!index) {
        return reply
          .code(404)
          .type('application/json')
          .send({
            error: options.notBuilt ?? 'The kiosk web app is not built here yet: run npm start.',
          });
      }
      return send(request, reply, root, indexPage, index, REVALIDATE, options.kind);
    });
  };
}
