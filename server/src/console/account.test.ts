/*
 * Exercises a leader's account calls over a test server that is started before each test and
 * closed after it. Each consoleClient holds a session of its own, so two clients signed in with
 * one address stand for one leader on two devices. The tests change or end something through one
 * client and then ask the others whether they are still signed in.
 */
import { consoleClient, PASSWORD, signedInLeader } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

const NEW_PASSWORD = 'a new and longer passphrase';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('a leader’s own account', () => {
  it('changes its password with the current one; the other sessions end, this one stays', async () => {
    const here = await signedInLeader(server, 'pat@example.org', 'leader');
    // A second session of the same leader, there to be ended by the password change.
    const elsewhere = consoleClient(server);
    await elsewhere.signIn('pat@example.org');
    const change = (current_password: string, new_password: string) =>
      here.call('PUT', '/account/password', { body: { current_password, new_password } });

    const wrong = await change('not my password', NEW_PASSWORD);
    expect([wrong.status, wrong.body]).toEqual([
      400,
      { error: 'Your current password is not right.' },
    ]);
    // The current password is right this time, so the 400 is about the new one.
    const weak = await change(PASSWORD, 'password12');
    expect(weak.status).toBe(400);
    expect((await change(PASSWORD, NEW_PASSWORD)).status).toBe(204);

    // The session that made the change still answers; the leader's other one gets 401 on its next
    // call.
    expect((await here.call('GET', '/session')).status).toBe(200);
    expect((await elsewhere.call('GET', '/session')).status).toBe(401);
    // Without a second argument signIn uses the old password, which must now fail.
    expect((await consoleClient(server).signIn('pat@example.org')).status).toBe(401);
    expect((await consoleClient(server).signIn('pat@example.org', NEW_PASSWORD)).status).toBe(200);
  });

  it('guesses at the current password wait as sign-ins do', async () => {
    const here = await signedInLeader(server, 'pat@example.org', 'leader');
    const statuses = [];
    // The new password is one the test above gets accepted, so the wrong guess is what refuses
    // each call. Four answers are 400 and the fifth is 429.
    for (let i = 0; i < 5; i += 1) {
      const answer = await here.call('PUT', '/account/password', {
        body: { current_password: `guess ${i} password`, new_password: NEW_PASSWORD },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
  });

  it('lists its own sessions and ends one, and nobody else’s', async () => {
    const here = await signedInLeader(server, 'pat@example.org', 'leader');
    // A minute passes between the two sign-ins, so their order in the list is settled: the later
    // one, the phone's, comes first.
    server.clock.now = new Date(server.clock.now.getTime() + 60_000);
    const phone = consoleClient(server);
    await phone.signIn('pat@example.org');
    const other = await signedInLeader(server, 'sam@example.org', 'admin');

    const listed = (await here.call('GET', '/account/sessions')).body.sessions;
    expect(listed).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{64}$/),
        signed_in_at: expect.any(String),
        expires_at: expect.any(String),
        current: false,
      },
      {
        id: expect.any(String),
        signed_in_at: expect.any(String),
        expires_at: expect.any(String),
        current: true,
      },
    ]);
    const [phoneSession] = listed;
    const theirs = (await other.call('GET', '/account/sessions')).body.sessions[0];
    // The id is real but belongs to the other leader: the answer is 404 and that session goes on.
    const refused = await here.call('DELETE', `/account/sessions/${theirs.id}`);
    expect([refused.status, refused.body]).toEqual([404, { error: 'That session was not found.' }]);
    expect((await other.call('GET', '/session')).status).toBe(200);

    expect((await here.call('DELETE', `/account/sessions/${phoneSession.id}`)).status).toBe(204);
    expect((await phone.call('GET', '/session')).status).toBe(401);
    expect((await here.call('GET', '/account/sessions')).body.sessions).toHaveLength(1);
  });
});
