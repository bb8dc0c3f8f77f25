/*
 * Starts two service processes as children of the test, points both at one PostgreSQL database and
 * drives them over HTTP, usually sending even-numbered calls to one and odd-numbered calls to the
 * other. Their answers are compared with what a separate PgSyncClient reads from the tables, so an
 * acknowledgement is checked against stored rows. Setup has a fixed order (cluster, database,
 * services, pairing), and the tests share its handles. They also share the data: those that
 * register families use a phone series of their own, and each sets or lifts the room capacity
 * before checking children in.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import readline from 'node:readline';

import { startPgCluster, type PgCluster } from '../../test/pgCluster';
import { secondGraderFamily } from '../../test/kioskCalls';
import { databaseUrl } from '../../test/pgTestDatabase';
import { BUSY_MESSAGE } from '../../http/connections';
import { createLeader } from '../../leaders/leaders';
import { consoleClient, PASSWORD } from '../../test/consoleClient';
import { openStream } from '../../test/liveStream';
import type { TestServer } from '../../test/testServer';
import type { Database } from '../database';
import { PgDatabase } from './pgDatabase';
import { PgSyncClient } from './syncClient';

// The limit covers the hooks as well as the tests: beforeAll starts a cluster and two processes,
// and the first test makes 800 calls one after another (register and search for 400 families)
// before its real work begins.
jest.setTimeout(120_000);

/**
 * Four levels up from server/src/db/pg is the folder that holds server/; the relative script path
 * given to spawn is resolved against it.
 */
const ROOT = path.resolve(__dirname, '../../../..');
/**
 * With 5 places and 400 families, the first test expects 5 answers of 200 and 395 of 409.
 */
const PLACES = 5;
const FAMILIES = 400;

let cluster: PgCluster;
let url: string;
/**
 * Kept in order of starting: the kill test takes the last entry as the process it has just
 * started. afterAll signals each entry again, which does no harm to one already dead.
 */
const services: ChildProcess[] = [];

/** One service process on the shared database; resolves with its API's address. */
function startService(): Promise<string> {
  // Settles once. The exit handler fails a start that ends before an address is printed; after
  // that its reject has no effect, so killing a running service later does not surface here.
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port, so services can run side by side, and the address
    // is then learned from the child's output. Both limits are set far above the number of calls
    // made here.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        CHECKIN_DATABASE_URL: url,
        CHECKIN_PORT: '0',
        CHECKIN_RATE_LIMIT: '1000000',
        CHECKIN_SEARCH_LIMIT: '1000000',
      },
    });
    services.push(child);
    // Attached whether or not SHOW_SERVICE is set: a pipe that nobody reads fills up and can block
    // the child as it writes.
    child.stderr!.on('data', (d) => process.env.SHOW_SERVICE && process.stdout.write(d));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      if (process.env.SHOW_SERVICE && line.includes('"level"'))
        process.stdout.write(line.slice(0, 600) + '\n');
    });
    // A second reader on the same stream; both receive each line. It reads on after the address is
    // found, which keeps the pipe drained.
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /listening on (\S+)/.exec(line)?.[1];
      if (address) resolve(address);
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}

// Kiosks come from many addresses; from this one, fewer connections than the service's cap per address.
const agent = new http.Agent({ keepAlive: true, maxSockets: 48 });

/**
 * Resolves for whatever HTTP status comes back, so refusals such as 409 or 503 are ordinary
 * results; a failed connection rejects. The body is parsed as JSON in either case.
 */
