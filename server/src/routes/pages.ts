/*
 * Builds two fixed HTML pages when the module loads and serves each from memory at its own path.
 * The plugin factory takes the TLS setting and passes it to the security headers that both routes
 * share.
 */
import type { FastifyPluginAsync } from 'fastify';

import { securityHeaders } from '../http/securityHeaders';

/**
 * Title and body are inserted as they are, without escaping, so callers must pass valid HTML. The
 * title appears twice, in the browser tab and as the heading.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1f2937}h1{font-size:1.6rem}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;

/**
 * Each key is the path the page is served at, so adding an entry here also adds its route.
 */
const PAGES: Record<string, string> = {
  '/privacy': page(
    'Privacy Policy',
    `<p>The check-in kiosk stores the names, birthdates, grades and allergies of the children
    a family registers, and the name, phone number and e-mail address of their parent or guardian.
    They are used only to check children in and out, to place them in the right room and to print
    their name labels.</p>
    <p>Check-in records of a day are kept so that leaders can see who is in which room and who has
    been picked up. Nothing is shared with third parties. To see or remove your family's data,
    ask a leader of your programme.</p>`,
  ),
  '/support': page(
    'Support',
    `<p>Need help with the check-in kiosk? Ask a leader at the welcome desk.</p>
    <ul><li>Lost your pickup receipt? A leader can confirm your children's pick-up.</li>
    <li>Kiosk asks to be paired again? A leader types the workspace's 6-digit check-in code
    and chooses the station.</li>
    <li>Labels not printing? Open Printer in the kiosk's footer, test the printer, or reconnect it.</li></ul>`,
  ),
};

export const pageRoutes =
  (tls: boolean): FastifyPluginAsync =>
  async (app) => {
    // Computed once at registration, so the headers do not vary between requests.
    const helmet = securityHeaders('page', tls);
    for (const [path, html] of Object.entries(PAGES)) {
      app.get(path, { helmet }, async (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(html),
      );
    }
  };
