/*
 * Tests the rules on how many adults a room needs, against a live server with a real database.
 * Before each test a fresh site fills the shared server, admin, lobby and token, which the helpers
 * read when they are called. Families are registered and checked in with the lobby's token, while
 * adults and room rules go through the admin's console calls. What came of it is read from the
 * answers, from the database and from the live stream.
 */
import { registerFamily } from '../../../src/service';
import { startLiveSite, type ConsoleClient } from '../test/consoleClient';
import { openStream } from '../test/liveStream';
import { checkInFirstFamily } from '../test/kioskCalls';
import type { TestServer } from '../test/testServer';

/**
 * Compared whole with each refusal. It names Elementary, so it fits just the room that the
 * second-graders are sent to.
 */
const SHORT =
  'Elementary needs another leader before more children can come in. Please see a leader.';

let server: TestServer;
let admin: ConsoleClient;
let lobby: number;
let token: string;

/**
 * Searches by name alone, across workspaces. An unknown name gives no row, and reading id from it
 * throws.
 */
const roomId = (name: string) =>
  (server.db.prepare('SELECT id FROM rooms WHERE name = ?').get(name) as { id: number }).id;
/**
 * Counts stays that are still open, straight from the table, so the tests can hold the answers
 * against what was really written.
 */
const inRoom = () =>
  (
    server.db
      .prepare('SELECT count(*) AS n FROM check_ins WHERE room_id = ? AND checked_out_at IS NULL')
      .get(roomId('Elementary')) as { n: number }
  ).n;

/** Registers families of one second-grader each (they go to Elementary); gives their phones. */
async function secondGraders(count: number, from: number): Promise<string[]> {
  // Gives each family its own number: a count of 12 from 0 makes 555-8000 to 555-8011.
  const phones = Array.from(
    { length: count },
    (_, i) => `555-8${String(from + i).padStart(3, '0')}`,
  );
  for (const [i, phone] of phones.entries()) {
    // Awaited one at a time, so the families are all there before a test starts its parallel
    // check-ins.
    await registerFamily(token, lobby, {
      parent_first_name: 'Pat',
      parent_last_name: `Ratio${from + i}`,
      parent_phone: phone,
      parent_email: null,
      existing_parent_id: null,
      as_friend: false,
      children: [
        {
          first_name: `Kid${from + i}`,
          last_name: '',
          birthdate: '2018-05-01',
          grade: '2',
          allergies: null,
        },
      ],
    });
  }
  return phones;
}

const checkInFamily = (phone: string) => checkInFirstFamily(token, lobby, phone);

/**
 * Settles every check-in instead of stopping at the first refusal, and keeps the order of the
 * phones: outcome i belongs to phones[i], which the ratio test relies on.
 */
const outcomes = async (phones: string[]) =>
  (await Promise.allSettled(phones.map(checkInFamily))).map((result) =>
    result.status === 'fulfilled' ? 'in' : (result.reason as Error).message,
  );

/**
 * The default room is looked up on each call, so it comes from the current test's database.
 */
const markIn = (body: object, room = roomId('Elementary')) =>
  admin.call('POST', `/live/rooms/${room}/adults`, { body });

beforeEach(async () => {
  ({ server, admin, lobby, token } = await startLiveSite());
});
afterEach(() => server.close());

