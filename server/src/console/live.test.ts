import { checkoutConfirm, checkoutSearch, registerFamily } from '../../../src/service';
import { localDate } from '../lib/time';
import { createWorkspace } from '../setup/workspace';
import { signedInLeader, startLiveSite, type ConsoleClient } from '../test/consoleClient';
import { checkInFirstFamily, secondGraderFamily } from '../test/kioskCalls';
import { openStream } from '../test/liveStream';
import { failure, type TestServer } from '../test/testServer';

const CLOSED = 'Elementary is closed. Please see a leader.';
const FULL = 'Elementary is full. Please see a leader.';

let server: TestServer;
let admin: ConsoleClient;
let lobby: number;
let token: string;

/** The check-in ids a kiosk's checkout search finds for a security code. */
async function checkInIds(code: string): Promise<number[]> {
  const match = await checkoutSearch(token, lobby, code);
  if (!match.found || match.mode !== 'single') throw new Error(`no single match for ${code}`);
  return (match.children ?? []).map((child) => Number(child.check_in_id));
}

/** Checks the family's children in at the Main Lobby kiosk, each in its own room. */
const checkInFamily = (query: string) => checkInFirstFamily(token, lobby, query);

const roomId = (name: string) =>
  (server.db.prepare('SELECT id FROM rooms WHERE name = ?').get(name) as { id: number }).id;
const inRoom = (name: string) =>
  (
    server.db
      .prepare('SELECT count(*) AS n FROM check_ins WHERE room_id = ? AND checked_out_at IS NULL')
      .get(roomId(name)) as { n: number }
  ).n;

/** Families of one second-grader each (they go to Elementary), registered at the kiosk. */
async function secondGraders(count: number, from = 0): Promise<string[]> {
  const phones: string[] = [];
  for (let i = from; i < from + count; i += 1) {
    const phone = `555-7${String(i).padStart(3, '0')}`;
    await registerFamily(
      token,
      lobby,
      secondGraderFamily({ first: 'Pat', last: `Parallel${i}`, phone }, `Kid${i}`),
    );
    phones.push(phone);
  }
  return phones;
}

const outcome = (result: PromiseSettledResult<unknown>) =>
  result.status === 'fulfilled' ? 'in' : (result.reason as Error).message;

beforeEach(async () => {
  ({ server, admin, lobby, token } = await startLiveSite());
});
afterEach(() => server.close());

