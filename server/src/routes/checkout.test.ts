/*
 * Follows children from check-in to pick-up through the kiosk's client functions: a search by code
 * or name gives check-in ids, and a confirm with the right code releases them. The first group
 * starts each test with three families checked in and covers searching, confirming and room
 * counts. The later groups lower the limits or move the test clock to cover lockouts, search
 * limits, the next day and a restart. A device token and the ids from a search are needed before
 * any confirm, so the tests keep that order.
 */
import {
  checkIn,
  checkoutConfirm,
  checkoutSearch,
  registerFamily,
  searchFamilies,
  type CheckoutMatch,
} from '../../../src/service';
import { SESSIONS_OF_FAMILIES } from '../checkin/checkout';
import { resetDemo } from '../seed/seed';
import { checkInFirstFamily, secondGraderFamily } from '../test/kioskCalls';
import { failure, startTestServer, type TestServer } from '../test/testServer';

/** All the children of the first family a search finds, checked in; their pick-up code. */
const checkInCode = async (token: string, stationId: number, query: string) =>
  (await checkInFirstFamily(token, stationId, query)).security_code;

describe('checkout', () => {
  let server: TestServer;
  let lobby: number;
  let token: string;
  // One object for the whole group, but each beforeEach overwrites the same three keys, so no code
  // from an earlier server is left in it.
  const codes: Record<string, string> = {};

  const checkInFamily = (query: string) => checkInCode(token, lobby, query);

  // Each test starts from the same three open check-ins, whatever ran before it.
  beforeEach(async () => {
    server = await startTestServer();
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
    // The two Johnson families are found by phone number, because a search by last name would give
    // the first of them both times.
    codes.smith = await checkInFamily('Smith');
    codes.michael = await checkInFamily('555-0110');
    codes.sarah = await checkInFamily('555-0111');
  });
  afterEach(() => server.close());

  // The second entry is a function because the codes do not exist yet when this table is built. It
  // is applied to the real code inside the test.
  it.each([
    ['as printed', (code: string) => code],
    ['in lower case with blanks around it', (code: string) => `  ${code.toLowerCase()} `],
  ])('finds one session by its security code %s', async (_case, typed) => {
    const result = await checkoutSearch(token, lobby, typed(codes.smith!));
    expect(result).toEqual({
      found: true,
      mode: 'single',
      session_id: expect.any(Number),
      security_code: codes.smith,
      guardian_name: 'Anna Smith',
      children: [
        {
          check_in_id: expect.any(Number),
          id: expect.any(Number),
          first_name: 'Emma',
          child_name: 'Emma Smith',
        },
        {
          check_in_id: expect.any(Number),
          id: expect.any(Number),
          first_name: 'Noah',
          child_name: 'Noah Smith',
        },
      ],
    });
  });

  it.each([
    ['a last name', 'johnson', ['Michael Johnson', 'Sarah Johnson']],
    ['a phone number', '555-0100', ['Anna Smith']],
  ])(
    'lists the open sessions found by %s, without their pick-up codes',
    async (_case, query, guardians) => {
      const result = await checkoutSearch(token, lobby, query);
      expect(result).toMatchObject({ found: true, mode: 'select' });
      const matches = (result as { matches: CheckoutMatch[] }).matches;
      // The match is on the guardian's name in full and in order, so a family without an open
      // session would show up here as an extra entry.
      expect(matches.map((m) => m.guardian_name)).toEqual(guardians);
      // Only the parent who holds the receipt knows the code: a name search never shows it.
      expect(matches.filter((m) => 'security_code' in m)).toEqual([]);
      // Searches the whole answer for any of the three codes, so a code under another field name
      // or at the top level would be caught too.
      expect(JSON.stringify(result)).not.toMatch(new RegExp(Object.values(codes).join('|')));
    },
  );

  // Garcia is a known family but not checked in, Zzyzx is nobody, and WXYZ looks like a code but
  // belongs to no session. The % is a wildcard in SQL LIKE and would match everyone if it were
  // taken as a pattern.
  it.each(['Garcia', 'Zzyzx', 'WXYZ', '%'])('finds nothing for %p', async (query) => {
    expect(await checkoutSearch(token, lobby, query)).toEqual({ found: false });
  });

  it('checks out only with the code the parent typed from the session’s receipt, once', async () => {
    const { matches } = (await checkoutSearch(token, lobby, 'Johnson')) as {
      matches: CheckoutMatch[];
    };
    // Relies on the order of the list, Michael before Sarah, which the search test above also
    // expects.
    const [michael, sarah] = matches;
    const ids = (match: CheckoutMatch) => match.children.map((c) => c.check_in_id!);

    // Sarah's code is valid and Michael's ids are real. The pair is refused because the code
    // belongs to another session than the children.
    expect(await failure(checkoutConfirm(token, lobby, codes.sarah!, ids(michael!)))).toMatchObject(
      {
        status: 403,
        message: 'That code doesn’t match this family. Check your pickup receipt.',
      },
    );
    // Mixing in another session's child is refused as a whole.
    expect(
      (
        await failure(
          checkoutConfirm(token, lobby, codes.michael!, [...ids(michael!), ...ids(sarah!)]),
        )
      ).status,
    ).toBe(403);

    // The code is accepted in lower case with blanks, as in the search. Releasing one child now
    // also proves that the refused mixed request did not check Olivia out.
    await expect(
      checkoutConfirm(token, lobby, ` ${codes.michael!.toLowerCase()} `, ids(michael!)),
    ).resolves.toEqual({ checked_out: 1 });
    // The same request again is answered with the child's name and 409, so a repeated tap is not
    // mistaken for a wrong code.
    expect(
      await failure(checkoutConfirm(token, lobby, codes.michael!, ids(michael!))),
    ).toMatchObject({
      status: 409,
      message: 'Olivia is already checked out.',
    });
    // With its last child gone the session is closed: neither its code nor the family name finds
    // it, while Sarah's stays open.
    expect(await checkoutSearch(token, lobby, codes.michael!)).toEqual({ found: false });
    const after = (await checkoutSearch(token, lobby, 'Johnson')) as { matches: CheckoutMatch[] };
    expect(after.matches.map((m) => m.guardian_name)).toEqual(['Sarah Johnson']);
  });

  it('lets a child be checked in again after pick-up', async () => {
    const match = (await checkoutSearch(token, lobby, codes.sarah!)) as CheckoutMatch;
    await checkoutConfirm(
      token,
      lobby,
      match.security_code,
      match.children.map((c) => c.check_in_id!),
    );
    // The family search must offer Liam again, since the kiosk reads this flag to know who can be
    // checked in.
    const family = (await searchFamilies(token, lobby, '555-0111')).families![0]!;
    expect(family.children.map((c) => c.already_checked_in)).toEqual([false]);

    const again = await checkInFamily('555-0111');
    // The second check-in is found under the code it was given, as a session of its own beside the
    // finished one.
    expect(await checkoutSearch(token, lobby, again)).toMatchObject({
      found: true,
      mode: 'single',
      guardian_name: 'Sarah Johnson',
      children: [{ first_name: 'Liam' }],
    });
  });

  it('keeps each room’s count of children in step with check-ins and pick-ups', async () => {
    // Turns the station's room list into counts by room name and asks the server anew on each
    // call, so the three readings show three moments.
    const rooms = async () =>
      Object.fromEntries(
        (await server.raw('GET', `/checkin/stations/${lobby}`, { token })).body.rooms.map(
          (room: { name: string; checked_in: number }) => [room.name, room.checked_in],
        ),
      );
    // The setup checked in four children: Emma, Noah, Olivia and Liam. They make up the 2 + 1 + 1
    // here.
    expect(await rooms()).toMatchObject({ Elementary: 2, Preschool: 1, Nursery: 1 });
    const match = (await checkoutSearch(token, lobby, codes.michael!)) as CheckoutMatch;
    await checkoutConfirm(token, lobby, match.security_code, [match.children[0]!.check_in_id!]);
    // Olivia's pick-up takes Elementary from 2 to 1 and must leave the other rooms alone. Checking
    // her in again brings it back to 2.
    expect(await rooms()).toMatchObject({ Elementary: 1, Preschool: 1, Nursery: 1 });
    await checkInFamily('555-0110');
    expect(await rooms()).toMatchObject({ Elementary: 2, Preschool: 1, Nursery: 1 });
  });

  it('refuses unknown check-in ids', async () => {
    // The code is right, so the answer is about the id: one that does not exist gives 404, not the
    // 403 of a wrong code.
    expect((await failure(checkoutConfirm(token, lobby, codes.sarah!, [99999]))).status).toBe(404);
  });

  it('finds a checked-in family among more families of that name than a search lists', async () => {
    // Registers 21 families named Walker with phones 555-1000 to 555-1020. The number is padded to
    // three digits, so i = 20 gives 555-1020.
    for (let i = 0; i < 21; i += 1) {
      await registerFamily(
        token,
        lobby,
        secondGraderFamily(
          { first: `Parent${i}`, last: 'Walker', phone: `555-1${String(i).padStart(3, '0')}` },
          `Kid${i}`,
        ),
      );
    }
    // Checks in only the last one registered, found by phone. If the name search cut its list of
    // families before looking for open sessions, this one could fall off the end.
    const code = await checkInFamily('555-1020');
    const result = await checkoutSearch(token, lobby, 'walker');
    expect(result).toMatchObject({
      found: true,
      mode: 'select',
      matches: [{ guardian_name: 'Parent20 Walker' }],
    });
    const [walker] = (result as { matches: CheckoutMatch[] }).matches;
    // The code comes from the check-in, because a match from a name search does not carry one.
    await expect(
      checkoutConfirm(
        token,
        lobby,
        code,
        walker!.children.map((c) => c.check_in_id!),
      ),
    ).resolves.toEqual({ checked_out: 1 });
  });

  it('looks the found families’ sessions up family by family, never through the whole day', () => {
    // A busy day has 100,000 open sessions: walking them all costs every other call its time.
    const plan = (
      server.db
        .prepare(`EXPLAIN QUERY PLAN ${SESSIONS_OF_FAMILIES}`)
        .all({ familyIds: '[1, 2]', date: '2026-12-24', workspaceId: 1 }) as { detail: string }[]
    ).map((step) => step.detail);
    // SQLite writes SEARCH for a seek through an index and SCAN for a walk over the rows. The
    // first check demands the seek by family, and the second rejects a plan that reads the
    // sessions by code or walks them all.
    expect(plan).toContainEqual(expect.stringMatching(/^SEARCH s USING INDEX sessions_family /));
    expect(plan.join('\n')).not.toMatch(/sessions_code|SCAN s\b/);
  });

  it('is refused at a station without checkout', async () => {
    const youthToken = await server.pairAt('Youth Hall');
    // Sarah's code is valid and open, so the 403 can only come from the station.
    expect(
      await failure(checkoutSearch(youthToken, server.stationId('Youth Hall'), codes.sarah!)),
    ).toMatchObject({
      status: 403,
      message: 'Checkout is not available at this station. Please see a leader.',
    });
  });
});