describe('adults in a room and its rules', () => {
  // With two children per adult, one adult lets 2 in and a second makes room for 4, so 2 more.
  // With three per adult and at least two adults, one adult lets nobody in and two allow 6. The
  // minimum alone sets no upper limit, so then all 12 pass.
  it.each([
    // rule, adults marked in, then how many of 6 parallel check-ins may pass, and after one more adult
    ['two children per adult', { children_per_adult: 2 }, 1, 2, 2],
    ['at least two adults', { min_adults: 2 }, 1, 0, 12],
    ['both', { children_per_adult: 3, min_adults: 2 }, 1, 0, 6],
    ['no adult at all, with a ratio', { children_per_adult: 4 }, 0, 0, 4],
  ])(
    'refuses parallel check-ins beyond %s, exactly as many pass as it allows',
    async (_rule, rule, adults, first, afterOneMore) => {
      const room = roomId('Elementary');
      expect((await admin.call('PATCH', `/rooms/${room}`, { body: rule })).status).toBe(200);
      for (let i = 0; i < adults; i += 1) await markIn({ name: `Helper ${i}` });
      const phones = await secondGraders(12, 0);

      const firstRound = await outcomes(phones.slice(0, 6));
      expect(firstRound.filter((o) => o === 'in')).toHaveLength(first);
      // The rest must carry this very message; a check-in failing for another reason would not
      // count as a refusal by the rule.
      expect(firstRound.filter((o) => o !== 'in')).toEqual(Array(6 - first).fill(SHORT));
      expect(inRoom()).toBe(first);

      await markIn({ name: 'One More', phone: '555-0100' });
      // Those refused try again beside the six who have not tried yet. After 2 of 6 passed, that
      // is 4 + 6 = 10 tries for 2 places.
      const waiting = firstRound.flatMap((o, i) => (o === 'in' ? [] : [phones[i]!]));
      const secondRound = await outcomes([...waiting, ...phones.slice(6)]);
      expect(secondRound.filter((o) => o === 'in')).toHaveLength(afterOneMore);
      expect(inRoom()).toBe(first + afterOneMore);
    },
  );

  it('keeps each stay, one room at a time for a leader, and tells the live pages', async () => {
    const stream = await openStream(server, admin);
    // Takes the first message off the stream, so that the next one read is the one that follows
    // the marking.
    await stream.next();
    const me = (await admin.call('GET', '/session')).body.leader.id as number;
    const marked = await markIn({ leader_id: me });
    expect(marked.status).toBe(201);
    expect(marked.body).toMatchObject({ leader_id: me, name: 'admin@example.org', phone: null });
    const event = await stream.next();
    expect(event.data.type).toBe('room');
    expect(event.data.rooms).toContainEqual(
      expect.objectContaining({ name: 'Elementary', adults: 1 }),
    );

    // The leader's stay in Elementary is still open, so a second room is refused and the error
    // names the first.
    expect(await markIn({ leader_id: me }, roomId('Nursery'))).toMatchObject({
      status: 409,
      body: { error: 'admin@example.org is already marked in Elementary.' },
    });
    const listed = (await admin.call('GET', `/live/rooms/${roomId('Elementary')}/adults`)).body;
    expect(listed.adults.map((a: { name: string }) => a.name)).toEqual(['admin@example.org']);
    expect(listed.leaders.map((l: { id: number }) => l.id)).not.toContain(me);

    // Marking out works once: the second call finds no open stay and answers 404. After that the
    // leader is free for Nursery.
    expect((await admin.call('POST', `/live/adults/${marked.body.id}/out`)).status).toBe(204);
    expect((await admin.call('POST', `/live/adults/${marked.body.id}/out`)).status).toBe(404);
    expect((await markIn({ leader_id: me }, roomId('Nursery'))).status).toBe(201);
    const stays = server.db
      .prepare('SELECT room_id, in_at, out_at, marked_out_by FROM room_adults ORDER BY id')
      .all() as { room_id: number; out_at: string | null; marked_out_by: string | null }[];
    // The ended stay remains as a row with its end and who ended it, and the new room gets a row
    // of its own.
    expect(stays).toEqual([
      expect.objectContaining({
        room_id: roomId('Elementary'),
        marked_out_by: 'admin@example.org',
        out_at: expect.any(String),
      }),
      expect.objectContaining({ room_id: roomId('Nursery'), out_at: null }),
    ]);
    stream.close();
  });

  it('marks only what the workspace owns, and a helper needs a name', async () => {
    // Spaces alone do not count as a name.
    expect((await markIn({ name: '   ' })).body).toEqual({
      error: 'Give the helper’s name, or choose a leader.',
    });
    // An id that does not exist gives 404, whether it is the leader's or the room's.
    expect((await markIn({ leader_id: 99_999 })).status).toBe(404);
    expect((await markIn({ name: 'Ann' }, 99_999)).status).toBe(404);
  });
});
