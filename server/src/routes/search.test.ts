import { checkIn, searchFamilies, type Family } from '../../../src/service';
import { startTestServer, type TestServer } from '../test/testServer';

const names = (families: Family[] | null | undefined) =>
  (families ?? []).map((f) => `${f.parent.first_name} ${f.parent.last_name}`);

describe('searchFamilies', () => {
  let server: TestServer;
  let lobby: number;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
  });
  afterAll(() => server.close());

  const search = (query: string, at = lobby, withToken = token) =>
    searchFamilies(withToken, at, query);

  it.each([
    ['phone digits as typed', '555-0100', 'phone', ['Anna Smith']],
    ['the last digits of a phone', '0111', 'phone', ['Sarah Johnson']],
    ['a phone with other punctuation', '(555) 0110', 'phone', ['Michael Johnson']],
    ['a last-name prefix in any case', 'sMi', 'last_name', ['Anna Smith']],
    ['a shared last name', 'Johnson', 'last_name', ['Michael Johnson', 'Sarah Johnson']],
    ['an e-mail in any case', '  SMITH@Example.org ', 'email', ['Anna Smith']],
  ])('finds families by %s', async (_case, query, kind, expected) => {
    const result = await search(query);
    expect(result.matched_by).toBe(kind);
    expect(names(result.families)).toEqual(expected);
    expect(result.preselect_child_ids).toEqual([]);
    expect(result.pre_check_in_token).toBeUndefined();
  });

  it.each([
    ['an unknown name', 'Zzyzx'],
    ['a partial e-mail', 'smith@example'],
    ['too few phone digits', '010'],
    ['SQL text', "' OR 1=1 --"],
    ['a LIKE wildcard', '%'],
    ['a wildcard after a real prefix', 'Sm%'],
    ['an underscore wildcard', '_mith'],
    ['a GLOB pattern', 'S*'],
  ])('finds nothing for %s', async (_case, query) => {
    const result = await search(query);
    expect(result.families).toEqual([]);
  });

  it('gives each child the room its age or grade gives at this station', async () => {
    const [smith] = (await search('Smith')).families ?? [];
    expect(smith).toMatchObject({
      parent: { first_name: 'Anna', last_name: 'Smith' },
      parents_label: 'Anna & Ben',
      has_children: true,
    });
    expect(smith?.children).toEqual([
      {
        id: expect.any(Number),
        first_name: 'Emma',
        last_name: 'Smith',
        age_label: '7 years',
        grade: '2',
        already_checked_in: false,
        location: { id: expect.any(Number), name: 'Elementary', full: false },
      },
      {
        id: expect.any(Number),
        first_name: 'Noah',
        last_name: 'Smith',
        age_label: '4 years',
        grade: null,
        already_checked_in: false,
        location: { id: expect.any(Number), name: 'Preschool', full: false },
      },
    ]);
  });

  it('shows the demo’s edge cases: no room, a full room, no children, months for babies', async () => {
    const [nguyen] = (await search('555-0130')).families ?? [];
    expect(nguyen?.children[0]).toMatchObject({ first_name: 'Lily', grade: '8', location: null });

    const [garcia] = (await search('Garcia')).families ?? [];
    expect(garcia?.children[0]?.location).toMatchObject({ name: 'Toddlers', full: true });

    const [brown] = (await search('Brown')).families ?? [];
    expect(brown).toMatchObject({ has_children: false, children: [] });

    const sarah = (await search('555-0111')).families?.[0];
    expect(sarah?.children[0]).toMatchObject({
      age_label: '10 months',
      grade: null,
      location: { name: 'Nursery' },
    });
  });

  it('places children by the rooms of the station asking', async () => {
    const youthToken = await server.pairAt('Youth Hall');
    const youth = server.stationId('Youth Hall');
    const [nguyen] = (await search('Nguyen', youth, youthToken)).families ?? [];
    expect(nguyen?.children[0]?.location).toMatchObject({ name: 'Youth', full: false });
    const [smith] = (await search('Smith', youth, youthToken)).families ?? [];
    expect(smith?.children.map((child) => child.location ?? null)).toEqual([null, null]);
  });

  it.each(['LEE-PRECHECK', ' lee-precheck '])('matches the pre-check-in code %p', async (query) => {
    const result = await search(query);
    expect(result.matched_by).toBe('pre_check_in');
    expect(names(result.families)).toEqual(['Grace Lee']);
    const childIds = result.families?.[0]?.children.map((child) => child.id);
    expect(childIds).toHaveLength(2);
    expect(result.preselect_child_ids).toEqual(childIds);
    expect(result.pre_check_in_token).toEqual(expect.any(String));
  });

  it('marks children checked in, still on the next day', async () => {
    const [johnson] = (await search('555-0110')).families ?? [];
    const olivia = johnson!.children[0]!;
    await checkIn(token, lobby, {
      guardian_id: johnson!.parent.id,
      children: [{ person_id: olivia.id, location_id: olivia.location!.id, notes: null }],
      is_guest: false,
    });
    expect((await search('555-0110')).families?.[0]?.children[0]?.already_checked_in).toBe(true);

    const today = server.clock.now;
    server.clock.now = new Date(today.getTime() + 24 * 3_600_000);
    try {
      expect((await search('555-0110')).families?.[0]?.children[0]?.already_checked_in).toBe(true);
    } finally {
      server.clock.now = today;
    }
  });
});