describe('checkout limits per device', () => {
  let server: TestServer;
  let lobby: number;
  beforeEach(async () => {
    // Low limits let a test reach them in a few calls: three wrong codes lock for 600,000 ms,
    // which is 10 minutes, and a device gets four checkout searches a minute.
    server = await startTestServer({
      guards: { confirmFailures: 3, confirmLockoutMs: 600_000, checkoutSearchesPerMinute: 4 },
    });
    lobby = server.stationId('Main Lobby');
  });
  afterEach(() => server.close());

  /** Checks the Smiths in; gives their code and the match a search by phone lists. */
  async function checkInSmiths(token: string) {
    const smith = (await searchFamilies(token, lobby, 'Smith')).families![0]!;
    const { security_code } = await checkIn(token, lobby, {
      guardian_id: smith.parent.id,
      children: smith.children.map((c) => ({
        person_id: c.id,
        location_id: c.location!.id,
        notes: null,
      })),
      is_guest: false,
    });
    // This search uses one of the device's four checkout searches for the minute. A phone number
    // gives the list form even for a single family, so the match is the first entry and the code
    // has to come from the check-in.
    const [match] = (
      (await checkoutSearch(token, lobby, '555-0100')) as { matches: CheckoutMatch[] }
    ).matches;
    return { security_code, match: match!, ids: match!.children.map((c) => c.check_in_id!) };
  }

  /** Checks the Smiths in and tries wrong codes on them until the device is locked out. */
  async function checkInAndLockOut(token: string) {
    const { security_code, match, ids } = await checkInSmiths(token);
    // Four candidates for three tries, because the real code is random and could be one of them.
    // If it were DDDD, then CCCC, FFFF and GGGG would remain.
    const wrong = ['CCCC', 'DDDD', 'FFFF', 'GGGG'].filter((code) => code !== security_code);
    for (const code of wrong.slice(0, 3)) {
      // The third wrong code still answers 403. The lockout shows from the next request on.
      expect((await failure(checkoutConfirm(token, lobby, code, ids))).status).toBe(403);
    }
    return { security_code, match, ids };
  }

  it('locks a device out of a check-in after wrong pick-up codes', async () => {
    const token = await server.pairAt('Main Lobby');
    const { security_code, match, ids } = await checkInAndLockOut(token);
    // Sends the right code, which must be refused while the lockout lasts. The raw call is used
    // because the test also needs the response header.
    const response = await server.raw('POST', `/checkin/stations/${lobby}/checkout/confirm`, {
      token,
      body: { security_code, check_in_ids: ids },
    });
    expect(response).toMatchObject({
      status: 429,
      body: {
        error: 'Too many wrong codes for this check-in. Please wait 10 minutes or see a leader.',
      },
    });
    // The header counts in seconds: 600,000 ms is 600, the whole lockout, as the test clock has
    // not been moved.
    expect(response.headers.get('retry-after')).toBe('600');
    // Three wrong codes and one blocked request leave a single row, so the lockout is recorded and
    // the separate attempts are not.
    expect(server.db.prepare('SELECT kind, detail FROM refusals').all()).toEqual([
      { kind: 'pick-up code lockout', detail: `session ${match.session_id}` },
    ]);

    // A leader's other kiosk still checks the children out with the right code.
    const other = await server.pairAt('Main Lobby');
    await expect(checkoutConfirm(other, lobby, security_code, ids)).resolves.toEqual({
      checked_out: 2,
    });
  });

  it('limits family searches per device to a rush, not a crawl of every name', async () => {
    // Needs a limit the group's server does not set, so it starts a server of its own, which the
    // finally block closes even when a check fails.
    const limited = await startTestServer({ guards: { familySearchesPerMinute: 3 } });
    try {
      const station = limited.stationId('Main Lobby');
      const token = await limited.pairAt('Main Lobby');
      // Three searches use up the limit exactly, and the fourth, Ng, is refused. The same query is
      // sent again later to show that the wait was all it needed.
      for (const query of ['Sm', 'Jo', 'Le']) {
        await expect(searchFamilies(token, station, query)).resolves.toMatchObject({
          matched_by: 'last_name',
        });
      }
      const response = await limited.raw('POST', `/checkin/stations/${station}/search`, {
        token,
        body: { query: 'Ng' },
      });
      expect(response).toMatchObject({
        status: 429,
        body: { error: 'Too many searches. Please wait a moment and try again.' },
      });
      expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
      // Checkout searches keep a count of their own, and another device is not held back.
      await expect(checkoutSearch(token, station, 'Smith')).resolves.toEqual({ found: false });
      await expect(
        searchFamilies(await limited.pairAt('Main Lobby'), station, 'Ng'),
      ).resolves.toMatchObject({ matched_by: 'last_name' });
      // Moving the clock on by a full minute makes room in the limit again.
      limited.clock.now = new Date(limited.clock.now.getTime() + 60_000);
      await expect(searchFamilies(token, station, 'Ng')).resolves.toMatchObject({
        families: [{ parent: { last_name: 'Nguyen' } }],
      });
      // The search that succeeded after the wait and those of the other device add nothing to the
      // record.
      expect(limited.db.prepare('SELECT kind FROM refusals').all()).toEqual([
        { kind: 'family searches' },
      ]);
    } finally {
      await limited.close();
    }
  });

  it('never passes a lockout on to a new device that got an old one’s id after admin reset', async () => {
    const old = await checkInAndLockOut(await server.pairAt('Main Lobby'));
    // pluck returns bare ids instead of rows, so the lists before and after the reset can be
    // compared directly.
    const deviceIds = () => server.db.prepare('SELECT id FROM devices').pluck().all();
    const before = deviceIds();
    // Empties and refills the database in the running server. Anything the service keeps in memory
    // survives this, which is how an old lockout could meet a new device.
    await resetDemo(server.db, server.clock.now);
    const token = await server.pairAt('Main Lobby');
    const { security_code, match, ids } = await checkInSmiths(token);
    // The same ids as before the reset: only the device's token tells them apart.
    expect(deviceIds()).toEqual(before);
    // The session id has to repeat as well. If it differed, a lockout held by device and session
    // would not apply anyway, and the confirm below would prove nothing.
    expect(match.session_id).toBe(old.match.session_id);
    await expect(checkoutConfirm(token, lobby, security_code, ids)).resolves.toEqual({
      checked_out: 2,
    });
  });

  it('limits checkout searches to what a person can type', async () => {
    const token = await server.pairAt('Main Lobby');
    // Four searches that find nothing still count, so the fifth in the same minute is refused.
    for (const query of ['CCCC', 'CCCD', 'CCCF', 'CCCG']) {
      expect(await checkoutSearch(token, lobby, query)).toEqual({ found: false });
    }
    const response = await server.raw('POST', `/checkin/stations/${lobby}/checkout`, {
      token,
      body: { query: 'CCCH' },
    });
    expect(response).toMatchObject({
      status: 429,
      body: { error: 'Too many searches. Please wait a moment and try again.' },
    });
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another device is not held back, and a minute later this one searches again.
    await expect(checkoutSearch(await server.pairAt('Main Lobby'), lobby, 'CCCH')).resolves.toEqual(
      {
        found: false,
      },
    );
    server.clock.now = new Date(server.clock.now.getTime() + 60_000);
    await expect(checkoutSearch(token, lobby, 'CCCH')).resolves.toEqual({ found: false });
  });
});

