import {
  checkIn,
  checkoutConfirm,
  checkoutSearch,
  registerFamily,
  searchFamilies,
  type CheckoutMatch,
  type Family,
} from '../../../src/service';
import { failure, startTestServer, type TestServer } from '../test/testServer';

describe('checkout', () => {
  let server: TestServer;
  let lobby: number;
  let token: string;
  const codes: Record<string, string> = {};

  const checkInFamily = async (query: string) => {
    const family: Family = (await searchFamilies(token, lobby, query)).families![0]!;
    const result = await checkIn(token, lobby, {
      guardian_id: family.parent.id,
      children: family.children.map((c) => ({
        person_id: c.id,
        location_id: c.location!.id,
        notes: null,
      })),
      is_guest: false,
    });
    return result.security_code;
  };

  beforeAll(async () => {
    server = await startTestServer();
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
    codes.smith = await checkInFamily('Smith');
    codes.michael = await checkInFamily('555-0110');
    codes.sarah = await checkInFamily('555-0111');
  });
  afterAll(() => server.close());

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
  ])('lists the open sessions found by %s', async (_case, query, guardians) => {
    const result = await checkoutSearch(token, lobby, query);
    expect(result).toMatchObject({ found: true, mode: 'select' });
    const matches = (result as { matches: CheckoutMatch[] }).matches;
    expect(matches.map((m) => m.guardian_name)).toEqual(guardians);
  });

  it.each(['Garcia', 'Zzyzx', 'WXYZ', '%'])('finds nothing for %p', async (query) => {
    expect(await checkoutSearch(token, lobby, query)).toEqual({ found: false });
  });

  it('checks out only with the session’s own code, once', async () => {
    const { matches } = (await checkoutSearch(token, lobby, 'Johnson')) as {
      matches: CheckoutMatch[];
    };
    const [michael, sarah] = matches;
    const ids = (match: CheckoutMatch) => match.children.map((c) => c.check_in_id!);

    expect(
      await failure(checkoutConfirm(token, lobby, sarah!.security_code, ids(michael!))),
    ).toMatchObject({
      status: 403,
      message: 'That code doesn’t match this check-in. Check your pickup receipt.',
    });
    // Mixing in another session's child is refused as a whole.
    expect(
      (
        await failure(
          checkoutConfirm(token, lobby, michael!.security_code, [...ids(michael!), ...ids(sarah!)]),
        )
      ).status,
    ).toBe(403);

    await expect(
      checkoutConfirm(token, lobby, michael!.security_code.toLowerCase(), ids(michael!)),
    ).resolves.toEqual({ checked_out: 1 });
    expect(
      await failure(checkoutConfirm(token, lobby, michael!.security_code, ids(michael!))),
    ).toMatchObject({
      status: 409,
      message: 'Olivia is already checked out.',
    });
    expect(await checkoutSearch(token, lobby, michael!.security_code)).toEqual({ found: false });
    const after = (await checkoutSearch(token, lobby, 'Johnson')) as { matches: CheckoutMatch[] };
    expect(after.matches.map((m) => m.guardian_name)).toEqual(['Sarah Johnson']);
  });

  it('lets a child be checked in again after pick-up', async () => {
    const family = (await searchFamilies(token, lobby, '555-0110')).families![0]!;
    expect(family.children[0]?.already_checked_in).toBe(false);
  });

  it('refuses unknown check-in ids', async () => {
    expect((await failure(checkoutConfirm(token, lobby, codes.sarah!, [99999]))).status).toBe(404);
  });

  it('finds a checked-in family among more families of that name than a search lists', async () => {
    for (let i = 0; i < 21; i += 1) {
      await registerFamily(token, lobby, {
        parent_first_name: `Parent${i}`,
        parent_last_name: 'Walker',
        parent_phone: `555-1${String(i).padStart(3, '0')}`,
        parent_email: null,
        existing_parent_id: null,
        as_friend: false,
        children: [
          {
            first_name: `Kid${i}`,
            last_name: '',
            birthdate: '2018-05-01',
            grade: '2',
            allergies: null,
          },
        ],
      });
    }
    const code = await checkInFamily('555-1020');
    const result = await checkoutSearch(token, lobby, 'walker');
    expect(result).toMatchObject({
      found: true,
      mode: 'select',
      matches: [{ security_code: code, guardian_name: 'Parent20 Walker' }],
    });
  });

  it('is refused at a station without checkout', async () => {
    const youthToken = await server.pairAt('Youth Hall');
    expect(
      await failure(checkoutSearch(youthToken, server.stationId('Youth Hall'), codes.sarah!)),
    ).toMatchObject({
      status: 403,
      message: 'Checkout is not available at this station. Please see a leader.',
    });
  });
});
