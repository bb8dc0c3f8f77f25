// The kiosk's calls: the records the service answers with and the bodies it
// takes. Ids are opaque to the kiosk: a JSON number or text, compared by type
// and value and sent back exactly as received, since a peer service may hand
// out either. Answers name what the kiosk reads; a service may send more.
import { Type, type Static } from '@sinclair/typebox';

import { Body, Maybe, Nullable, ServiceId, Text } from './schema';

export const Id = Type.Union([Type.Number(), Type.String()]);
export type Id = Static<typeof Id>;

// In a body the service takes only its own ids; the kiosk sends whatever id it was given.
const BodyId = Type.Unsafe<Id>({ ...ServiceId });
const NullableText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });

// --- Answers

// Records a service may extend: the kiosk keeps members it does not know.
type Members = { [member: string]: unknown };

export const Workspace = Type.Object({
  id: Id,
  name: Type.String(),
  logo_url: Maybe(Type.String()),
  accent_color: Maybe(Type.String()),
});
export type Workspace = Static<typeof Workspace> & Members;

export const Station = Type.Object({
  id: Id,
  name: Type.String(),
  accent_color: Maybe(Type.String()),
  logo_url: Maybe(Type.String()),
  requires_code: Maybe(Type.Boolean()),
  welcome_message: Maybe(Type.String()),
  inactivity_timeout: Maybe(Type.Number()),
  checkout_enabled: Maybe(Type.Boolean()),
  allow_guest_registration: Maybe(Type.Boolean()),
  print_labels: Maybe(Type.Boolean()),
  event_name: Maybe(Type.String()),
  event_time: Maybe(Type.String()),
  // On a paired device's calls: where it prints when it has no printer of its own.
  // A peer service may leave it out.
  station_printer: Maybe(Type.Object({ id: Id, name: Type.String() })),
});
export type Station = Static<typeof Station> & Members;

/**
 * The station as its own record tells it now: with the check-in hours of a service with
 * service times. A peer without them is always open.
 */
export const StationNow = Type.Object({
  ...Station.properties,
  /** Whether a family may check in now. */
  checkin_open: Maybe(Type.Boolean()),
  checkin_service: Maybe(Type.String()),
  checkin_closes_at: Maybe(Type.String()),
  /** When check-in opens next today (ISO), that time as the workspace reads it ("9:30 AM"). */
  checkin_opens_at: Maybe(Type.String()),
  checkin_opens_time: Maybe(Type.String()),
  checkin_next_service: Maybe(Type.String()),
});
export type StationNow = Static<typeof StationNow> & Members;

export const Guardian = Type.Object({
  id: Id,
  first_name: Type.String(),
  last_name: Maybe(Type.String()),
});
export type Guardian = Static<typeof Guardian>;

export const Location = Type.Object({
  id: Id,
  name: Type.String(),
  full: Maybe(Type.Boolean()),
  /** Closed by a leader for today: it takes no check-ins, as a full one. */
  closed: Maybe(Type.Boolean()),
});
export type Location = Static<typeof Location>;

export const Child = Type.Object({
  id: Id,
  first_name: Type.String(),
  last_name: Maybe(Type.String()),
  age_label: Maybe(Type.String()),
  grade: Maybe(Type.Union([Type.String(), Type.Number()])),
  already_checked_in: Maybe(Type.Boolean()),
  location: Maybe(Location),
});
export type Child = Static<typeof Child>;

export const Family = Type.Object({
  parent: Guardian,
  parents_label: Maybe(Type.String()),
  has_children: Maybe(Type.Boolean()),
  children: Type.Array(Child),
});
export type Family = Static<typeof Family>;

export const CheckedInChild = Type.Object({
  child_name: Type.String(),
  location_name: Type.String(),
});
export type CheckedInChild = Static<typeof CheckedInChild>;

export const LabelChild = Type.Object({
  first_name: Type.String(),
  last_name: Type.String(),
  child_name: Maybe(Type.String()),
  location_name: Maybe(Type.String()),
  grade: Maybe(Type.Union([Type.String(), Type.Number()])),
  allergies: Maybe(Type.String()),
});
export type LabelChild = Static<typeof LabelChild>;

export const LabelJob = Type.Object({
  security_code: Type.String(),
  station_name: Type.String(),
  logo_url: Maybe(Type.String()),
  event_name: Maybe(Type.String()),
  event_time: Maybe(Type.String()),
  paper: Maybe(Type.Object({ width_mm: Type.Number(), length_mm: Type.Number() })),
  children: Maybe(Type.Array(LabelChild)),
  receipt: Type.Object({
    title: Type.String(),
    security_code: Type.String(),
    kids: Type.String(),
    pickup_note: Type.String(),
  }),
});
export type LabelJob = Static<typeof LabelJob>;

export const CheckInResult = Type.Object({
  security_code: Type.String(),
  labels_token: Type.String(),
  children: Type.Array(CheckedInChild),
  event_name: Type.String(),
  /** The labels themselves, so the kiosk needs no second call; a peer may leave it out. */
  label_job: Type.Optional(LabelJob),
});
export type CheckInResult = Static<typeof CheckInResult>;

export const CheckoutChild = Type.Object({
  check_in_id: Maybe(Id),
  id: Id,
  first_name: Maybe(Type.String()),
  child_name: Type.String(),
  security_code: Maybe(Type.String()),
});
export type CheckoutChild = Static<typeof CheckoutChild>;

