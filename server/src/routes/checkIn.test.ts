import {
  checkIn,
  checkoutConfirm,
  checkoutSearch,
  getLabels,
  registerFamily,
  searchFamilies,
  type CheckoutMatch,
  type Child,
  type Family,
} from '../../../src/service';
import * as security from '../lib/security';
import { failure, startTestServer, type TestServer } from '../test/testServer';

const entry = (child: Child) => ({
  person_id: child.id,
  location_id: child.location!.id,
  notes: null,
});

describe('checkIn', () => {
  let server: TestServer;
  let lobby: number;
  let token: string;
  const family = async (query: string): Promise<Family> =>
    (await searchFamilies(token, lobby, query)).families![0]!;
  const count = (table: string) =>
    (server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  beforeEach(async () => {
    server = await startTestServer();
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
  });
  afterEach(() => server.close());

  it('checks children in with a security code and a labels token', async () => {
    const smith = await family('Smith');
    const result = await checkIn(token, lobby, {
      guardian_id: smith.parent.id,
      children: smith.children.map(entry),
      is_guest: false,
    });
    expect(result).toEqual({
      security_code: expect.stringMatching(/^[CDFGHJKMNPRTVWX34679]{4}$/),
      labels_token: expect.any(String),
      children: [
        { child_name: 'Emma Smith', location_name: 'Elementary' },
        { child_name: 'Noah Smith', location_name: 'Preschool' },
      ],
      event_name: 'Sunday Morning',
      session_id: expect.any(Number),
    });
    expect(Buffer.from(result.labels_token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect((await family('Smith')).children.every((child) => child.already_checked_in)).toBe(true);
  });

  it('prints the label job of the check-in, for a day', async () => {
    const smith = await family('Smith');
    const { security_code, labels_token } = await checkIn(token, lobby, {
      guardian_id: smith.parent.id,
      children: smith.children.map(entry),
      is_guest: false,
    });
    const job = await getLabels(labels_token);
    expect(job).toEqual({
      security_code,
      station_name: 'Main Lobby',
      logo_url: null,
      event_name: 'Sunday Morning',
      event_time: 'Sunday 9:30 AM',
      paper: { width_mm: 62, length_mm: 100 },
      children: [
        {
          first_name: 'Emma',
          last_name: 'Smith',
          child_name: 'Emma Smith',
          location_name: 'Elementary',
          grade: '2',
          allergies: 'Peanuts',
        },
        {
          first_name: 'Noah',
          last_name: 'Smith',
          child_name: 'Noah Smith',
          location_name: 'Preschool',
          grade: null,
          allergies: null,
        },
      ],
      receipt: {
        title: 'Pickup Receipt',
        security_code,
        kids: 'Emma, Noah',
        pickup_note: expect.any(String),
      },
    });
    expect(JSON.stringify(server.db.prepare('SELECT * FROM label_jobs').all())).not.toContain(
      labels_token,
    );
    // Names, allergies and the code: kept by no browser cache or proxy.
    const fetched = await server.raw('GET', `/checkin/labels/${labels_token}`);
    expect([fetched.status, fetched.headers.get('cache-control')]).toEqual([200, 'no-store']);
    // A reprint after a good print reads the same token again: the same labels, the same code.
    expect(await getLabels(labels_token)).toEqual(job);

    server.clock.now = new Date(server.clock.now.getTime() + 24 * 3_600_000 + 1000);
    expect(await failure(getLabels(labels_token))).toMatchObject({
      status: 404,
      message: 'These labels are no longer available. Please see a leader.',
    });
  });

  it.each(['AAAAAAAAAAAAAAAAAAAAAAAA', 'short', '..%2F..%2Fetc'])(
    'answers 404 for labels token %p',
    async (labelsToken) => {
      expect((await failure(getLabels(labelsToken))).status).toBe(404);
    },
  );

  it('refuses a child already checked in', async () => {
    const lee = await family('Lee');
    await checkIn(token, lobby, {
      guardian_id: lee.parent.id,
      children: [entry(lee.children[0]!)],
      is_guest: false,
    });
    expect(
      await failure(
        checkIn(token, lobby, {
          guardian_id: lee.parent.id,
          children: lee.children.map(entry),
          is_guest: false,
        }),
      ),
    ).toMatchObject({ status: 409, message: 'Mia is already checked in.' });
    expect(count('sessions')).toBe(3); // two demo fillers and the first check-in
  });

  it('refuses a child of another family, but takes a friend the guardian registered', async () => {
    const smith = await family('Smith');
    const lee = await family('Lee');
    expect(
      await failure(
        checkIn(token, lobby, {
          guardian_id: smith.parent.id,
          children: [entry(lee.children[0]!)],
          is_guest: false,
        }),
      ),
    ).toMatchObject({
      status: 409,
      message: 'One of these children is not part of this family. Please see a leader.',
    });

    await registerFamily(token, lobby, {
      parent_first_name: '',
      parent_last_name: '',
      parent_phone: null,
      parent_email: null,
      existing_parent_id: smith.parent.id,
      as_friend: true,
      children: [
        {
          first_name: 'Zoe',
          last_name: 'Park',
          birthdate: '2018-04-02',
          grade: '2',
          allergies: null,
        },
      ],
    });
    const zoe = (await family('Smith')).children.find((child) => child.first_name === 'Zoe')!;
    await expect(
      checkIn(token, lobby, {
        guardian_id: smith.parent.id,
        children: [entry(zoe)],
        is_guest: false,
      }),
    ).resolves.toMatchObject({
      children: [{ child_name: 'Zoe Park', location_name: 'Elementary' }],
    });
  });

  it('refuses a full room with a readable message', async () => {
    const garcia = await family('Garcia');
    expect(
      await failure(
        checkIn(token, lobby, {
          guardian_id: garcia.parent.id,
          children: garcia.children.map(entry),
          is_guest: false,
        }),
      ),
    ).toEqual({
      status: 409,
      message: 'Toddlers is full. Please see a leader.',
      data: { error: 'Toddlers is full. Please see a leader.' },
    });
  });

  it('counts the places the same check-in takes: two children, one place left', async () => {
    await registerFamily(token, lobby, {
      parent_first_name: 'Rosa',
      parent_last_name: 'Ortiz',
      parent_phone: '555-0190',
      parent_email: null,
      existing_parent_id: null,
      as_friend: false,
      children: ['Ana', 'Luis'].map((first_name) => ({
        first_name,
        last_name: '',
        birthdate: '2018-05-01',
        grade: '2',
        allergies: null,
      })),
    });
    server.db.exec("UPDATE rooms SET capacity = 1 WHERE name = 'Elementary'");
    const ortiz = await family('555-0190');
    const before = [count('sessions'), count('check_ins'), count('label_jobs')];
    expect(
      await failure(
        checkIn(token, lobby, {
          guardian_id: ortiz.parent.id,
          children: ortiz.children.map(entry),
          is_guest: false,
        }),
      ),
    ).toMatchObject({ status: 409, message: 'Elementary is full. Please see a leader.' });
    expect([count('sessions'), count('check_ins'), count('label_jobs')]).toEqual(before);
  });

  it('answers check-ins sent at once each on its own: a refusal undoes only itself', async () => {
    const [smith, garcia, sarah] = await Promise.all(['Smith', 'Garcia', '555-0111'].map(family));
    const body = (found: Family) => ({
      guardian_id: found.parent.id,
      children: found.children.map(entry),
      is_guest: false as const,
    });
    const before = count('sessions');
    const outcomes = await Promise.allSettled(
      [smith!, garcia!, sarah!, smith!].map((found) => checkIn(token, lobby, body(found))),
    );
    expect(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value.children.length : o.reason.message)),
    ).toEqual([2, 'Toddlers is full. Please see a leader.', 1, 'Emma is already checked in.']);
    expect(count('sessions')).toBe(before + 2);
  });

  it('refuses a room this station does not serve', async () => {
    const nguyen = await family('Nguyen');
    const youthRoom = (
      server.db.prepare("SELECT id FROM rooms WHERE name = 'Youth'").get() as { id: number }
    ).id;
    expect(
      await failure(
        checkIn(token, lobby, {
          guardian_id: nguyen.parent.id,
          children: [{ person_id: nguyen.children[0]!.id, location_id: youthRoom, notes: null }],
          is_guest: false,
        }),
      ),
    ).toMatchObject({ status: 409 });
  });

  it('writes nothing when one child of several is refused', async () => {
    const smith = await family('Smith');
    const garcia = await family('Garcia');
    const before = [count('sessions'), count('check_ins'), count('label_jobs')];
    // Emma alone would be fine; the Toddlers place refused after her must undo her too.
    const toddlers = garcia.children[0]!.location!.id;
    const response = await failure(
      checkIn(token, lobby, {
        guardian_id: smith.parent.id,
        children: [
          entry(smith.children[0]!),
          { person_id: smith.children[1]!.id, location_id: toddlers, notes: null },
        ],
        is_guest: false,
      }),
    );
    expect(response.status).toBe(409);
    expect([count('sessions'), count('check_ins'), count('label_jobs')]).toEqual(before);
  });

  it('rolls the session and check-ins back when the label job cannot be written', async () => {
    const smith = await family('Smith');
    const before = [count('sessions'), count('check_ins')];
    server.db.exec(
      "CREATE TRIGGER fail_labels BEFORE INSERT ON label_jobs BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(
      (
        await failure(
          checkIn(token, lobby, {
            guardian_id: smith.parent.id,
            children: smith.children.map(entry),
            is_guest: false,
          }),
        )
      ).status,
    ).toBe(500);
    expect([count('sessions'), count('check_ins')]).toEqual(before);
    expect((await family('Smith')).children.some((child) => child.already_checked_in)).toBe(false);
  });

  it('keeps security codes unique among the day’s open sessions', async () => {
    const codes = jest.spyOn(security, 'randomCode');
    try {
      codes.mockReturnValueOnce('CDFG');
      const smith = await family('Smith');
      const first = await checkIn(token, lobby, {
        guardian_id: smith.parent.id,
        children: [entry(smith.children[0]!)],
        is_guest: false,
      });
      expect(first.security_code).toBe('CDFG');

      codes.mockReturnValueOnce('CDFG').mockReturnValueOnce('CDFG').mockReturnValueOnce('HJKM');
      const lee = await family('Lee');
      const second = await checkIn(token, lobby, {
        guardian_id: lee.parent.id,
        children: [entry(lee.children[0]!)],
        is_guest: false,
      });
      expect(second.security_code).toBe('HJKM');

      // Once picked up, a code is free again.
      server.db
        .prepare(
          "UPDATE check_ins SET checked_out_at = 'x' WHERE session_id IN (SELECT id FROM sessions WHERE security_code = ?)",
        )
        .run(first.security_code);
      codes.mockReturnValueOnce('CDFG');
      const johnson = await family('555-0110');
      const third = await checkIn(token, lobby, {
        guardian_id: johnson.parent.id,
        children: johnson.children.map(entry),
        is_guest: false,
      });
      expect(third.security_code).toBe('CDFG');
    } finally {
      codes.mockRestore();
    }
  });

  it('links the check-in to the pre-check-in it came from, and refuses a foreign token', async () => {
    const found = await searchFamilies(token, lobby, 'LEE-PRECHECK');
    const lee = found.families![0]!;
    const smith = await family('Smith');
    expect(
      await failure(
        checkIn(token, lobby, {
          guardian_id: smith.parent.id,
          children: [entry(smith.children[0]!)],
          is_guest: false,
          pre_check_in_token: found.pre_check_in_token!,
        }),
      ),
    ).toMatchObject({
      status: 409,
      message: 'That pre-check-in is no longer valid. Please search by name.',
    });

    const result = await checkIn(token, lobby, {
      guardian_id: lee.parent.id,
      children: lee.children.map(entry),
      is_guest: false,
      pre_check_in_token: found.pre_check_in_token!,
    });
    const session = server.db
      .prepare('SELECT pre_check_in_id FROM sessions WHERE security_code = ?')
      .get(result.security_code);
    expect(session).toEqual({ pre_check_in_id: expect.any(Number) });
  });
});

describe('one child named twice in a request', () => {
  let server: TestServer;
  let lobby: number;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer();
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
  });
  afterEach(() => server.close());

  const written = () =>
    server.db
      .prepare(
        `SELECT (SELECT count(*) FROM sessions) AS sessions, (SELECT count(*) FROM check_ins) AS check_ins,
           (SELECT count(*) FROM label_jobs) AS label_jobs,
           (SELECT count(*) FROM check_ins WHERE checked_out_at IS NOT NULL) AS checked_out`,
      )
      .get();

  it.each([
    [
      'the same child twice in one check-in',
      'Each child can be checked in only once.',
      async (lee: Family) => () =>
        checkIn(token, lobby, {
          guardian_id: lee.parent.id,
          children: [entry(lee.children[0]!), entry(lee.children[0]!)],
          is_guest: false,
        }),
    ],
    [
      'the same check-in id twice in one checkout confirm',
      'Each child can be checked out only once.',
      async (lee: Family) => {
        const { security_code } = await checkIn(token, lobby, {
          guardian_id: lee.parent.id,
          children: [entry(lee.children[0]!)],
          is_guest: false,
        });
        const match = (await checkoutSearch(token, lobby, security_code)) as CheckoutMatch;
        const id = match.children[0]!.check_in_id!;
        return () => checkoutConfirm(token, lobby, security_code, [id, id]);
      },
    ],
  ])('refuses %s and writes nothing', async (_case, message, prepare) => {
    const send = await prepare((await searchFamilies(token, lobby, 'Lee')).families![0]!);
    const before = written();
    expect(await failure(send())).toMatchObject({ status: 400, message });
    expect(written()).toEqual(before);
  });
});