describe('the live stream', () => {
  it('starts with a snapshot of every active room, then tells of check-ins, check-outs and closures', async () => {
    const stream = await openStream(server, admin);
    expect(stream.response.status).toBe(200);
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const snapshot = await stream.next();
    expect(snapshot.data.type).toBe('snapshot');
    expect(snapshot.data.rooms.map((room: { name: string }) => room.name)).toEqual([
      'Nursery',
      'Toddlers',
      'Preschool',
      'Elementary',
      'Youth',
    ]);
    const elementary = () => ({
      id: roomId('Elementary'),
      name: 'Elementary',
      capacity: 30,
      checked_in: inRoom('Elementary'),
      closed: false,
      adults: 0,
      children_per_adult: null,
      min_adults: null,
      capacity_today_only: false,
      alerts: 0,
    });
    expect(snapshot.data.rooms).toContainEqual(elementary());

    const { security_code } = await checkInFamily('Smith');
    const checkedIn = await stream.next();
    expect(checkedIn.data).toMatchObject({
      type: 'check-in',
      room_ids: [roomId('Elementary'), roomId('Preschool')],
    });
    expect(checkedIn.data.rooms).toContainEqual({ ...elementary(), checked_in: 1 });

    await checkoutConfirm(token, lobby, security_code, await checkInIds(security_code));
    const checkedOut = await stream.next();
    expect(checkedOut.data.type).toBe('check-out');
    expect(checkedOut.data.rooms).toContainEqual({ ...elementary(), checked_in: 0 });

    expect((await admin.call('POST', `/live/rooms/${roomId('Elementary')}/close`)).status).toBe(
      200,
    );
    const closed = await stream.next();
    expect(closed.data).toMatchObject({ type: 'room', room_ids: [roomId('Elementary')] });
    expect(closed.data.rooms).toContainEqual({ ...elementary(), closed: true });
    // Ids grow, so a reconnect can say where it stopped.
    expect(new Set([snapshot.id, checkedIn.id, checkedOut.id, closed.id]).size).toBe(4);
    await stream.close();
  });

  it('on reconnect, replays what was missed after Last-Event-ID; an unknown id gets a snapshot', async () => {
    const first = await openStream(server, admin);
    const snapshot = await first.next();
    expect(first.retry).toBeGreaterThan(0);
    await first.close();

    // Missed while away.
    await checkInFamily('Smith');
    await admin.call('POST', `/live/rooms/${roomId('Youth')}/close`);

    const again = await openStream(server, admin, { lastEventId: snapshot.id });
    expect((await again.next()).data.type).toBe('check-in');
    expect((await again.next()).data).toMatchObject({ type: 'room', room_ids: [roomId('Youth')] });
    await again.close();

    for (const lastEventId of ['somewhere-else-12', 'not an id']) {
      const fresh = await openStream(server, admin, { lastEventId });
      const event = await fresh.next();
      expect([lastEventId, event.data.type]).toEqual([lastEventId, 'snapshot']);
      expect(event.data.rooms.find((r: { name: string }) => r.name === 'Youth').closed).toBe(true);
      await fresh.close();
    }
  });

  it('keeps a quiet stream open with heartbeats, and leaves nothing behind when it closes', async () => {
    const streams = [await openStream(server, admin), await openStream(server, admin)];
    await Promise.all(streams.map((stream) => stream.next()));
    await new Promise((resolve) => setTimeout(resolve, 350));
    for (const stream of streams) expect(stream.heartbeats).toBeGreaterThanOrEqual(2);
    expect(liveStreams()).toBe(2);
    await Promise.all(streams.map((stream) => stream.close()));
    await waitFor(() => liveStreams() === 0);
  });

  it('bounds the streams one session may hold, leaving room for another leader', async () => {
    const streams = await Promise.all(Array.from({ length: 6 }, () => openStream(server, admin)));
    await Promise.all(streams.map((stream) => stream.next()));
    const seventh = await admin.call('GET', '/live/stream');
    expect([seventh.status, seventh.body]).toEqual([
      503,
      { error: 'Too many live pages are open. Close one and try again.' },
    ]);
    const other = await signedInLeader(server, 'second@example.org', 'leader');
    const theirs = await openStream(server, other);
    expect((await theirs.next()).data.type).toBe('snapshot');
    await Promise.all([...streams, theirs].map((stream) => stream.close()));
  });

  it('ends the stream when the session ends, and tells only the leader’s own workspace', async () => {
    const otherId = createWorkspace(server.db, 'Hillside Church');
    const other = await signedInLeader(server, 'other@example.org', 'admin', otherId);
    const otherStream = await openStream(server, other);
    expect((await otherStream.next()).data).toMatchObject({ type: 'snapshot', rooms: [] });

    const mine = await openStream(server, admin);
    await mine.next();
    await checkInFamily('Smith');
    await mine.next((event) => event.data.type === 'check-in');
    await expect(otherStream.next(() => true, 300)).rejects.toThrow('no matching event in time');

    await admin.call('POST', '/sign-out');
    await mine.closedByService();
    expect(mine.ended).toBe(true);
    await otherStream.close();
  });
});

const liveStreams = () => server.app.liveEvents.streams;