export const CheckoutMatch = Type.Object({
  session_id: Id,
  security_code: Type.String(),
  guardian_name: Type.String(),
  children: Type.Array(CheckoutChild),
});
export type CheckoutMatch = Static<typeof CheckoutMatch>;

export const LookupResult = Type.Object({
  workspace: Workspace,
  stations: Type.Array(Station),
});
export type LookupResult = Static<typeof LookupResult> & Members;

export const PairResult = Type.Object({
  device_token: Type.String(),
  station: Station,
});
export type PairResult = Static<typeof PairResult>;

export const FamilySearchResult = Type.Object({
  families: Maybe(Type.Array(Family)),
  preselect_child_ids: Maybe(Type.Array(Id)),
  matched_by: Maybe(Type.String()),
  pre_check_in_token: Maybe(Type.String()),
});
export type FamilySearchResult = Static<typeof FamilySearchResult>;

/** The station's own record and its rooms with today's counts. */
export const StationDetails = Type.Object({
  station: Type.Optional(StationNow),
  rooms: Type.Optional(
    Type.Array(
      Type.Object({
        id: Id,
        name: Type.String(),
        capacity: Maybe(Type.Number()),
        checked_in: Type.Number(),
      }),
    ),
  ),
});
export type StationDetails = Static<typeof StationDetails> & Members;

/** The network label printer a leader chose for the station, when there is one. */
export const StationPrinterResult = Type.Object({
  printer: Nullable(Type.Object({ id: Id, name: Type.String(), kind: Type.String() })),
});
export type StationPrinterResult = Static<typeof StationPrinterResult>;

export const CheckoutSearchResult = Type.Union([
  Type.Object({ found: Type.Literal(false) }),
  Type.Object({
    found: Type.Literal(true),
    mode: Type.Literal('single'),
    session_id: Id,
    security_code: Type.String(),
    guardian_name: Maybe(Type.String()),
    children: Maybe(Type.Array(CheckoutChild)),
  }),
  Type.Object({
    found: Type.Literal(true),
    mode: Type.Literal('select'),
    matches: Type.Array(CheckoutMatch),
  }),
]);
export type CheckoutSearchResult = Static<typeof CheckoutSearchResult>;

/** A station printer took the labels (or the test label). */
export const Printed = Type.Object({ printed: Type.Literal(true) });
export type Printed = Static<typeof Printed>;

/** A check-out went through: how many children left. */
export const CheckedOut = Type.Object({ checked_out: Type.Integer() });
export type CheckedOut = Static<typeof CheckedOut>;

/** A family signed up at the kiosk, or children added to one. */
export const Registered = Type.Object({
  parent_id: Id,
  children: Type.Array(
    Type.Object({ id: Id, first_name: Type.String(), last_name: Type.String() }),
  ),
});
export type Registered = Static<typeof Registered>;

/**
 * The service is up: launchers and monitors ask. `ok` is false (with a 503) when the
 * database does not answer or take a write; disk space is the data file's disk.
 */
export const Health = Type.Object({
  ok: Type.Boolean(),
  database: Type.Object({ answers: Type.Boolean(), writes: Type.Boolean() }),
  disk: Type.Object({
    free_bytes: Type.Integer(),
    total_bytes: Type.Integer(),
    /** Under 1 GB or 10 % free. */
    low: Type.Boolean(),
  }),
});
export type Health = Static<typeof Health>;

// --- Request bodies, checked by the service before a handler runs.

export const LookupBody = Body({ code: Text(32) });
export type LookupBody = Static<typeof LookupBody>;

export const PairBody = Body({
  station_id: BodyId,
  code: Text(32),
  access_code: NullableText(200),
  device_label: Type.Optional(Text(200)),
});
export type PairBody = Static<typeof PairBody>;

export const QueryBody = Body({ query: Text(200) });
export type QueryBody = Static<typeof QueryBody>;

export const CheckInBody = Body({
  guardian_id: BodyId,
  children: Type.Array(
    Body({ person_id: BodyId, location_id: BodyId, notes: Type.Optional(NullableText(500)) }),
    { minItems: 1, maxItems: 50 },
  ),
  is_guest: Type.Optional(Type.Boolean()),
  pre_check_in_token: Type.Optional(Text(200)),
});
export type CheckInBody = Static<typeof CheckInBody>;

export const CheckoutConfirmBody = Body({
  security_code: Text(32),
  check_in_ids: Type.Array(BodyId, { minItems: 1, maxItems: 50 }),
});
export type CheckoutConfirmBody = Static<typeof CheckoutConfirmBody>;

export const RegistrationChild = Body({
  first_name: Text(100),
  last_name: Text(100),
  birthdate: Text(10),
  grade: NullableText(20),
  allergies: NullableText(500),
});
export type RegistrationChild = Static<typeof RegistrationChild>;

export const RegistrationRequest = Body({
  parent_first_name: Text(100),
  parent_last_name: Text(100),
  parent_phone: NullableText(40),
  parent_email: NullableText(200),
  existing_parent_id: Type.Union([BodyId, Type.Null()]),
  as_friend: Type.Boolean(),
  children: Type.Array(RegistrationChild, { minItems: 1, maxItems: 20 }),
});
export type RegistrationRequest = Static<typeof RegistrationRequest>;

export const PrintLabelsBody = Body({ labels_token: Text(200) });
export type PrintLabelsBody = Static<typeof PrintLabelsBody>;
