import { checkIn, searchFamilies } from '../../../src/service';
import { searchFamilies as searchHere } from '../checkin/families';
import { startTestServer, type TestServer } from '../test/testServer';

describe('family searches on threads of their own', () => {
  let server: TestServer;
  let lobby: number;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ searchThreads: 2 });
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
  });
  afterAll(() => server.close());

  const station = () => ({ id: lobby, workspace_id: 1 });

  it.each(['555-0100', 'john', 'LEE@example.org', 'lee-precheck', 'x', 'Zzyzx'])(
    'answer %p as the main thread would',
    async (query) => {
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => searchFamilies(token, lobby, query)),
      );
      const here = JSON.parse(
        JSON.stringify(searchHere(server.db, station(), query, server.clock.now)),
      );
      for (const answer of answers) expect(answer).toEqual(here);
    },
  );

  it('see a check-in as soon as it is answered, and still the next day', async () => {
    const smith = (await searchFamilies(token, lobby, 'Smith')).families![0]!;
    await checkIn(token, lobby, {
      guardian_id: smith.parent.id,
      children: smith.children.map((c) => ({
        person_id: c.id,
        location_id: c.location!.id,
        notes: null,
      })),
      is_guest: false,
    });
    const checkedIn = async () =>
      (await searchFamilies(token, lobby, 'Smith')).families![0]!.children.map(
        (c) => c.already_checked_in,
      );
    expect(await checkedIn()).toEqual([true, true]);
    server.clock.now = new Date(server.clock.now.getTime() + 24 * 3_600_000);
    expect(await checkedIn()).toEqual([true, true]);
  });
});
