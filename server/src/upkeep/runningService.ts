/*
 * Turns a port conflict into a message that says what to stop. portTaken looks up the listener's
 * pid, then has isCheckinService probe the health path, and the answer picks the wording.
 */
import http from 'node:http';
import https from 'node:https';

import { API_PREFIX } from '../app';
import { listenerOf } from '../lib/processes';
import type { Settings } from '../settings';

/** Whether what listens on the port answers the health call as a check-in service does. */
export function isCheckinService(settings: Settings): Promise<boolean> {
  const get = settings.tls ? https.get : http.get;
  // A wildcard address is for listening, not for calling, so the probe goes to loopback instead.
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  return new Promise((resolve) => {
    const request = get(
      {
        host,
        port: settings.port,
        path: `${API_PREFIX}/health`,
        rejectUnauthorized: false,
        timeout: 2000,
      },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => {
          try {
            // A body of 3 parses, but `in` throws on a number, so it ends as false like invalid
            // JSON.
            resolve('database' in JSON.parse(body));
          } catch {
            resolve(false);
          }
        });
      },
    );
    request.on('error', () => resolve(false));
    // The timeout event does not end the request; destroying it before a response raises the error
    // event, which resolves false.
    request.on('timeout', () => request.destroy());
  });
}

export async function portTaken(settings: Settings): Promise<string> {
  const pid = listenerOf(settings.port);
  const who = pid ? ` (pid ${pid})` : '';
  return (await isCheckinService(settings))
    ? `Port ${settings.port} is taken by another check-in service${who}: stop that one first ` +
        `(Ctrl-C where it runs, sudo systemctl stop checkin${pid ? `, or kill ${pid}` : ''}), or set CHECKIN_PORT to another port.`
    : `Port ${settings.port} is taken by another program${who}: stop it, or set CHECKIN_PORT to another port.`;
}
