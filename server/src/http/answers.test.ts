/*
 * Holds the service's answers to the schemas its own routes state. The table of routes works as a
 * script: setup starts the server and a fake printer and seeds the shared values, then each call
 * is sent in table order and its answer stored, with ids and tokens copied out for the calls that
 * follow. Each route then has a test that judges its stored answer. The server also reports every
 * route as it registers it, so the table and the service can be compared in both directions. A
 * small separate server at the end checks that stating a schema doesn't alter what is sent.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import Fastify, { type RouteOptions } from 'fastify';

import { startFakeZplPrinter, type FakeZplPrinter } from '../printers/testing/fakeZplPrinter';
import { consoleClient, PASSWORD, signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { openStream } from '../test/liveStream';
import { startTestServer, type RawResponse, type TestServer } from '../test/testServer';
import { routeKey, stateAnswers } from './answers';

// Every route of the service, called once with a recorded request, in this order (later
// calls use what earlier ones made). A JSON answer must match the schema its route
// states; an answer that drifts from its record fails, and so does a route added
// without a line here.

type Kind = 'json' | 'empty' | 'csv' | 'html' | 'stream' | 'image';

/**
 * One request and what is expected back. When no kind is given, a 204 counts as empty and any
 * other status as JSON.
 */
interface Call {
  /** The path as called; the route's own path when not given. */
  path?: string;
  /**
   * Decides what the request carries: a device its kiosk token, a display its cookie, an admin the
   * signed-in client's session, and anyone none of these.
   */
  as: 'device' | 'admin' | 'anyone' | 'display';
  body?: unknown;
  form?: FormData;
  /**
   * Must match exactly. For 400 and above, the status and content type are checked but no schema
   * is.
   */
  status: number;
  kind?: Kind;
  /** Members its record names that this answer leaves out, as it should. */
  unsent?: string[];
}

/**
 * The values the calls share, filled partly by the setup and partly from answers. It starts as an
 * empty object cast to this type, so a line placed before the call that fills its field reads
 * undefined, and the compiler won't notice.
 */
interface Made {
  lobby: number;
  token: string;
  /**
   * The Smiths. The room is the one the station's search suggests for each child, which the
   * check-in then sends back as the chosen one.
   */
  family: { guardianId: number; children: { id: number; room: number }[] };
  labelsToken: string;
  securityCode: string;
  /**
   * Taken from the check-out look-up, so that line has to come before the confirmation.
   */
  checkInIds: number[];
  /**
   * The room the table creates itself. It can be changed, given to a station and deleted without
   * touching the rooms children are in.
   */
  room: number;
  station: number;
  printer: number;
  /**
   * A device of another station, so unpairing it leaves the lobby's token alone.
   */
  device: number;
  familyId: number;
  /** A second family, merged into the first. */
  mergeFamily: number;
  /**
   * The token stays empty until the reset call hands out an invite link, so the calls that accept
   * the invite must follow the reset.
   */
  invite: { leaderId: number; token: string };
  logo: string;
  pickupPerson: number;
  /**
   * The check-in the live calls act on. Its value changes on the way: a move replaces it with the
   * new stay.
   */
  liveCheckIn: number;
  /**
   * Differs from the room the live child is first checked in to, so that the move goes somewhere
   * else.
   */
  otherRoom: number;
  /** A helper marked in the other room, for the call that marks them out. */
  adult: number;
  /** A lobby display: its pairing code, then the cookie pairing set. */
  display: { id: number; code: string; cookie: string };
  /**
   * Answering the page comes after the display's calls in the table, so the page is still open
   * when they run.
   */
  page: number;
  /** A family no other line checks in, for the welcome desk. */
  deskFamily: { guardianId: number; children: { id: number; room: number }[] };
  /**
   * The search gives a guardian's id but the visits route takes a family's, so the setup reads
   * this from the database.
   */
  deskFamilyId: number;
  printerPort: number;
  service: number;
  /** Attendance over the last month. */
  range: string;
}

/**
 * Read while the file loads and found relative to it, so a missing sample stops every test here,
 * not just the two import calls.
 */
const SAMPLE_CSV = fs.readFileSync(
  path.join(__dirname, '../../../docs/families-sample.csv'),
  'utf8',
);
/**
 * The PNG signature and 64 bytes of filler, 72 bytes in all. It starts like an image but holds no
 * picture that could be decoded.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);
const logoForm = () => {
  const form = new FormData();
  form.append('logo', new Blob([PNG], { type: 'image/png' }), 'logo.png');
  return form;
};
/**
 * A whole family without any ids, so the same shape serves to create one and to replace one. The
 * phone number is the same on each call; whoever needs two families with different numbers has to
 * change it.
 */
const familyInput = (lastName: string) => ({
  last_name: lastName,
  guardians: [{ first_name: 'Rita', last_name: lastName, phone: '555-0999', email: null }],
  children: [
    {
      first_name: 'Tom',
      last_name: lastName,
      birthdate: '2019-05-01',
      grade: null,
      allergies: null,
      external_id: null,
    },
  ],
});
const API = '/api/v1';
/**
 * Calls whose path starts with this go through a console client, the rest through the plain test
 * server.
 */
