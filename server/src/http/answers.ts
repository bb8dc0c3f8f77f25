// What every JSON route answers, by status, as records of contract/. Each route
// is given its response schema from here as it is added; answers.test.ts
// calls every route and fails for one missing below.
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, RouteOptions } from 'fastify';

import * as consoleRecords from '../../../contract/console';
import * as kiosk from '../../../contract/kiosk';

/**
 * Keyed by status, and partial because a route names just the statuses it answers with a record. A
 * status outside this union is a type error in the tables below, so a route that starts answering
 * with another code needs it added here first.
 */
type Answers = Partial<Record<200 | 201 | 502, TSchema>>;

const c = consoleRecords;
/**
 * No slash at the end: the paths in the tables begin with one, and the two are joined as plain
 * text.
 */
const API = '/api/v1';
const CONSOLE = `${API}/console`;

/**
 * Keys are compared as text, not matched as patterns, so a parameter's name is part of the key. A
 * route registered with :id where the table says :stationId finds no entry and gets no schema.
 */
const kioskAnswers: Record<string, Answers> = {
  'GET /health': { 200: kiosk.Health },
  'POST /checkin/lookup': { 200: kiosk.LookupResult },
  'POST /checkin/pair': { 200: kiosk.PairResult },
  'GET /checkin/stations/:stationId': { 200: kiosk.StationDetails },
  'POST /checkin/stations/:stationId/search': { 200: kiosk.FamilySearchResult },
  'POST /checkin/stations/:stationId/checkin': { 200: kiosk.CheckInResult },
  'GET /checkin/labels/:token': { 200: kiosk.LabelJob },
  'POST /checkin/stations/:stationId/checkout': { 200: kiosk.CheckoutSearchResult },
  'POST /checkin/stations/:stationId/checkout/confirm': { 200: kiosk.CheckedOut },
  'POST /checkin/stations/:stationId/register': { 201: kiosk.Registered },
  'GET /checkin/stations/:stationId/printer': { 200: kiosk.StationPrinterResult },
  'POST /checkin/stations/:stationId/printer/test': { 200: kiosk.Printed },
  'POST /checkin/stations/:stationId/labels/print': { 200: kiosk.Printed },
};

/**
 * Paths here are relative to CONSOLE, so 'GET /session' ends up as 'GET /api/v1/console/session'.
 * Order does not matter, since lookups are exact: 'GET /services/now' and 'PATCH /services/:id'
 * cannot shadow each other. The status has to be the one the handler sends, 201 for most routes
 * that create a record, or Fastify finds no schema for that reply.
 */
