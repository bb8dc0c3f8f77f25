import { createHash } from 'node:crypto';

import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const SELF = "'self'";
const NONE = "'none'";

// The directives every kind of response shares: nothing may frame it, and no
// plug-in content, <base> or form may point elsewhere.
const LOCKED_DOWN = {
  'object-src': [NONE],
  'base-uri': [SELF],
  'form-action': [SELF],
  'frame-ancestors': [NONE],
};

// A web app built with Expo: its own bundle, react-native-web's inserted <style>
// sheets, logos from anywhere over HTTPS, and calls to this service only.
const WEB_APP = {
  'default-src': [SELF],
  'script-src': [SELF],
  'style-src': [SELF, "'unsafe-inline'"],
  'img-src': [SELF, 'data:', 'blob:', 'https:'],
  'font-src': [SELF, 'data:'],
  'connect-src': [SELF],
  ...LOCKED_DOWN,
};

/**
 * The Content-Security-Policy of each kind of response, in one table. A page
 * that needs more than its row allows fails in the browser with a
 * `securitypolicyviolation` event: widen its row, not the others.
 */
export const CONTENT_SECURITY_POLICIES = {
  /** The kiosk's web build at `/`. */
  kiosk: {
    ...WEB_APP,
    // The zxing code reader is WebAssembly, compiled from our own .wasm.
    'script-src': [SELF, "'wasm-unsafe-eval'"],
    'worker-src': [SELF, 'blob:'],
    // The camera's picture, and the label document printed from a blob: frame.
    'media-src': [SELF, 'blob:'],
    'frame-src': [SELF, 'blob:'],
  },
  /** The leaders' console at `/console/`. */
  console: WEB_APP,
  /** The short HTML pages (`/privacy`, `/support`): one inline style sheet. */
  page: { 'default-src': [NONE], 'style-src': ["'unsafe-inline'"], ...LOCKED_DOWN },
  /** JSON and everything else: nothing to run. */
  api: { 'default-src': [NONE], ...LOCKED_DOWN },
} as const satisfies Record<string, Record<string, readonly string[]>>;

export type ResponseKind = keyof typeof CONTENT_SECURITY_POLICIES;

/** The inline scripts of an HTML page (its `<script>` elements without `src`). */
export const inlineScripts = (html: string): string[] =>
  [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .filter(Boolean);

/**
 * A kind's policy as header text, with the page's own inline scripts (the web build
 * writes one into index.html) allowed by their SHA-256 hashes and nothing else inline.
 */
export function contentSecurityPolicy(kind: ResponseKind, scripts: readonly string[] = []) {
  const hashes = scripts.map(
    (script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
  );
  return Object.entries(CONTENT_SECURITY_POLICIES[kind])
    .map(([name, values]) => [name, ...values, ...(name === 'script-src' ? hashes : [])].join(' '))
    .join(';');
}

// The camera for the page itself (the kiosk's scanner), nothing else a kiosk never uses.
const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';

/** For answers written before any route runs (Node's refusals, unreadable addresses). */
export const BARE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
} as const;

/** Helmet's options for one kind of response; a route passes them as its `helmet` option. */
export function securityHeaders(kind: ResponseKind, tls: boolean): FastifyHelmetOptions {
  const directives = Object.fromEntries(
    Object.entries(CONTENT_SECURITY_POLICIES[kind]).map(([name, values]) => [name, [...values]]),
  );
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Only a browser that reached us over HTTPS may be told to stay on it.
    strictTransportSecurity: tls ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Logos and label images may be shown by a kiosk served from another origin.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
  };
}

/**
 * Answers of a plugin's routes that hold personal data (the console's, the kiosk's labels):
 * no browser or proxy may keep a copy.
 */
export function keepOutOfCaches(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });
}

/** Every response gets the `api` headers unless its route names another kind. */
export async function installSecurityHeaders(app: FastifyInstance, tls: boolean): Promise<void> {
  await app.register(helmet, { global: true, ...securityHeaders('api', tls) });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
  });
}