function call(base: string, route: string, token: string | null, body: unknown) {
  const payload = JSON.stringify(body);
  return new Promise<{ status: number; body: Record<string, any> }>((resolve, reject) => {
    const request = http.request(
      base + route,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

let first: string;
let second: string;
let db: PgSyncClient;
let stationId: number;
let token: string;
let station: string;

// The database must exist before a service starts, and the services must be up before the station
// is read, since its row comes from their seeding. Pairing goes through the first process, yet the
// token is later sent to both.
beforeAll(async () => {
  cluster = startPgCluster();
  const admin = new PgSyncClient(cluster.url());
  admin.query('CREATE DATABASE site');
  void admin.close();
  url = databaseUrl(cluster.url(), 'site');
  // The first start migrates and seeds the demo; the second finds both done.
  first = await startService();
  second = await startService();
  db = new PgSyncClient(url);
  // Rows arrive as arrays in column order, not as objects, so the id is taken by position.
  [stationId] = db.query("SELECT id FROM stations WHERE name = 'Main Lobby'").rows[0] as [number];
  const paired = await call(first, '/checkin/pair', null, {
    station_id: stationId,
    code: '246810',
    access_code: null,
    device_label: 'android Kiosk',
  });
  token = paired.body.device_token as string;
  station = `/checkin/stations/${stationId}`;
});

// The test's own connections go first, then the services, and the cluster they depend on last.
afterAll(() => {
  agent.destroy();
  void db.close();
  for (const child of services) child.kill('SIGKILL');
  cluster.stop();
});

interface NewChild {
  guardian: number;
  child: { id: number; location: { id: number } };
}

/** Families of one second-grader each, registered through both processes by turns. */
async function newFamilies(count: number, series: string): Promise<NewChild[]> {
  const children: NewChild[] = [];
  for (let i = 0; i < count; i += 1) {
    // Series '8' with i = 7 gives 555-8007. Three padded digits keep up to 1000 families of a
    // series distinct, and the different series keep the tests' families apart.
    const phone = `555-${series}${String(i).padStart(3, '0')}`;
    const base = i % 2 ? second : first;
    await call(
      base,
      `${station}/register`,
      token,
      secondGraderFamily({ first: 'Pat', last: `Parallel${series}${i}`, phone }, `Kid${i}`),
    );
    // The phone number is unique to this family, so the first hit is the one just registered; the
    // search supplies the ids and the room that a check-in needs.
    const found = (await call(base, `${station}/search`, token, { query: phone })).body.families[0];
    children.push({ guardian: found.parent.id, child: found.children[0] });
  }
  return children;
}

/**
 * A connection that fails becomes status 0 instead of a rejection. Otherwise one killed process
 * would end the surrounding Promise.all and the remaining answers could not be examined.
 */
const checkIn = (base: string, { guardian, child }: NewChild) =>
  call(base, `${station}/checkin`, token, {
    guardian_id: guardian,
    children: [{ person_id: child.id, location_id: child.location.id, notes: null }],
    is_guest: false,
  }).catch(() => ({ status: 0, body: {} as Record<string, any> }));

/** The acknowledged check-ins (their codes) that the database does not hold. */
function lost(answers: { status: number; body: Record<string, any> }[]): string[] {
  // Answers other than 200 promised nothing and are left out. The codes go as one array parameter,
  // and those without a row in sessions are returned, so an empty list means that nothing was
  // lost.
  const codes = answers.filter((a) => a.status === 200).map((a) => a.body.security_code as string);
  const held = new Set(
    db
      .query('SELECT security_code FROM sessions WHERE security_code = ANY($1)', [codes])
      .rows.map((row) => row[0]),
  );
  return codes.filter((code) => !held.has(code));
}

/** Each child's open stays. */
const openStays = (children: NewChild[]) =>
  children.map(
    ({ child }) =>
      db.query('SELECT count(*) FROM check_ins WHERE child_id = $1 AND checked_out_at IS NULL', [
        child.id,
      ]).rows[0]![0],
  );

describe('two service processes on one PostgreSQL database', () => {
  it(`admit exactly ${PLACES} of ${FAMILIES} children checked in at once into a room of ${PLACES} places`, async () => {
    const children = await newFamilies(FAMILIES, '8');
    // The capacity is set on a single room, so the count of admissions means something only if the
    // search placed all the children in that one.
    const rooms = new Set(children.map(({ child }) => child.location.id));
    expect(rooms.size).toBe(1);
    // The room starts empty, whatever ran before.
    db.query("UPDATE check_ins SET checked_out_at = 'before' WHERE checked_out_at IS NULL");
    db.query('UPDATE rooms SET capacity = $1 WHERE id = $2', [PLACES, [...rooms][0]]);

    // The calls are issued without waiting for each other, 200 to each process. The agent opens up
    // to 48 sockets per address, so as many as 96 can be in progress and the rest queue behind
    // them.
    const answers = await Promise.all(
      children.map((child, i) => checkIn(i % 2 ? second : first, child)),
    );
    const statuses = answers.map((answer) => answer.status);
    // The two counts add up to 400, which leaves no room for any other status, such as a busy
    // answer or a failed call.
    expect(statuses.filter((status) => status === 200)).toHaveLength(PLACES);
    expect(statuses.filter((status) => status === 409)).toHaveLength(FAMILIES - PLACES);
    const [open] = db.query(
      'SELECT count(*) FROM check_ins WHERE checked_out_at IS NULL AND room_id = $1',
      [[...rooms][0]],
    ).rows[0] as [number];
    // Compares as a number because the connection's worker parses 64-bit counts with Number; the
    // stored rows must agree with the answers.
    expect(open).toBe(PLACES);
  });

  it('show a check-in taken by one on a leader’s live page served by the other', async () => {
    // The invitation is written straight to the database by this process, then accepted over HTTP
    // at the second service.
    const leaders = new PgDatabase(url) as unknown as Database;
    const [workspaceId] = db.query('SELECT id FROM workspaces ORDER BY id LIMIT 1').rows[0] as [
      number,
    ];
    const { invite } = createLeader(
      leaders,
      { workspaceId, email: 'live@example.org', role: 'admin' },
      new Date(),
    );
    leaders.close();
    const served = { baseUrl: `${second}` } as TestServer;
    const leader = consoleClient(served);
    expect(
      (
        await leader.call('POST', '/accept-invite', {
          body: { token: invite.token, password: PASSWORD },
        })
      ).status,
    ).toBe(200);
    const stream = await openStream(served, leader);
    // The snapshot is consumed before the check-in is made, so the stream is known to be open when
    // the event is due.
    expect((await stream.next()).data.type).toBe('snapshot');

    // The room the first test filled takes children again.
    db.query('UPDATE rooms SET capacity = NULL');
    const found = (await call(first, `${station}/search`, token, { query: 'Smith' })).body
      .families[0];
    const checkedIn = await call(first, `${station}/checkin`, token, {
      guardian_id: found.parent.id,
      children: found.children.map((child: { id: number; location: { id: number } }) => ({
        person_id: child.id,
        location_id: child.location.id,
        notes: null,
      })),
      is_guest: false,
    });
    expect(checkedIn.status).toBe(200);
    const told = await stream.next((event) => event.data.type === 'check-in', 2_000);
    // Two children may share a room, hence the Set. Both sides use the same default sort, so the
    // order in which rooms were reported does not matter.
    const rooms = found.children.map((child: { location: { id: number } }) => child.location.id);
    expect(told.data.room_ids.sort()).toEqual([...new Set(rooms)].sort());
    await stream.close();
  });

  it('lose no acknowledged check-in when one is killed, and the other keeps serving', async () => {
    db.query('UPDATE rooms SET capacity = NULL');
    // A third process, so that the two shared ones survive for the tests that follow. It is the
    // newest entry in services, which is how the kill below finds it.
    const doomed = await startService();
    const children = await newFamilies(120, '6');
    // Killed once it has acknowledged ten, with the rest of its calls on their way.
    let acknowledged = 0;
    const answers = await Promise.all(
      children.map(async (child, i) => {
        const answer = await checkIn(i % 2 ? doomed : first, child);
        // The count rises just for the doomed process's own 200 answers, and equality with 10 is
        // met once, so the signal is sent once.
        if (i % 2 && answer.status === 200 && (acknowledged += 1) === 10) {
          services.at(-1)!.kill('SIGKILL');
        }
        return answer;
      }),
    );
    // More than ten is possible, as answers already on their way can arrive after the signal. At
    // least one status 0 shows that the kill really cut calls off.
    expect(acknowledged).toBeGreaterThanOrEqual(10);
    expect(answers.filter((a) => a.status === 0).length).toBeGreaterThan(0);
    expect(lost(answers)).toEqual([]);
    // Those the killed one never answered go again, to the one left: each child ends
    // checked in once (a call it took before it died is "already checked in").
    await Promise.all(
      children.filter((_, i) => answers[i]!.status !== 200).map((child) => checkIn(first, child)),
    );
    expect(openStays(children)).toEqual(children.map(() => 1));
  });

  it('answer busy while PostgreSQL restarts, lose nothing acknowledged, and reconnect by themselves', async () => {
    db.query('UPDATE rooms SET capacity = NULL');
    const children = await newFamilies(150, '7');
    // The timer is set while the calls are being issued, but its callback cannot run until map has
    // finished, so all 150 have been started before the restart.
    const answers = await Promise.all(
      children.map(async (child, i) => {
        // The restart blocks this process for its second; the services' calls are on their way.
        if (i === 50) setTimeout(() => cluster.restart(), 0);
        return checkIn(i % 2 ? second : first, child);
      }),
    );
    // A success gives '200' once trimmed, a refusal its status and message. A dropped connection
    // would give '0' and fail the check below, so both services must keep answering.
    const kinds = new Set(answers.map((a) => `${a.status} ${a.body.error ?? ''}`.trim()));
    for (const kind of kinds) {
      expect(['200', `503 ${BUSY_MESSAGE}`]).toContain(kind);
    }
    // This client's own connection may have been cut by the restart too; the query runs outside a
    // transaction, so its worker is allowed to open a new one.
    expect(lost(answers)).toEqual([]);
    // Both take check-ins again, with no help.
    await Promise.all(
      children
        .filter((_, i) => answers[i]!.status !== 200)
        .map((child, i) => checkIn(i % 2 ? second : first, child)),
    );
    expect(openStays(children)).toEqual(children.map(() => 1));
  });

  it('lock a check-in after five wrong pick-up codes, whichever process each went to', async () => {
    db.query('UPDATE rooms SET capacity = NULL');
    const [family] = await newFamilies(1, '5');
    const checkedIn = await checkIn(first, family!);
    expect(checkedIn.status).toBe(200);
    const code = checkedIn.body.security_code as string;
    const match = (await call(first, `${station}/checkout`, token, { query: code })).body;
    const ids = match.children.map((child: { check_in_id: number }) => child.check_in_id);
    const confirm = (base: string, securityCode: string) =>
      call(base, `${station}/checkout/confirm`, token, {
        security_code: securityCode,
        check_in_ids: ids,
      });
    // Six candidates, of which at most one is the real code, leave at least the five wrong ones
    // the loop needs.
    const wrong = ['CCCC', 'DDDD', 'FFFF', 'GGGG', 'HHHH', 'JJJJ'].filter((c) => c !== code);
    const answers = [];
    // Each attempt is awaited before the next, so the failures are counted in a known order and
    // none of the five can meet the lock early.
    for (let i = 0; i < 5; i += 1)
      answers.push((await confirm(i % 2 ? second : first, wrong[i]!)).status);
    expect(answers).toEqual([403, 403, 403, 403, 403]);
    // Three went to one process and two to the other: the lock counts all five.
    expect(await confirm(first, code)).toMatchObject({ status: 429 });
    // The correct code is refused at the second process as well, so the lock does not depend on
    // which one received the last wrong attempt.
    expect(await confirm(second, code)).toMatchObject({ status: 429 });
  });
});