const consoleAnswers: Record<string, Answers> = {
  'POST /sign-in': { 200: c.Session },
  'GET /session': { 200: c.Session },
  'POST /accept-invite/check': { 200: c.InviteCheck },
  'POST /accept-invite': { 200: c.Session },
  'GET /leaders': { 200: c.LeaderList },
  'POST /leaders': { 201: c.Invite },
  'POST /leaders/:id/reset': { 200: c.Invite },
  'POST /leaders/:id/unlock': { 200: c.UnlockedLeader },
  'GET /account/sessions': { 200: c.OwnSessionList },
  'GET /workspace': { 200: c.Workspace },
  'PATCH /workspace': { 200: c.Workspace },
  'PUT /workspace/logo': { 200: c.Workspace },
  'DELETE /workspace/logo': { 200: c.Workspace },
  'POST /workspace/code': { 200: c.Workspace },
  'GET /grades': { 200: c.GradeList },
  'GET /rooms': { 200: c.RoomList },
  'POST /rooms': { 201: c.Room },
  'PATCH /rooms/:id': { 200: c.Room },
  'GET /stations': { 200: c.StationList },
  'POST /stations': { 201: c.Station },
  'PATCH /stations/:id': { 200: c.Station },
  'PUT /stations/:id/printer': { 200: c.StationPrinterChoice },
  'GET /devices': { 200: c.DeviceList },
  'PATCH /devices/:id': { 200: c.Device },
  'POST /devices/:id/unpair': { 200: c.Device },
  'GET /families': { 200: c.FamilyPage },
  'GET /families/:id': { 200: c.Family },
  'POST /families': { 201: c.SavedFamily },
  'PUT /families/:id': { 200: c.SavedFamily },
  'POST /families/:id/merge': { 200: c.Family },
  'POST /import/preview': { 200: c.ImportPreview },
  'POST /import': { 200: c.ImportPreview },
  'GET /demo': { 200: c.DemoStatus },
  'POST /demo/remove': { 200: c.DemoStatus },
  'GET /printers': { 200: c.PrinterList },
  'POST /printers': { 201: c.Printer },
  'PATCH /printers/:id': { 200: c.Printer },
  'POST /printers/:id/test': { 200: c.Printer },
  'GET /attendance': { 200: c.Attendance },
  'GET /live/rooms': { 200: c.RoomNowList },
  'GET /live/rooms/:id': { 200: c.Roster },
  'POST /live/rooms/:id/close': { 200: c.RoomNow },
  'POST /live/rooms/:id/open': { 200: c.RoomNow },
  'PATCH /live/rooms/:id': { 200: c.RoomNow },
  'GET /live/emergency': { 200: c.EmergencyList },
  'GET /live/rooms/:id/adults': { 200: c.RoomAdults },
  'GET /live/pages': { 200: c.ParentPageList },
  'POST /live/check-ins/:id/page': { 201: c.ParentPage },
  'GET /displays': { 200: c.DisplayList },
  'GET /families/:id/visits': { 200: c.VisitList },
  'POST /desk/stations/:id/search': { 200: c.DeskSearch },
  'POST /desk/stations/:id/checkin': { 200: c.DeskCheckIn },
  'POST /live/check-ins/:id/reprint': { 200: c.Reprinted },
  'POST /displays': { 201: c.Display },
  'POST /live/rooms/:id/adults': { 201: c.RoomAdult },
  'GET /record': { 200: c.RecordPage },
  'GET /families/:id/pickup': { 200: c.FamilyPickup },
  'PUT /families/:id/pickup': { 200: c.FamilyPickup },
  'PUT /pickup-people/:id/photo': { 200: c.PickupPerson },
  'GET /live/check-ins/:id/pickup': { 200: c.PickupChoice },
  'GET /warnings': { 200: c.WarningList },
  'GET /services': { 200: c.ServiceList },
  'POST /services': { 201: c.Service },
  'PATCH /services/:id': { 200: c.Service },
  'GET /services/now': { 200: c.ServicesNow },
  'GET /stays/left-open': { 200: c.StaysLeftOpen },
  'POST /stays/left-open/close': { 200: c.StaysClosed },
};

/** A lobby display's calls. */
const displayAnswers: Record<string, Answers> = {
  'POST /pair': { 200: c.DisplayPaired },
  'GET /pages': { 200: c.DisplayBoard },
};

/**
 * Turns a table's short keys into full ones. The results are spread into one Map, where a later
 * entry replaces an earlier one with the same key, so the prefixes are what keep the tables apart.
 */
const prefixed = (prefix: string, table: Record<string, Answers>) =>
  Object.entries(table).map(([key, answers]) => {
    // Relies on exactly one space in the key: with the prefix '/api/v1', 'GET /health' splits into
    // 'GET' and '/health' and becomes 'GET /api/v1/health'.
    const [method, path] = key.split(' ');
    // Without as const the pair would be typed as an array of mixed members, which the Map
    // constructor does not accept as an entry.
    return [`${method} ${prefix}${path}`, answers] as const;
  });

/** By "METHOD /full/path", as the route was registered. */
export const ANSWERS: ReadonlyMap<string, Answers> = new Map([
  ...prefixed(API, kioskAnswers),
  ...prefixed(CONSOLE, consoleAnswers),
  ...prefixed(`${API}/display`, displayAnswers),
]);

/**
 * Has to build the same text as prefixed does, or lookups in ANSWERS miss.
 */
export const routeKey = (method: string, url: string) => `${method} ${url}`;

/**
 * Gives each route its response schema. Answers go out as the handler built them
 * (JSON.stringify): a schema states the record and the route test checks it, but
 * it never drops a member it does not name, nor turns a null into "" or 0.
 */
export function stateAnswers(app: FastifyInstance) {
  // The outer function is handed the route's schema and ignores it, so stating a response changes
  // nothing in the body that is sent.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  // Fastify runs this hook as a route is registered, so stateAnswers must be called before the
  // routes are added; earlier ones are not revisited. By then route.url carries the prefix of its
  // plugin, which is why the keys are full paths.
  app.addHook('onRoute', (route: RouteOptions) => {
    // Fastify can add a HEAD route beside a GET one and calls the hook for it too. It sends no
    // body, and the tables have no HEAD keys.
    if (route.method === 'HEAD') return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // A route registered for several methods has one schema, so the first method with an entry
    // decides for them all.
    const answers = methods.map((method) => ANSWERS.get(routeKey(method, route.url))).find(Boolean);
    // Copied so that the route's other schemas, such as body or params, stay, while a response it
    // already had is replaced. A route without an entry is left as it was.
    if (answers) route.schema = { ...route.schema, response: answers };
  });
}
