/*
 * Exercises the lobby display against a running test server, from pairing to its board of pages. A
 * new site is started for each test, and its server, admin client, lobby id and kiosk token are
 * shared through the variables below. Three parties act on it: the leader through the console
 * client, the kiosk through the check-in and check-out helpers, and the display through plain
 * requests that carry nothing but its cookie. Time is moved by setting the server's clock, so
 * expiry is tested without waiting.
 */
import { checkoutConfirm, checkoutSearch } from '../../../src/service';
import { startLiveSite, type ConsoleClient } from '../test/consoleClient';
import { openStream } from '../test/liveStream';
import { checkInFirstFamily } from '../test/kioskCalls';
import type { TestServer } from '../test/testServer';

let server: TestServer;
let admin: ConsoleClient;
let lobby: number;
let token: string;

beforeEach(async () => {
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the four variables.
  ({ server, admin, lobby, token } = await startLiveSite());
});
afterEach(() => server.close());

/** A display's calls, with the cookie its pairing set. */
async function displayCall(method: string, path: string, cookie: string, body?: unknown) {
  // An empty cookie sends no Cookie header at all, which is how a display that was never paired
  // looks to the server.
  const response = await fetch(`${server.baseUrl}/display${path}`, {
    method,
    headers: {
      ...(cookie ? { Cookie: cookie } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // The body is read as JSON whatever the status, so this helper suits refusals and plain reads; a
  // stream that opens has to go through openStream.
  return { status: response.status, headers: response.headers, body: await response.json() };
}

/**
 * Takes a display through the whole pairing: the leader makes it, and its code is traded without a
 * cookie. The id serves the console's calls, the cookie the display's own.
 */
async function pairedDisplay(name = 'Lobby TV') {
  const made = await admin.call('POST', '/displays', { body: { name } });
  expect(made.status).toBe(201);
  const paired = await displayCall('POST', '/pair', '', { code: made.body.pair_code });
  expect(paired.status).toBe(200);
  const setCookie = paired.headers.get('set-cookie')!;
  expect(setCookie).toMatch(/HttpOnly/i);
  expect(setCookie).toMatch(/SameSite=Strict/i);
  // The path keeps a browser from sending the display's cookie along with console or kiosk calls.
  expect(setCookie).toMatch(/Path=\/api\/v1\/display/);
  // What comes before the first semicolon is the name=value pair, the part a Cookie header
  // carries; the attributes after it are meant for the browser.
  return { id: made.body.id as number, cookie: setCookie.split(';')[0]! };
}

/** The Smiths at the kiosk: Emma (Elementary) and Noah (Preschool). */
const checkInSmiths = () => checkInFirstFamily(token, lobby, 'Smith');

/**
 * Finds the child's open check-in, so the child must be checked in when this is called: with no
 * such row, reading the id throws.
 */
const checkInIdOf = (childName: string) =>
  (
    server.db
      .prepare(
        `SELECT ci.id FROM check_ins ci JOIN children c ON c.id = ci.child_id
         WHERE c.first_name = ? AND ci.checked_out_at IS NULL`,
      )
      .get(childName) as { id: number }
  ).id;

describe('lobby displays', () => {
  it('pair once with a leader’s short-lived code, and are refused without it', async () => {
    expect(await displayCall('GET', '/pages', '')).toMatchObject({
      status: 401,
      body: { error: 'This display is not paired. Ask a leader for a display code.' },
    });
    // The made-up token hashes to no stored display, and the refusal comes before the stream
    // starts, so it can still be read as JSON.
    expect((await displayCall('GET', '/stream', 'checkin_display=forged')).status).toBe(401);
    const refused = 'That code is not valid. Ask a leader for a new display code.';
    // An unknown code gets the same message as the expired one further down, so the answer doesn't
    // tell which of the two it was.
    expect((await displayCall('POST', '/pair', '', { code: 'CDFGHJKM' })).body.error).toBe(refused);

    const made = (await admin.call('POST', '/displays', { body: { name: 'Hall' } })).body;
    expect(made.pair_code).toMatch(/^[A-Z0-9]{8}$/);
    // Only its hash is kept.
    expect(JSON.stringify(server.db.prepare('SELECT * FROM displays').all())).not.toContain(
      made.pair_code,
    );
    // Codes last ten minutes. One made at 9:00 expires at 9:10, and the clock now says 9:11; the
    // hash is still stored, so it is the expiry that refuses it.
    server.clock.now = new Date(server.clock.now.getTime() + 11 * 60_000);
    expect((await displayCall('POST', '/pair', '', { code: made.pair_code })).body.error).toBe(
      refused,
    );

    // Made after the clock was moved, so this code's ten minutes count from the new time.
    const { id, cookie } = await pairedDisplay();
    expect(await displayCall('GET', '/pages', cookie)).toMatchObject({
      status: 200,
      body: { name: 'Lobby TV', pages: [] },
    });
    const listed = (await admin.call('GET', '/displays')).body.displays;
    expect(listed).toContainEqual(expect.objectContaining({ id, paired_at: expect.any(String) }));
    // The list is ordered by name, which puts Hall before Lobby TV. Hall's code was never used, so
    // its row still holds the hash.
    expect(listed[0]).not.toHaveProperty('pair_code');

    // Removed in the console: the next call and the open stream both end.
    const stream = await openStream(server, { cookie }, { path: '/display/stream' });
    // Taking the first event shows the stream is open before the display is removed.
    await stream.next();
    expect((await admin.call('DELETE', `/displays/${id}`)).status).toBe(204);
    expect((await displayCall('GET', '/pages', cookie)).status).toBe(401);
    // The stream looks its token up again as it runs; with the row deleted the look-up gives null,
    // and the server ends it.
    await stream.closedByService();
    expect(stream.ended).toBe(true);
  });

  it('show a page within the stream, first name, last initial and room, never the code; answered or checked out clears it', async () => {
    const { cookie } = await pairedDisplay();
    const display = await openStream(server, { cookie }, { path: '/display/stream' });
    const console = await openStream(server, admin);
    // The first event of each stream is taken before anyone checks in, so both are connected when
    // the page is made and neither can miss it.
    expect((await display.next()).data.pages).toEqual([]);
    await console.next();
    const { security_code } = await checkInSmiths();

    const paged = await admin.call('POST', `/live/check-ins/${checkInIdOf('Emma')}/page`);
    expect(paged.status).toBe(201);
    expect(paged.body).toMatchObject({ child_name: 'Emma Smith', room: { name: 'Elementary' } });
    // A child whose page is still open can't be paged a second time.
    expect((await admin.call('POST', `/live/check-ins/${checkInIdOf('Emma')}/page`)).status).toBe(
      409,
    );
    const event = await console.next((e) => e.data.type === 'page');
    expect(event.data.room_ids).toEqual([paged.body.room.id]);
    // Each display event holds the whole board, not a change to it, so waiting for a number of
    // pages is enough to find the right one.
    const shown = await display.next((e) => e.data.pages.length > 0);
    // Compared exactly, so any further member, such as a full name, would fail here.
    expect(shown.data.pages).toEqual([
      {
        id: paged.body.id,
        child: 'Emma S.',
        room: 'Elementary',
        created_at: paged.body.created_at,
        expires_at: paged.body.expires_at,
      },
    ]);
    expect(display.events.map((e) => JSON.stringify(e.data)).join()).not.toContain(security_code!);

    // Newest first; answering one takes it off.
    server.clock.now = new Date(server.clock.now.getTime() + 1_000);
    // The second between the two pages gives them different creation times, so their order doesn't
    // hang on a tie.
    await admin.call('POST', `/live/check-ins/${checkInIdOf('Noah')}/page`);
    expect(
      (await display.next((e) => e.data.pages.length === 2)).data.pages.map(
        (p: { child: string }) => p.child,
      ),
    ).toEqual(['Noah S.', 'Emma S.']);
    expect((await admin.call('POST', `/live/pages/${paged.body.id}/answered`)).status).toBe(204);
    expect((await display.next((e) => e.data.pages.length === 1)).data.pages[0].child).toBe(
      'Noah S.',
    );

    // Checked out at the kiosk: the page leaves too.
    const match = await checkoutSearch(token, lobby, security_code!);
    // Besides stopping a wrong match, the throw narrows the type, so the children can be read
    // below.
    if (!match.found || match.mode !== 'single') throw new Error('no single match');
    const ids = (match.children ?? []).map((c) => Number(c.check_in_id));
    await checkoutConfirm(token, lobby, security_code!, ids);
    expect((await display.next((e) => e.data.pages.length === 0)).data.pages).toEqual([]);
    await display.close();
    await console.close();
  });

  it('drop a page after five minutes, on the next heartbeat', async () => {
    const { cookie } = await pairedDisplay();
    await checkInSmiths();
    await admin.call('POST', `/live/check-ins/${checkInIdOf('Emma')}/page`);
    // Opened after the page was made, so the first event already has it: the stream compares with
    // an empty string at first and therefore sends the board.
    const display = await openStream(server, { cookie }, { path: '/display/stream' });
    expect((await display.next()).data.pages).toHaveLength(1);
    // One millisecond past five minutes, so the result doesn't depend on whether the limit itself
    // still counts.
    server.clock.now = new Date(server.clock.now.getTime() + 5 * 60_000 + 1);
    // Nothing happened in the workspace to cause this event. The heartbeat rebuilt the board,
    // found its pages changed from one to none, and sent it as data.
    expect((await display.next()).data.pages).toEqual([]);
    expect((await admin.call('GET', '/live/pages')).body.pages).toEqual([]);
    await display.close();
  });
});