const C = `${API}/console`;
/**
 * The parameter stays in the text because the keys must equal the routes as they are registered;
 * the lobby's id is put in when the call is sent.
 */
const S = `${API}/checkin/stations/:stationId`;

/**
 * Each key is the method, one space and the route's pattern. The second part is a function because
 * ids made by earlier calls are unknown until its turn comes. Order matters: a printer is created,
 * given to a station, tested and then deleted. Calls that could disturb the admin's own session
 * are kept away from it: sign-out is sent as anyone, and the session and password calls are ones
 * the service refuses, with 404 and 400.
 */
const ROUTES: [string, (made: Made) => Call][] = [
  // The kiosk's calls.
  [`GET ${API}/health`, () => ({ as: 'anyone', status: 200 })],
  [
    `POST ${API}/checkin/lookup`,
    // A station's printer is told only to a device paired with it.
    () => ({
      as: 'anyone',
      body: { code: '246810' },
      status: 200,
      unsent: [
        '/stations/0/station_printer',
        '/stations/1/station_printer',
        '/stations/2/station_printer',
      ],
    }),
  ],
  [
    `POST ${API}/checkin/pair`,
    (m) => ({
      as: 'anyone',
      body: { station_id: m.lobby, code: '246810', access_code: null, device_label: 'Tablet' },
      status: 200,
    }),
  ],
  [`GET ${S}`, () => ({ as: 'device', status: 200 })],
  [
    `POST ${S}/search`,
    // A pre-check-in's token comes only with a family that has one; `closed` only with a
    // room a leader closed.
    () => ({
      as: 'device',
      body: { query: 'Smith' },
      status: 200,
      unsent: [
        '/families/0/children/0/location/closed',
        '/families/0/children/1/location/closed',
        '/pre_check_in_token',
      ],
    }),
  ],
  [
    `POST ${S}/checkin`,
    (m) => ({
      as: 'device',
      body: {
        guardian_id: m.family.guardianId,
        children: m.family.children.map((child) => ({
          person_id: child.id,
          location_id: child.room,
          notes: null,
        })),
        is_guest: false,
      },
      status: 200,
    }),
  ],
  [
    `GET ${API}/checkin/labels/:token`,
    (m) => ({ path: `${API}/checkin/labels/${m.labelsToken}`, as: 'anyone', status: 200 }),
  ],
  [`GET ${S}/printer`, () => ({ as: 'device', status: 200 })],
  [`POST ${S}/printer/test`, () => ({ as: 'device', body: {}, status: 200 })],
  [
    `POST ${S}/labels/print`,
    (m) => ({ as: 'device', body: { labels_token: m.labelsToken }, status: 200 }),
  ],
  [
    `POST ${S}/checkout`,
    // One family's code: the children carry no codes of their own.
    (m) => ({
      as: 'device',
      body: { query: m.securityCode },
      status: 200,
      unsent: ['/children/0/security_code', '/children/1/security_code'],
    }),
  ],
  [
    `POST ${S}/checkout/confirm`,
    (m) => ({
      as: 'device',
      body: { security_code: m.securityCode, check_in_ids: m.checkInIds },
      status: 200,
    }),
  ],
  [
    `POST ${S}/register`,
    () => ({
      as: 'device',
      body: {
        parent_first_name: 'Nora',
        parent_last_name: 'Quill',
        parent_phone: '555-0777',
        parent_email: null,
        existing_parent_id: null,
        as_friend: false,
        children: [
          {
            first_name: 'Ivy',
            last_name: 'Quill',
            birthdate: '2019-03-04',
            grade: null,
            allergies: 'Peanuts',
          },
        ],
      },
      status: 201,
    }),
  ],
  // Pages and media.
  ['GET /privacy', () => ({ as: 'anyone', status: 200, kind: 'html' })],
  ['GET /support', () => ({ as: 'anyone', status: 200, kind: 'html' })],
  // The console's calls.
  [`GET ${C}/session`, () => ({ as: 'admin', status: 200 })],
  [
    `POST ${C}/sign-in`,
    () => ({ as: 'anyone', body: { email: 'admin@example.org', password: PASSWORD }, status: 200 }),
  ],
  [`POST ${C}/sign-out`, () => ({ as: 'anyone', status: 204, kind: 'empty' })],
  [`GET ${C}/leaders`, () => ({ as: 'admin', status: 200 })],
  [
    `POST ${C}/leaders`,
    () => ({ as: 'admin', body: { email: 'new@example.org', role: 'leader' }, status: 201 }),
  ],
  [
    `POST ${C}/leaders/:id/reset`,
    (m) => ({ path: `${C}/leaders/${m.invite.leaderId}/reset`, as: 'admin', status: 200 }),
  ],
  [
    `POST ${C}/leaders/:id/unlock`,
    (m) => ({ path: `${C}/leaders/${m.invite.leaderId}/unlock`, as: 'admin', status: 200 }),
  ],
  [`GET ${C}/account/sessions`, () => ({ as: 'admin', status: 200 })],
  [
    `DELETE ${C}/account/sessions/:id`,
    () => ({ path: `${C}/account/sessions/${'0'.repeat(64)}`, as: 'admin', status: 404 }),
  ],
  [
    `PUT ${C}/account/password`,
    () => ({
      as: 'admin',
      body: { current_password: 'not the password', new_password: 'another long passphrase' },
      status: 400,
    }),
  ],
  [
    `POST ${C}/accept-invite/check`,
    (m) => ({ as: 'anyone', body: { token: m.invite.token }, status: 200 }),
  ],
  [
    `POST ${C}/accept-invite`,
    (m) => ({
      as: 'anyone',
      body: { token: m.invite.token, password: 'a long new password' },
      status: 200,
    }),
  ],
  [
    `DELETE ${C}/leaders/:id`,
    (m) => ({ path: `${C}/leaders/${m.invite.leaderId}`, as: 'admin', status: 204 }),
  ],
  [`GET ${C}/workspace`, () => ({ as: 'admin', status: 200 })],
  [`PATCH ${C}/workspace`, () => ({ as: 'admin', body: { name: 'Grace Church' }, status: 200 })],
  [`PUT ${C}/workspace/logo`, () => ({ as: 'admin', form: logoForm(), status: 200 })],
  [
    'GET /media/logos/:name',
    (m) => ({ path: new URL(m.logo).pathname, as: 'anyone', status: 200, kind: 'image' }),
  ],
  [`DELETE ${C}/workspace/logo`, () => ({ as: 'admin', status: 200 })],
  [`GET ${C}/grades`, () => ({ as: 'admin', status: 200 })],
  [`GET ${C}/rooms`, () => ({ as: 'admin', status: 200 })],
  [`POST ${C}/rooms`, () => ({ as: 'admin', body: { name: 'Studio' }, status: 201 })],
  [
    `PATCH ${C}/rooms/:id`,
    (m) => ({ path: `${C}/rooms/${m.room}`, as: 'admin', body: { capacity: 12 }, status: 200 }),
  ],
  [`GET ${C}/stations`, () => ({ as: 'admin', status: 200 })],
  [
    `POST ${C}/stations`,
    (m) => ({ as: 'admin', body: { name: 'Side Door', room_ids: [m.room] }, status: 201 }),
  ],
  [
    `PATCH ${C}/stations/:id`,
    (m) => ({
      path: `${C}/stations/${m.station}`,
      as: 'admin',
      body: { welcome_message: 'Hello' },
      status: 200,
    }),
  ],
  [`GET ${C}/printers`, () => ({ as: 'admin', status: 200 })],
  [
    `POST ${C}/printers`,
    (m) => ({
      as: 'admin',
      body: { name: 'Back desk', kind: 'zpl', host: '127.0.0.1', port: m.printerPort },
      status: 201,
    }),
  ],
  [
    `PATCH ${C}/printers/:id`,
    (m) => ({ path: `${C}/printers/${m.printer}`, as: 'admin', body: { dpi: 300 }, status: 200 }),
  ],
  [
    `PUT ${C}/stations/:id/printer`,
    (m) => ({
      path: `${C}/stations/${m.station}/printer`,
      as: 'admin',
      body: { printer_id: m.printer },
      status: 200,
    }),
  ],
  [
    `POST ${C}/printers/:id/test`,
    (m) => ({ path: `${C}/printers/${m.printer}/test`, as: 'admin', status: 200 }),
  ],
  [
    `DELETE ${C}/printers/:id`,
    (m) => ({ path: `${C}/printers/${m.printer}`, as: 'admin', status: 204 }),
  ],
  [
    `DELETE ${C}/stations/:id`,
    (m) => ({ path: `${C}/stations/${m.station}`, as: 'admin', status: 204 }),
  ],
  [`GET ${C}/devices`, () => ({ as: 'admin', status: 200 })],
  [
    `PATCH ${C}/devices/:id`,
    (m) => ({
      path: `${C}/devices/${m.device}`,
      as: 'admin',
      body: { label: 'Desk' },
      status: 200,
    }),
  ],
  [
    `POST ${C}/devices/:id/unpair`,
    (m) => ({ path: `${C}/devices/${m.device}/unpair`, as: 'admin', status: 200 }),
  ],
  [`GET ${C}/families`, () => ({ path: `${C}/families?q=Smith`, as: 'admin', status: 200 })],
  [`POST ${C}/families`, () => ({ as: 'admin', body: familyInput('Moss'), status: 201 })],
  [
    `GET ${C}/families/:id`,
    (m) => ({ path: `${C}/families/${m.familyId}`, as: 'admin', status: 200 }),
  ],
  [
    `PUT ${C}/families/:id`,
    (m) => ({
      path: `${C}/families/${m.familyId}`,
      as: 'admin',
      body: familyInput('Mossley'),
      status: 200,
    }),
  ],
  [
    `POST ${C}/families/:id/merge`,
    (m) => ({
      path: `${C}/families/${m.familyId}/merge`,
      as: 'admin',
      body: { family_id: m.mergeFamily },
      status: 200,
    }),
  ],
  [
    `PUT ${C}/families/:id/pickup`,
    (m) => ({
      path: `${C}/families/${m.familyId}/pickup`,
      as: 'admin',
      body: {
        people: [{ name: 'Grandma Jo', relationship: 'Grandmother', ends_on: '2099-12-31' }],
        blocks: [{ name: 'Rob Moss', note: 'Court order' }],
      },
      status: 200,
    }),
  ],
  [
    `PUT ${C}/pickup-people/:id/photo`,
    (m) => {
      // The person comes from the answer to the pickup call just above. The photo has to be stored
      // here before the lines that read and delete it.
      const form = new FormData();
      form.append('photo', new Blob([PNG], { type: 'image/png' }), 'jo.png');
      return { path: `${C}/pickup-people/${m.pickupPerson}/photo`, as: 'admin', form, status: 200 };
    },
  ],
  [
    `GET ${C}/pickup-people/:id/photo`,
    (m) => ({
      path: `${C}/pickup-people/${m.pickupPerson}/photo`,
      as: 'admin',
      status: 200,
      kind: 'image',
    }),
  ],
  [
    `GET ${C}/families/:id/pickup`,
    (m) => ({ path: `${C}/families/${m.familyId}/pickup`, as: 'admin', status: 200 }),
  ],
  [
    `DELETE ${C}/pickup-people/:id/photo`,
    (m) => ({ path: `${C}/pickup-people/${m.pickupPerson}/photo`, as: 'admin', status: 204 }),
  ],
  [
    `DELETE ${C}/families/:id`,
    (m) => ({ path: `${C}/families/${m.familyId}`, as: 'admin', status: 204 }),
  ],
  [`POST ${C}/import/preview`, () => ({ as: 'admin', body: { csv: SAMPLE_CSV }, status: 200 })],
  [`POST ${C}/import`, () => ({ as: 'admin', body: { csv: SAMPLE_CSV }, status: 200 })],
  [`GET ${C}/export`, () => ({ as: 'admin', status: 200, kind: 'csv' })],
  [`GET ${C}/live/stream`, () => ({ as: 'admin', status: 200, kind: 'stream' })],
  [`GET ${C}/live/rooms`, () => ({ as: 'admin', status: 200 })],
  [
    `GET ${C}/live/rooms/:id`,
    (m) => ({ path: `${C}/live/rooms/${m.otherRoom}`, as: 'admin', status: 200 }),
  ],
  [
    `PATCH ${C}/live/rooms/:id`,
    (m) => ({
      path: `${C}/live/rooms/${m.otherRoom}`,
      as: 'admin',
      body: { capacity: 30 },
      status: 200,
    }),
  ],
  [
    `POST ${C}/live/check-ins/:id/move`,
    (m) => ({
      path: `${C}/live/check-ins/${m.liveCheckIn}/move`,
      as: 'admin',
      body: { room_id: m.otherRoom },
      status: 204,
    }),
  ],
  [`GET ${C}/live/emergency`, () => ({ as: 'admin', status: 200 })],
  [
    `GET ${C}/live/rooms/:id/adults`,
    (m) => ({ path: `${C}/live/rooms/${m.otherRoom}/adults`, as: 'admin', status: 200 }),
  ],
  [
    `POST ${C}/live/rooms/:id/adults`,
    (m) => ({
      path: `${C}/live/rooms/${m.otherRoom}/adults`,
      as: 'admin',
      body: { name: 'Ana Helper', phone: '555-0199' },
      status: 201,
    }),
  ],
  [
    `POST ${C}/live/check-ins/:id/page`,
    (m) => ({ path: `${C}/live/check-ins/${m.liveCheckIn}/page`, as: 'admin', status: 201 }),
  ],
  [`GET ${C}/live/pages`, () => ({ as: 'admin', status: 200 })],
  [
    `POST ${C}/live/check-ins/:id/reprint`,
    (m) => ({
      path: `${C}/live/check-ins/${m.liveCheckIn}/reprint`,
      as: 'admin',
      body: { station_id: m.lobby },
      status: 200,
    }),
  ],
  [
    `POST ${C}/desk/stations/:id/search`,
    (m) => ({
      path: `${C}/desk/stations/${m.lobby}/search`,
      as: 'admin',
      body: { query: 'Lee' },
      status: 200,
      // A room is told closed only when it is.
      unsent: [
        '/families/0/children/0/location/closed',
        '/families/0/children/1/location/closed',
        '/pre_check_in_token',
      ],
    }),
  ],
  [
    `POST ${C}/desk/stations/:id/checkin`,
    (m) => ({
      path: `${C}/desk/stations/${m.lobby}/checkin`,
      as: 'admin',
      body: {
        guardian_id: m.deskFamily.guardianId,
        children: m.deskFamily.children.map((c) => ({ person_id: c.id, location_id: c.room })),
        print: true,
      },
      status: 200,
    }),
  ],
  [
    `GET ${C}/families/:id/visits`,
    (m) => ({ path: `${C}/families/${m.deskFamilyId}/visits`, as: 'admin', status: 200 }),
  ],
  [`GET ${C}/visits/export`, () => ({ as: 'admin', status: 200, kind: 'csv' })],
  [`POST ${C}/displays`, () => ({ as: 'admin', body: { name: 'Hall TV' }, status: 201 })],
  [
    `GET ${C}/displays`,
    () => ({
      as: 'admin',
      status: 200,
      unsent: ['/displays/0/pair_code', '/displays/0/pair_expires_at'],
    }),
  ],
  [
    `POST ${API}/display/pair`,
    (m) => ({ as: 'anyone', body: { code: m.display.code }, status: 200 }),
  ],
  [`GET ${API}/display/pages`, () => ({ as: 'display', status: 200 })],
  [`GET ${API}/display/stream`, () => ({ as: 'display', status: 200, kind: 'stream' })],
  [
    `POST ${C}/live/pages/:id/answered`,
    (m) => ({ path: `${C}/live/pages/${m.page}/answered`, as: 'admin', status: 204 }),
  ],
  [
    `DELETE ${C}/displays/:id`,
    (m) => ({ path: `${C}/displays/${m.display.id}`, as: 'admin', status: 204 }),
  ],
  [
    `POST ${C}/live/adults/:id/out`,
    (m) => ({ path: `${C}/live/adults/${m.adult}/out`, as: 'admin', status: 204 }),
  ],
  [
    `GET ${C}/live/check-ins/:id/pickup`,
    (m) => ({ path: `${C}/live/check-ins/${m.liveCheckIn}/pickup`, as: 'admin', status: 200 }),
  ],
  [
    `POST ${C}/live/check-ins/:id/checkout`,
    (m) => ({
      path: `${C}/live/check-ins/${m.liveCheckIn}/checkout`,
      as: 'admin',
      body: { reason: 'Picked up by grandmother' },
      status: 204,
    }),
  ],
  [
    `POST ${C}/live/rooms/:id/close`,
    (m) => ({ path: `${C}/live/rooms/${m.otherRoom}/close`, as: 'admin', status: 200 }),
  ],
  [
    `POST ${C}/live/rooms/:id/open`,
    (m) => ({ path: `${C}/live/rooms/${m.otherRoom}/open`, as: 'admin', status: 200 }),
  ],
  [`DELETE ${C}/rooms/:id`, (m) => ({ path: `${C}/rooms/${m.room}`, as: 'admin', status: 204 })],
  [`GET ${C}/record`, () => ({ as: 'admin', status: 200 })],
  [`GET ${C}/warnings`, () => ({ as: 'admin', status: 200 })],
  // A service on a day long past: kiosks check in as without services meanwhile.
  [
    `POST ${C}/services`,
    () => ({
      as: 'admin',
      body: { name: 'Camp', first_date: '2020-07-06', start_time: '09:00' },
      status: 201,
    }),
  ],
  [
    `PATCH ${C}/services/:id`,
    (m) => ({
      path: `${C}/services/${m.service}`,
      as: 'admin',
      body: { length_minutes: 90 },
      status: 200,
    }),
  ],
  [`GET ${C}/services`, () => ({ as: 'admin', status: 200 })],
  [`GET ${C}/services/now`, () => ({ as: 'admin', status: 200 })],
  [
    `DELETE ${C}/services/:id`,
    (m) => ({ path: `${C}/services/${m.service}`, as: 'admin', status: 204 }),
  ],
  [`GET ${C}/stays/left-open`, () => ({ as: 'admin', status: 200 })],
  [`POST ${C}/stays/left-open/close`, () => ({ as: 'admin', status: 200 })],
  [
    `GET ${C}/attendance`,
    (m) => ({ path: `${C}/attendance?${m.range}`, as: 'admin', status: 200 }),
  ],
  [
    `GET ${C}/attendance/export`,
    (m) => ({
      path: `${C}/attendance/export?${m.range}`,
      as: 'admin',
      status: 200,
      kind: 'csv',
    }),
  ],
  [`POST ${C}/workspace/code`, () => ({ as: 'admin', status: 200 })],
  [`GET ${C}/demo`, () => ({ as: 'admin', status: 200 })],
  [`POST ${C}/demo/remove`, () => ({ as: 'admin', status: 200 })],
];

