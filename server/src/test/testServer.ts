import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { settings } from '../../../src/config';
import { buildServer, type ServerOptions } from '../app';
import { openDatabase } from '../db/database';
import { freshPostgresDatabase } from './pgTestDatabase';
import { isEmpty, seedDemo } from '../seed/seed';

/** Bytes sent as they are over one connection; what came back until it closed. */
export function exchange(
  port: number,
  request: string,
  options: { localAddress?: string } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: options.localAddress });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
    socket.write(request);
  });
}

export interface RawResponse {
  status: number;
  headers: Headers;
  body: any;
}

/**
 * The real server on 127.0.0.1, a random port and a fresh demo database in a
 * temporary folder; the kiosk's service calls are pointed at it.
 */
export async function startTestServer(
  options: Partial<Omit<ServerOptions, 'db' | 'now'>> & { start?: Date; dataFile?: string } = {},
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-test-'));
  // A database file given is seeded only when empty: a second start on it is a restart.
  const dataFile = options.dataFile ?? path.join(dir, 'checkin.sqlite');
  const postgres = process.env.CHECKIN_TEST_POSTGRES;
  const db = postgres
    ? (freshPostgresDatabase(postgres) as unknown as ReturnType<typeof openDatabase>)
    : openDatabase(dataFile);
  const clock = { now: options.start ?? new Date() };
  if (isEmpty(db)) await seedDemo(db, clock.now);
  const { start: _start, dataFile: _file, ...serverOptions } = options;
  const app = await buildServer({ rateLimit: 1000, ...serverOptions, db, now: () => clock.now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  const baseUrl = `${origin}/api/v1`;
  settings.apiBaseUrl = baseUrl;

  const stationId = (name: string) =>
    (db.prepare('SELECT id FROM stations WHERE name = ?').get(name) as { id: number }).id;
  const guardianId = (phone: string) =>
    (db.prepare('SELECT id FROM guardians WHERE phone = ?').get(phone) as { id: number }).id;
  /** The family of the (first) guardian with that phone. */
  const familyId = (phone: string) =>
    (
      db.prepare('SELECT family_id FROM guardians WHERE phone = ? ORDER BY id').get(phone) as {
        family_id: number;
      }
    ).family_id;

  async function raw(
    method: string,
    route: string,
    init: {
      body?: unknown;
      token?: string;
      headers?: Record<string, string>;
      rawBody?: string;
    } = {},
  ): Promise<RawResponse> {
    const headers: Record<string, string> = { ...init.headers };
    const hasBody = init.body !== undefined || init.rawBody !== undefined;
    if (hasBody && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    // Service calls are given relative to the API base, anything else to the origin.
    const url = route.startsWith('/checkin') ? baseUrl + route : origin + route;
    const response = await fetch(url, {
      method,
      headers,
      body: init.rawBody ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // pages answer with HTML
    }
    return { status: response.status, headers: response.headers, body };
  }

  /** A JSON POST from another loopback address, as a client behind another IP would send it. */
  function postFrom(localAddress: string, route: string, body: unknown): Promise<RawResponse> {
    const text = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const request = http.request(
        `${baseUrl}${route}`,
        {
          method: 'POST',
          localAddress,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(text),
          },
        },
        (response) => {
          let data = '';
          response.on('data', (chunk) => (data += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: new Headers(response.headers as Record<string, string>),
              body: JSON.parse(data),
            }),
          );
        },
      );
      request.on('error', reject);
      request.end(text);
    });
  }

  /** Pairs a device with a demo station the way the kiosk does; returns its token. */
  async function pairAt(name: string, accessCode: string | null = null): Promise<string> {
    const response = await raw('POST', '/checkin/pair', {
      body: {
        station_id: stationId(name),
        code: '246810',
        access_code: accessCode,
        device_label: 'android Kiosk',
      },
    });
    if (response.status !== 200)
      throw new Error(`pairing failed: ${JSON.stringify(response.body)}`);
    return response.body.device_token;
  }

  return {
    app,
    db,
    dataFile,
    clock,
    port,
    origin,
    baseUrl,
    raw,
    postFrom,
    pairAt,
    stationId,
    guardianId,
    familyId,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** An ApiError's status, message and data, or the failure of a call that succeeded. */
export async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    const { status, message, data } = error as { status: number; message: string; data: any };
    return { status, message, data };
  }
  throw new Error('expected the call to fail');
}