describe('checkout on the next day', () => {
  let server: TestServer;
  beforeEach(async () => {
    // Months count from 0, so 5 is June: the test starts on 7 June 2026 at 9:30 local time.
    server = await startTestServer({ start: new Date(2026, 5, 7, 9, 30) });
  });
  afterEach(() => server.close());

  it('finds yesterday’s open check-in by its security code, until it is checked out', async () => {
    const lobby = server.stationId('Main Lobby');
    const token = await server.pairAt('Main Lobby');
    const security_code = await checkInCode(token, lobby, 'Smith');
    expect(await checkoutSearch(token, lobby, security_code)).toMatchObject({ found: true });

    // Exactly one day later. The device is not paired again, so its token has to outlast the night
    // too.
    server.clock.now = new Date(2026, 5, 8, 9, 30);
    const match = (await checkoutSearch(token, lobby, security_code)) as CheckoutMatch;
    expect(match).toMatchObject({ found: true, mode: 'single', security_code });
    // Finding the session is not enough: the confirm must also accept a code from the day before,
    // or the children could not be released.
    await checkoutConfirm(
      token,
      lobby,
      security_code,
      match.children.map((child) => child.check_in_id!),
    );
    expect(await checkoutSearch(token, lobby, security_code)).toEqual({ found: false });
  });
});