/**
 * Leaving out the empty kind, which has no content type to check, still makes the compiler ask for
 * a pattern when another kind is added. The patterns are tied to the start alone, so a charset may
 * follow.
 */
const CONTENT_TYPES: Record<Exclude<Kind, 'empty'>, RegExp> = {
  json: /^application\/json/,
  csv: /^text\/csv/,
  html: /^text\/html/,
  stream: /^text\/event-stream/,
  image: /^image\//,
};

/** What a check failed on, as one line per problem. */
function problems(schema: TSchema, value: unknown): string[] {
  // An integer sent as text under "id" gives a line such as "/id: Expected integer". A value that
  // fits gives an empty list, so a failing comparison prints the problems themselves.
  return [...Value.Errors(schema, value)].map((error) => `${error.path}: ${error.message}`);
}

/**
 * Members a record names that the answer leaves out. Records let a peer service leave
 * out what the kiosk can do without; this service sends them all, so one that stops
 * being sent is drift too.
 */
function unsent(schema: TSchema, value: unknown, at = ''): string[] {
  if (schema.anyOf) {
    // For a choice of schemas, the walk follows the first one the value fits. A null where an
    // object or null is allowed fits the null, which names no members, so nothing is reported.
    const branch = (schema.anyOf as TSchema[]).find((option) => Value.Check(option, value));
    // A value that fits no branch is left to the schema check, which reports it as a problem.
    return branch ? unsent(branch, value, at) : [];
  }
  if (Array.isArray(value) && schema.items) {
    // The index goes into the path, as in "/families/0/children/1/location/closed". An empty list
    // yields nothing, so it can't show whether its items would be complete.
    return value.flatMap((item, index) => unsent(schema.items, item, `${at}/${index}`));
  }
  // Plain values, null and schemas without named members end the walk.
  if (!value || typeof value !== 'object' || !schema.properties) return [];
  // Presence is what counts, not the value: a member sent as null is there. With a record of id
  // and name, the answer {id: 7} gives "/name", and {id: 7, name: null} gives nothing.
  return Object.entries(schema.properties as Record<string, TSchema>).flatMap(([name, member]) =>
    name in value
      ? unsent(member, (value as Record<string, unknown>)[name], `${at}/${name}`)
      : [`${at}/${name}`],
  );
}