async function waitFor(done: () => boolean, timeoutMs = 2_000) {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('not in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a closed room', () => {
  it('takes no check-ins while closed, sent one by one or all at once; children in stay in', async () => {
    const phones = await secondGraders(6);
    await checkInFamily(phones[0]!);
    await admin.call('POST', `/live/rooms/${roomId('Elementary')}/close`);
    expect(await failure(checkInFamily(phones[1]!))).toMatchObject({
      status: 409,
      message: CLOSED,
    });
    const outcomes = await Promise.allSettled(phones.slice(1).map(checkInFamily));
    expect(outcomes.map(outcome)).toEqual(Array(5).fill(CLOSED));
    expect(inRoom('Elementary')).toBe(1);

    await admin.call('POST', `/live/rooms/${roomId('Elementary')}/open`);
    await expect(checkInFamily(phones[1]!)).resolves.toMatchObject({
      security_code: expect.any(String),
    });
    expect(inRoom('Elementary')).toBe(2);
  });

  it('decides each of many parallel check-ins against the closure, in the check-in’s own transaction', async () => {
    const phones = await secondGraders(12);
    const checkIns = phones.map(checkInFamily);
    const close = admin.call('POST', `/live/rooms/${roomId('Elementary')}/close`);
    const outcomes = (await Promise.allSettled(checkIns)).map(outcome);
    expect((await close).status).toBe(200);
    const admitted = outcomes.filter((o) => o === 'in').length;
    expect(outcomes.filter((o) => o !== 'in').every((o) => o === CLOSED)).toBe(true);
    expect(inRoom('Elementary')).toBe(admitted);
    // Once closed, none at all.
    const later = await Promise.allSettled((await secondGraders(4, 20)).map(checkInFamily));
    expect(later.map(outcome)).toEqual(Array(4).fill(CLOSED));
    expect(inRoom('Elementary')).toBe(admitted);
  });

  it('holds a capacity changed on the live page against parallel check-ins', async () => {
    const phones = await secondGraders(6);
    const changed = await admin.call('PATCH', `/live/rooms/${roomId('Elementary')}`, {
      body: { capacity: 3 },
    });
    expect(changed.body).toMatchObject({ capacity: 3, checked_in: 0, closed: false });
    const outcomes = (await Promise.allSettled(phones.map(checkInFamily))).map(outcome);
    expect(outcomes.filter((o) => o === 'in')).toHaveLength(3);
    expect(outcomes.filter((o) => o !== 'in')).toEqual(Array(3).fill(FULL));
    expect(inRoom('Elementary')).toBe(3);
  });
});

describe('rosters', () => {
  it('lists who is in a room, by name, with what a leader needs to find the guardian', async () => {
    const { security_code } = await checkInFamily('Smith');
    await checkInFamily('555-0120'); // Lee: Mia to Elementary, Ethan to Preschool
    const roster = (await admin.call('GET', `/live/rooms/${roomId('Elementary')}`)).body;
    expect(roster.room).toMatchObject({ name: 'Elementary', checked_in: 2, capacity: 30 });
    expect(roster.children.map((c: { child: { name: string } }) => c.child.name)).toEqual([
      'Emma Smith',
      'Mia Lee',
    ]);
    expect(roster.children[0]).toEqual({
      check_in_id: expect.any(Number),
      room: { id: roomId('Elementary'), name: 'Elementary' },
      child: {
        id: expect.any(Number),
        name: 'Emma Smith',
        age: '7 years',
        grade: '2',
        allergies: 'Peanuts',
        medical_needs: null,
        special_needs: null,
        custody_alert: false,
      },
      checked_in_at: expect.any(String),
      station: { id: lobby, name: 'Main Lobby', device: 'android Kiosk' },
      guardians: [
        { name: 'Anna Smith', phone: '555-0100' },
        { name: 'Ben Smith', phone: null },
      ],
      security_code,
    });

    const emergency = (await admin.call('GET', '/live/emergency')).body;
    // The demo's two toddlers are in every day.
    expect(emergency.total).toBe(6);
    expect(
      emergency.rooms.map((group: { room: { name: string }; children: unknown[] }) => [
        group.room.name,
        group.children.length,
      ]),
    ).toEqual([
      ['Toddlers', 2],
      ['Preschool', 2],
      ['Elementary', 2],
    ]);
  });

  it('shows a leader of another workspace nothing of this one', async () => {
    await checkInFamily('Smith');
    const otherId = createWorkspace(server.db, 'Hillside Church');
    const other = await signedInLeader(server, 'other@example.org', 'leader', otherId);
    const elementary = roomId('Elementary');
    const checkInId = (await admin.call('GET', `/live/rooms/${elementary}`)).body.children[0]
      .check_in_id;
    for (const [method, path, body] of [
      ['GET', `/live/rooms/${elementary}`],
      ['POST', `/live/rooms/${elementary}/close`],
      ['PATCH', `/live/rooms/${elementary}`, { capacity: 1 }],
      ['POST', `/live/check-ins/${checkInId}/checkout`, { reason: 'Not mine' }],
      ['POST', `/live/check-ins/${checkInId}/move`, { room_id: roomId('Preschool') }],
    ] as const) {
      expect([method, path, (await other.call(method, path, { body })).status]).toEqual([
        method,
        path,
        404,
      ]);
    }
    expect((await other.call('GET', '/live/rooms')).body).toEqual({ rooms: [] });
    expect((await other.call('GET', '/live/emergency')).body).toMatchObject({
      total: 0,
      rooms: [],
    });
    expect(inRoom('Elementary')).toBe(1);
    expect((await admin.call('GET', `/live/rooms/${elementary}`)).body.room.closed).toBe(false);
  });
});

describe('a leader’s check-out and move', () => {
  const rosterOf = async (room: string) =>
    (await admin.call('GET', `/live/rooms/${roomId(room)}`)).body.children as {
      check_in_id: number;
      child: { name: string };
      security_code: string;
    }[];

  it('checks out with the receipt’s code or a reason, and records who, when and why', async () => {
    await checkInFamily('Smith');
    const [emma] = await rosterOf('Elementary');
    const [noah] = await rosterOf('Preschool');
    const checkout = (id: number, body: object) =>
      admin.call('POST', `/live/check-ins/${id}/checkout`, { body });

    expect((await checkout(emma!.check_in_id, {})).body).toEqual({
      error: 'Give a reason when no code is shown.',
    });
    expect((await checkout(emma!.check_in_id, { reason: '  ' })).status).toBe(400);
    expect((await checkout(emma!.check_in_id, { security_code: 'ZZZZ' })).body).toEqual({
      error: 'That code doesn’t match this check-in.',
    });
    expect(
      (await checkout(emma!.check_in_id, { reason: 'Guardian without receipt, ID checked' }))
        .status,
    ).toBe(204);
    expect(
      (await checkout(noah!.check_in_id, { security_code: noah!.security_code.toLowerCase() }))
        .status,
    ).toBe(204);
    expect((await checkout(noah!.check_in_id, { reason: 'Again' })).status).toBe(404);
    expect([inRoom('Elementary'), inRoom('Preschool')]).toEqual([0, 0]);

    const record = (await admin.call('GET', '/record')).body;
    expect(record.entries.slice(0, 2)).toEqual([
      expect.objectContaining({
        action: 'checkout',
        actor: 'admin@example.org',
        summary: 'Noah Smith checked out of Preschool (code shown)',
        reason: null,
      }),
      expect.objectContaining({
        action: 'checkout',
        actor: 'admin@example.org',
        summary: 'Emma Smith checked out of Elementary',
        reason: 'Guardian without receipt, ID checked',
        at: expect.any(String),
      }),
    ]);
  });

  it('moves a child to an open room with a place, and records it', async () => {
    await checkInFamily('Smith');
    const [emma] = await rosterOf('Elementary');
    const move = (room: string) =>
      admin.call('POST', `/live/check-ins/${emma!.check_in_id}/move`, {
        body: { room_id: roomId(room) },
      });
    await admin.call('POST', `/live/rooms/${roomId('Youth')}/close`);
    expect((await move('Youth')).body).toEqual({ error: 'Youth is closed.' });
    expect((await move('Toddlers')).body).toEqual({ error: 'Toddlers is full.' });
    expect((await move('Elementary')).body).toEqual({
      error: 'Emma Smith is already in Elementary.',
    });
    expect((await move('Preschool')).status).toBe(204);
    expect([inRoom('Elementary'), inRoom('Preschool')]).toEqual([0, 2]);
    expect((await rosterOf('Preschool')).map((c) => c.child.name)).toEqual([
      'Emma Smith',
      'Noah Smith',
    ]);
    // The kiosk's checkout still finds her, in the new room.
    const record = (await admin.call('GET', '/record')).body.entries;
    expect(record[0]).toMatchObject({
      action: 'child_move',
      summary: 'Moved Emma Smith from Elementary to Preschool',
    });
    expect(record[1]).toMatchObject({ action: 'room_close', summary: 'Closed Youth' });
  });

  it('ends the stay in the first room and starts one in the second, so both count it', async () => {
    // Mid-morning, so the half hour until the move stays within one day whenever the suite runs.
    const morning = new Date(server.clock.now);
    morning.setHours(10, 0, 0, 0);
    server.clock.now = morning;
    const { security_code } = await checkInFamily('Smith'); // Emma: Elementary, Noah: Preschool
    const [emma] = await rosterOf('Elementary');
    const checkedInAt = (await rosterOf('Elementary'))[0] as unknown as { checked_in_at: string };
    server.clock.now = new Date(server.clock.now.getTime() + 30 * 60_000);
    await admin.call('POST', `/live/check-ins/${emma!.check_in_id}/move`, {
      body: { room_id: roomId('Preschool') },
    });
    const today = localDate(server.clock.now);
    const { days } = (await admin.call('GET', `/attendance?from=${today}&to=${today}`)).body;
    const figures = (room: string) =>
      days[0].rooms.find((r: { room_id: number }) => r.room_id === roomId(room));
    expect(figures('Elementary')).toMatchObject({ children: 1, peak: 1 });
    expect(figures('Preschool')).toMatchObject({ children: 2, peak: 2 });
    // One child in the building all along, not two at the moment of the move.
    expect(days[0]).toMatchObject({ children: 4, peak: 4 });
    // The roster keeps her time of arrival; the kiosk's check-out finds her in the new room.
    const moved = (await rosterOf('Preschool')).find((c) => c.child.name === 'Emma Smith');
    expect(moved).toMatchObject({ checked_in_at: checkedInAt.checked_in_at });
    expect(moved!.check_in_id).not.toBe(emma!.check_in_id);
    const ids = await checkInIds(security_code);
    expect(ids).toContain(moved!.check_in_id);
    expect(await checkoutConfirm(token, lobby, security_code, ids)).toMatchObject({
      checked_out: 2,
    });
    expect([inRoom('Elementary'), inRoom('Preschool')]).toEqual([0, 0]);
  });

  it('records kiosk check-outs and set-up changes too, for admins only', async () => {
    const { security_code } = await checkInFamily('555-0110');
    await checkoutConfirm(token, lobby, security_code, await checkInIds(security_code));
    await admin.call('PATCH', `/rooms/${roomId('Youth')}`, { body: { name: 'Youth Room' } });
    const entries = (await admin.call('GET', '/record')).body.entries;
    expect(entries.slice(0, 2)).toEqual([
      expect.objectContaining({
        action: 'setup',
        actor: 'admin@example.org',
        summary: `Changed a room “Youth Room” #${roomId('Youth Room')}`,
      }),
      expect.objectContaining({
        action: 'checkout',
        actor: 'Main Lobby (android Kiosk)',
        summary: 'Olivia Johnson checked out of Elementary (code shown)',
      }),
    ]);
    const leader = await signedInLeader(server, 'leader@example.org', 'leader');
    expect((await leader.call('GET', '/record')).status).toBe(403);

    // The demo's children and rooms leave the record with the demo; the leaders' set-up stays.
    const youth = roomId('Youth Room');
    await admin.call('POST', '/demo/remove');
    expect(
      (await admin.call('GET', '/record')).body.entries.map((e: { summary: string }) => e.summary),
    ).toEqual(['Removed the demo data', `Changed a room “Youth Room” #${youth}`]);
  });
});

describe('a room’s capacity on Rooms now', () => {
  const capacityNow = async (client: ConsoleClient, room: string) =>
    (await client.call('GET', '/live/rooms')).body.rooms.find(
      (r: { name: string }) => r.name === room,
    );
  const setUpCapacity = async (room: string) =>
    (await admin.call('GET', `/rooms/${roomId(room)}`)).body?.capacity ??
    (await admin.call('GET', '/rooms')).body.rooms.find((r: { name: string }) => r.name === room)
      .capacity;

  it('is for today only when a leader sets it; the set-up’s comes back tomorrow', async () => {
    const leader = await signedInLeader(server, 'leader@example.org', 'leader');
    const change = (client: ConsoleClient, body: object) =>
      client.call('PATCH', `/live/rooms/${roomId('Elementary')}`, { body });
    expect((await change(leader, { capacity: 5 })).body).toMatchObject({
      capacity: 5,
      capacity_today_only: true,
    });
    expect(await setUpCapacity('Elementary')).toBe(30);
    expect([(await change(leader, { capacity: 6, scope: 'from_now_on' })).status]).toEqual([403]);
    const record = (await admin.call('GET', '/record')).body.entries;
    expect(record[0]).toMatchObject({
      summary: 'Changed the capacity of Elementary for today from 30 to 5',
    });

    server.clock.now = new Date(server.clock.now.getTime() + 86_400_000);
    await leader.signIn('leader@example.org');
    expect(await capacityNow(leader, 'Elementary')).toMatchObject({
      capacity: 30,
      capacity_today_only: false,
    });
  });

  it('changes the set-up from now on only for an admin', async () => {
    const answer = await admin.call('PATCH', `/live/rooms/${roomId('Elementary')}`, {
      body: { capacity: 25, scope: 'from_now_on' },
    });
    expect(answer.body).toMatchObject({ capacity: 25, capacity_today_only: false });
    expect(await setUpCapacity('Elementary')).toBe(25);
  });

  it.each([
    ['today', 1],
    ['from_now_on', 1],
  ])('is never set below the children already in (%s)', async (scope, capacity) => {
    // The demo's two toddlers are in.
    const answer = await admin.call('PATCH', `/live/rooms/${roomId('Toddlers')}`, {
      body: { capacity, scope },
    });
    expect([answer.status, answer.body]).toEqual([
      409,
      { error: 'Toddlers has 2 children in now: the capacity cannot be below that.' },
    ]);
    expect((await capacityNow(admin, 'Toddlers')).capacity).toBe(2);
  });
});
