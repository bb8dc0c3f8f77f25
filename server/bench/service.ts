// The benchmarks' service: the real one in a process of its own, a paired kiosk, leaders.
import { spawn } from 'node:child_process';

import type { Database } from 'better-sqlite3';

import { createLeader } from '../src/leaders/leaders';
import { BENCH_CODE } from './bulkSeed';

export async function startService(dataFile: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      CHECKIN_DATA: dataFile,
      CHECKIN_PORT: process.env.BENCH_PORT ?? '0',
      CHECKIN_RATE_LIMIT: '1000000',
      CHECKIN_SEARCH_LIMIT: '1000000',
      CHECKIN_CHECKOUT_SEARCH_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on (\S+?)\/api\/v1/.exec(chunk.toString());
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`service exited (${code})`)));
  });
  return { child, origin };
}

/** A kiosk paired at the bench's station: its device token. */
export async function pairKiosk(origin: string, stationId: number): Promise<string> {
  const paired = await fetch(`${origin}/api/v1/checkin/pair`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      station_id: stationId,
      code: BENCH_CODE,
      access_code: null,
      device_label: 'bench',
    }),
  });
  return ((await paired.json()) as { device_token: string }).device_token;
}

/** Invite links for leaders of the workspace, made before the service starts. */
export function inviteLeaders(db: Database, workspaceId: number, count: number): string[] {
  return Array.from(
    { length: count },
    (_, n) =>
      createLeader(db, { workspaceId, email: `bench${n}@example.org`, role: 'admin' }, new Date())
        .invite.token,
  );
}

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

/** Accepts an invite: the session's cookie and CSRF token. */
export async function acceptInvite(origin: string, token: string): Promise<ConsoleSession> {
  const answer = await fetch(`${origin}/api/v1/console/accept-invite`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, password: 'bench leader password' }),
  });
  const body = (await answer.json()) as { csrf_token: string };
  return { cookie: answer.headers.get('set-cookie')!.split(';')[0]!, csrf: body.csrf_token };
}