describe('every route answers the record its route states', () => {
  // Filled while the server starts, so it is still empty when the tests are declared. Their names
  // therefore come from the table, and this map is read inside the tests.
  const routes = new Map<string, RouteOptions>();
  let server: TestServer;
  let admin: ConsoleClient;
  let printer: FakeZplPrinter;
  const made = {} as Made;

  // Prepares what the table takes for granted. The hook that sends the calls relies on all of it
  // being done.
  beforeAll(async () => {
    printer = await startFakeZplPrinter();
    // Loopback has to be allowed because the fake printer listens on 127.0.0.1. The short time
    // limits keep a print that gets no answer from holding up the run.
    server = await startTestServer({
      printers: { allowLoopback: true, timeouts: { connectMs: 500, statusMs: 500, totalMs: 2000 } },
      onRoute: (route) => {
        // A route may give one method or a list of them; wrapping and flattening turns both into a
        // list.
        for (const method of [route.method].flat()) {
          // Fastify can add a HEAD route beside a GET, and OPTIONS serves preflight requests.
          // Neither is a call that needs its own line.
          if (method !== 'HEAD' && method !== 'OPTIONS')
            routes.set(routeKey(method, route.url), route);
        }
      },
    });
    // This one client sends every admin call, so its session has to last through the whole table.
    admin = await signedInLeader(server, 'admin@example.org');
    made.lobby = server.stationId('Main Lobby');
    made.printerPort = printer.port;
    // The first ten characters of an ISO time are its date in UTC. Offsets of -30 and 0 give the
    // two ends of the range, counted from the server's clock and not the machine's.
    const day = (offset: number) =>
      new Date(server.clock.now.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
    made.range = `from=${day(-30)}&to=${day(0)}`;
    made.token = await server.pairAt('Main Lobby');
    // The lobby needs a printer before the table starts, as the kiosk's printer calls come early
    // in it. This printer is not the one the table creates and deletes later, so the reprint and
    // the desk's labels still have one.
    await admin.call('PUT', `/stations/${made.lobby}/printer`, {
      body: {
        printer_id: (
          await admin.call('POST', '/printers', {
            body: { name: 'Front desk', kind: 'zpl', host: '127.0.0.1', port: printer.port },
          })
        ).body.id,
      },
    });
    // Gives the first family found. When the query finds none the result is undefined, and the
    // setup stops at the line that reads from it.
    const search = async (query: string) =>
      (
        await server.raw('POST', `/checkin/stations/${made.lobby}/search`, {
          token: made.token,
          body: { query },
        })
      ).body.families[0];
    const [smiths, other] = [await search('Smith'), await search('Patel')];
    const childrenOf = (family: any) =>
      family.children.map((child: any) => ({ id: child.id, room: child.location.id }));
    made.family = { guardianId: smiths.parent.id, children: childrenOf(smiths) };
    const lees = await search('Lee');
    // Searched for but not checked in: the desk's line does that, and the visits line after it
    // then has something to list.
    made.deskFamily = { guardianId: lees.parent.id, children: childrenOf(lees) };
    made.deskFamilyId = (
      server.db.prepare('SELECT family_id FROM guardians WHERE id = ?').get(lees.parent.id) as {
        family_id: number;
      }
    ).family_id;
    // A second family checked in for the leaders' live calls.
    const live = childrenOf(other)[0];
    // The live calls need a child who is still present. The Smiths won't do, since the kiosk's
    // lines check them in and out again, so one child of another family goes in here.
    await server.raw('POST', `/checkin/stations/${made.lobby}/checkin`, {
      token: made.token,
      body: {
        guardian_id: other.parent.id,
        children: [{ person_id: live.id, location_id: live.room, notes: null }],
        is_guest: false,
      },
    });
    // The child has been checked in once so far, so there is a single row to find.
    const presentIds = server.db
      .prepare('SELECT id, room_id FROM check_ins WHERE child_id = ?')
      .get(live.id) as { id: number; room_id: number };
    made.liveCheckIn = presentIds.id;
    // Given a phone number of its own, so it doesn't share one with the Moss family the table adds
    // later and merges it into.
    const second = familyInput('Merged');
    made.mergeFamily = (
      await admin.call('POST', '/families', {
        body: { ...second, guardians: [{ ...second.guardians[0], phone: '555-0998' }] },
      })
    ).body.id;
    const rooms = (await admin.call('GET', '/rooms')).body.rooms as { id: number }[];
    // Needs a second room in the workspace; with a single one the search finds nothing and the
    // setup stops.
    made.otherRoom = rooms.find((room) => room.id !== presentIds.room_id)!.id;
    // Marked in here because the answer of the table's own call for adding an adult isn't kept.
    made.adult = (
      await admin.call('POST', `/live/rooms/${made.otherRoom}/adults`, { body: { name: 'Sam' } })
    ).body.id;
    // A device of its own for the console to rename and unpair.
    await server.pairAt('Youth Hall');
    // The highest id belongs to the device paired on the line before.
    made.device = (
      server.db.prepare('SELECT id FROM devices ORDER BY id DESC LIMIT 1').get() as { id: number }
    ).id;
  });
  afterAll(async () => {
    await server.close();
    await printer.close();
  });

  // Sends one line of the table as the right party and gives back its status, headers and body.
  async function send(key: string, call: Call): Promise<RawResponse> {
    const [method, routePath] = key.split(' ') as [string, string];
    // The station is the one parameter filled in here. With a lobby id of 3,
    // "/stations/:stationId/printer" becomes "/stations/3/printer". A route with any other
    // parameter must give its own path, or the pattern would be sent as it stands.
    const target = (call.path ?? routePath).replace(':stationId', String(made.lobby));
    if (target.startsWith(C)) {
      // Anyone gets a new client without a session, so signing in or out through it leaves the
      // admin's session as it was.
      const client = call.as === 'admin' ? admin : consoleClient(server);
      // The client takes paths below the console's prefix, so "/api/v1/console/leaders" is passed
      // on as "/leaders".
      return client.call(method, target.slice(C.length), { body: call.body, form: call.form });
    }
    const token = call.as === 'device' ? made.token : undefined;
    const headers = call.as === 'display' ? { Cookie: made.display.cookie } : undefined;
    if (call.as === 'display' && call.kind === 'stream') {
      // Only the head: a stream never ends by itself.
      const stream = await openStream(
        server,
        { cookie: made.display.cookie },
        {
          path: target.slice(API.length),
        },
      );
      // Status and headers are all the later check of a stream looks at. They are read before
      // closing, and the body is null because no event was waited for.
      const { status, headers: streamHeaders } = stream.response;
      await stream.close();
      return { status, headers: streamHeaders, body: null };
    }
    const answer = await server.raw(method, target, { body: call.body, token, headers });
    // The cookie is picked up here because it travels in a header, and the table of kept values
    // below is given nothing but the body. The display's later calls send it back.
    if (target === `${API}/display/pair`)
      made.display.cookie = answer.headers.get('set-cookie')?.split(';')[0] ?? '';
    return answer;
  }

  // What later calls need from an answer.
  const keep: Record<string, (body: any) => void> = {
    // Both values are needed straight away: the token for reading and printing the labels, the
    // code for the check-out.
    [`POST ${S}/checkin`]: (body) => {
      made.labelsToken = body.labels_token;
      made.securityCode = body.security_code;
    },
    [`POST ${S}/checkout`]: (body) => {
      made.checkInIds = body.children.map((child: any) => child.check_in_id);
    },
    [`POST ${C}/leaders`]: (body) => {
      // Replaces the whole record with an empty token; the reset call then fills it in for the
      // same leader.
      made.invite = { leaderId: body.leader.id, token: '' };
    },
    [`POST ${C}/leaders/:id/reset`]: (body) => {
      // The token sits behind the "#", where a URL's search parameters don't reach. Removing "#/"
      // turns an ending such as "/#/join?token=abc" into "/join?token=abc", and the token can be
      // read as an ordinary parameter.
      made.invite.token = new URL(body.invite_url.replace('#/', '')).searchParams.get('token')!;
    },
    // The image has to be fetched while it is still the workspace's logo, so its line stands
    // between setting and deleting it.
    [`PUT ${C}/workspace/logo`]: (body) => (made.logo = body.logo_url),
    [`POST ${C}/rooms`]: (body) => (made.room = body.id),
    // The pairing code is in this answer and not in the list of displays, so it must be kept now.
    // The cookie stays empty until pairing sets it.
    [`POST ${C}/displays`]: (body) =>
      (made.display = { id: body.id, code: body.pair_code, cookie: '' }),
    [`POST ${C}/live/check-ins/:id/page`]: (body) => (made.page = body.id),
    [`POST ${C}/services`]: (body) => (made.service = body.id),
    [`POST ${C}/stations`]: (body) => (made.station = body.id),
    [`POST ${C}/printers`]: (body) => (made.printer = body.id),
    [`POST ${C}/families`]: (body) => (made.familyId = body.id),
    // A move ends the child's stay and starts another: the leader checks out that one.
    [`POST ${C}/live/check-ins/:id/move`]: () => {
      // The move answers with 204 and no body, so the new stay is read from the old row, which
      // points to it.
      made.liveCheckIn = (
        server.db.prepare('SELECT moved_to FROM check_ins WHERE id = ?').get(made.liveCheckIn) as {
          moved_to: number;
        }
      ).moved_to;
    },
    [`PUT ${C}/families/:id/pickup`]: (body) => (made.pickupPerson = body.people[0].id),
  };

  // The calls run once, in the order listed, since later ones use what earlier ones made;
  // each test then judges its own answer, whatever order the tests run in.
  const answers = new Map<string, { call: Call; answer: RawResponse }>();
  beforeAll(async () => {
    // One call at a time, each awaited. Sent together, they would miss the ids their predecessors
    // make.
    for (const [key, recorded] of ROUTES) {
      // Built at the last moment, so that it sees what the previous answer just stored.
      const call = recorded(made);
      const answer = await send(key, call);
      // Stored by key, so each key can stand in the table once; a second line with the same key
      // would replace the first one's answer.
      answers.set(key, { call, answer });
      // A refused call has none of the members to copy. Skipping it lets the run go on, and the
      // route's own test then reports the wrong status.
      if (answer.status < 400) keep[key]?.(answer.body);
    }
  });

  it.each(ROUTES.map(([key]) => key))('%s', async (key) => {
    const { call, answer } = answers.get(key)!;
    // The body is on the received side alone. It isn't compared, but it appears in the failure
    // when the status is wrong, which usually tells why.
    expect({ status: answer.status, body: answer.body }).toMatchObject({ status: call.status });
    const kind = call.kind ?? (call.status === 204 ? 'empty' : 'json');
    if (kind === 'empty') {
      expect(answer.body).toBe('');
      return;
    }
    expect(answer.headers.get('content-type')).toMatch(CONTENT_TYPES[kind]);
    // Files, pages, images and streams are judged by their content type alone, and so are the
    // calls expected to be refused.
    if (kind === 'json' && call.status < 400) {
      // Looked up under the exact status, so a 201 needs a schema stated for 201; one stated for
      // 200 doesn't count.
      const schema = routes.get(key)?.schema?.response as Record<number, TSchema> | undefined;
      // A route that states no schema fails here instead of passing unchecked.
      expect(schema?.[call.status]).toBeDefined();
      expect(problems(schema![call.status]!, answer.body)).toEqual([]);
      // The list must match exactly and in order. A member that stops being sent fails, and so
      // does one that is listed as left out but is sent after all.
      expect(unsent(schema![call.status]!, answer.body)).toEqual(call.unsent ?? []);
    }
  });

  it('has a line for every route the service registers, and none for a route it lacks', () => {
    const listed = ROUTES.map(([key]) => key);
    // Comparing the leftover keys with an empty list makes the failure name the routes concerned.
    // This direction catches a new route without a line, the next one a line whose route was
    // removed or renamed.
    expect([...routes.keys()].filter((key) => !listed.includes(key))).toEqual([]);
    expect(listed.filter((key) => !routes.has(key))).toEqual([]);
  });
});

describe('an answer with a response schema', () => {
  it('goes out as the handler built it: no member dropped, no null turned into a value', async () => {
    const app = Fastify();
    // Applied before the route is declared, so that the route is set up with it in place.
    stateAnswers(app);
    // Breaks the schema below in three ways: null where text is stated, the text "3" where an
    // integer is, and a member the schema doesn't name. Fastify's usual serialiser, built from the
    // schema, would send an empty string and the number 3 and drop the extra member.
    const built = { id: 7, name: null, count: '3', added_later: { kept: true } };
    app.get(
      '/thing',
      {
        schema: {
          response: {
            200: Type.Object({ id: Type.Integer(), name: Type.String(), count: Type.Integer() }),
          },
        },
      },
      async () => built,
    );
    // Port 0 lets the system choose a free port, which is read back from the listening server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as { port: number };
      const response = await fetch(`http://127.0.0.1:${port}/thing`);
      // Compared with the handler's own object, so a change to any of the three members fails.
      expect(await response.json()).toEqual(built);
    } finally {
      // Runs even when the comparison fails, so the open port doesn't outlive the test.
      await app.close();
    }
  });
});