describe('wrong pick-up codes long past', () => {
  let server: TestServer;
  beforeEach(async () => {
    // The limits a site runs with: five wrong codes within 15 minutes lock a check-in.
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('are forgotten: one more wrong code after 15 minutes does not lock the check-in', async () => {
    const lobby = server.stationId('Main Lobby');
    const token = await server.pairAt('Main Lobby');
    const security_code = await checkInCode(token, lobby, 'Smith');
    const match = (await checkoutSearch(token, lobby, security_code)) as CheckoutMatch;
    const ids = match.children.map((c) => c.check_in_id!);
    // Five candidates, so that at least four are left if the random code is one of them.
    const wrong = ['CCCC', 'DDDD', 'FFFF', 'GGGG', 'HHHH'].filter((code) => code !== security_code);
    const confirmWith = async (code: string) =>
      (await failure(checkoutConfirm(token, lobby, code, ids))).status;

    // Four wrong codes stay one below the limit of five.
    for (const code of wrong.slice(0, 4)) expect(await confirmWith(code)).toBe(403);
    // One millisecond past the 15 minutes, so the four have just stopped counting.
    server.clock.now = new Date(server.clock.now.getTime() + 15 * 60_000 + 1);
    // If the old four still counted, this would be the fifth and would lock the check-in. It
    // answers 403 either way, so the proof is the right code being accepted below.
    expect(await confirmWith(wrong[0]!)).toBe(403);
    await expect(checkoutConfirm(token, lobby, security_code, ids)).resolves.toEqual({
      checked_out: 2,
    });
  });

  it('stay counted over a restart of the service: the lockout holds after it', async () => {
    const lobby = server.stationId('Main Lobby');
    const token = await server.pairAt('Main Lobby');
    const security_code = await checkInCode(token, lobby, 'Smith');
    const match = (await checkoutSearch(token, lobby, security_code)) as CheckoutMatch;
    const ids = match.children.map((c) => c.check_in_id!);
    const wrong = ['CCCC', 'DDDD', 'FFFF', 'GGGG', 'HHHH', 'JJJJ'].filter(
      (c) => c !== security_code,
    );
    // The fifth wrong code reaches the limit but is itself still answered with 403, so the loop
    // can expect the same status throughout.
    for (const code of wrong.slice(0, 5)) {
      expect((await failure(checkoutConfirm(token, lobby, code, ids))).status).toBe(403);
    }
    const { dataFile } = server;
    await server.app.close();
    // The second server opens the same data file at the same clock time, so the lockout cannot
    // have run out in between. The token and the ids from before the restart are used as they are.
    const restarted = await startTestServer({ dataFile, start: server.clock.now });
    try {
      // The code is right, so 429 can only come from the wrong codes counted before the restart. A
      // count held in memory alone would be lost and the confirm would succeed.
      expect((await failure(checkoutConfirm(token, lobby, security_code, ids))).status).toBe(429);
    } finally {
      await restarted.close();
    }
  });
});
