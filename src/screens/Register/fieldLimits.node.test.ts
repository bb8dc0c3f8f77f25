/*
 * Holds the form's field limits against a running test server instead of a copy of its rules. A
 * new-family form filled to every limit goes through buildRegistrationRequest and registerFamily,
 * and must then be found by search; a form one character longer must be refused. The tests share
 * one server, station id and token, prepared once before them and closed afterwards.
 */
import { failure, startTestServer, type TestServer } from '../../../server/src/test/testServer';
import { registerFamily, searchFamilies } from '../../service';
import { FIELD_MAX_LENGTH, MAX_CHILDREN } from './fieldLimits';
import { buildRegistrationRequest, type RegistrationForm } from './registrationForm';

// A form filled to the last character each field lets a parent type.
const full = (limit: number, letter: string) => letter.repeat(limit);
const fullForm = (): RegistrationForm => ({
  parent: {
    first_name: full(FIELD_MAX_LENGTH.parent_first_name, 'R'),
    last_name: full(FIELD_MAX_LENGTH.parent_last_name, 'V'),
    phone: full(FIELD_MAX_LENGTH.parent_phone, '5'),
    email: `${full(FIELD_MAX_LENGTH.parent_email - 12, 'x')}@example.org`,
  },
  children: Array.from({ length: MAX_CHILDREN }, () => ({
    first_name: full(FIELD_MAX_LENGTH.first_name, 'A'),
    last_name: full(FIELD_MAX_LENGTH.last_name, 'C'),
    birthdate: '2020-02-29',
    grade: '12',
    allergies: full(FIELD_MAX_LENGTH.allergies, 'p'),
  })),
  guardianId: null,
  asFriend: false,
  familyLastName: undefined,
});

describe('the registration fields’ limits', () => {
  let server: TestServer;
  let lobby: number;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ start: new Date(2026, 5, 1, 10) });
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
  });
  afterAll(() => server.close());

  it('are within what the service accepts, so a form filled to every limit registers', async () => {
    const request = buildRegistrationRequest(fullForm());
    await registerFamily(token, lobby, request);
    // Searching by the unique email and counting children shows that all 20 were stored, not
    // merely that the call succeeded.
    const [family] =
      (await searchFamilies(token, lobby, request.parent_email ?? '')).families ?? [];
    expect(family?.children).toHaveLength(MAX_CHILDREN);
  });

  it('are the service’s own: one character more is refused', async () => {
    const form = fullForm();
    // The spreads leave the rest of the form at its accepted limits, so the 101st character is the
    // only difference.
    const over = { ...form, parent: { ...form.parent, first_name: `${form.parent.first_name}R` } };
    expect(
      await failure(registerFamily(token, lobby, buildRegistrationRequest(over))),
    ).toMatchObject({ status: 400 });
  });
});
