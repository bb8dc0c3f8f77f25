// The records the console reads and writes, as the service sends them
// (docs/console-api.md).
import { Type, type Static, type TProperties } from '@sinclair/typebox';

import { CheckedInChild, FamilySearchResult } from './kiosk';
import { Body, Nullable, optional, Text } from './schema';

const Int = Type.Integer();
const NullableString = Nullable(Type.String());
const NullableInt = Nullable(Int);
const Ref = Type.Object({ id: Int, name: Type.String() });

export const Role = Type.Union([Type.Literal('admin'), Type.Literal('leader')]);
export type Role = Static<typeof Role>;

export const Session = Type.Object({
  leader: Type.Object({ id: Int, email: Type.String(), role: Role }),
  workspace: Ref,
  csrf_token: Type.String(),
  expires_at: Type.String(),
});
export type Session = Static<typeof Session>;

export const Leader = Type.Object({
  id: Int,
  email: Type.String(),
  role: Role,
  status: Type.Union([Type.Literal('active'), Type.Literal('invited')]),
  created_at: Type.String(),
  last_sign_in_at: NullableString,
  /** Wrong passwords counted now; an admin can clear them (`POST /leaders/{id}/unlock`). */
  failed_sign_ins: Int,
});
export type Leader = Static<typeof Leader>;

/** One of the signed-in leader's own sessions; `current` is the one asking. */
export const OwnSession = Type.Object({
  id: Type.String(),
  signed_in_at: Type.String(),
  expires_at: Type.String(),
  current: Type.Boolean(),
});
export type OwnSession = Static<typeof OwnSession>;

export const Invite = Type.Object({
  leader: Leader,
  invite_url: Type.String(),
  invite_expires_at: Type.String(),
});
export type Invite = Static<typeof Invite>;

export const Workspace = Type.Object({
  id: Int,
  name: Type.String(),
  accent_color: NullableString,
  logo_url: NullableString,
  /** The IANA zone its days are counted in ("America/Chicago"). */
  time_zone: Type.String(),
  /** Admins only. */
  checkin_code: Type.Optional(Type.String()),
  /** Sent back with a change: a save over a newer version is refused. */
  version: Int,
});
export type Workspace = Static<typeof Workspace>;

export const Grade = Type.Object({ value: Type.String(), label: Type.String() });
export type Grade = Static<typeof Grade>;

export const Room = Type.Object({
  id: Int,
  name: Type.String(),
  capacity: NullableInt,
  min_age_months: NullableInt,
  max_age_months: NullableInt,
  grades: Type.Array(Type.String()),
  sort_order: Int,
  active: Type.Boolean(),
  checked_in: Int,
  children_per_adult: NullableInt,
  min_adults: NullableInt,
  version: Int,
});
export type Room = Static<typeof Room>;
export type RoomInput = Omit<Room, 'id' | 'checked_in'>;

export const Station = Type.Object({
  id: Int,
  name: Type.String(),
  room_ids: Type.Array(Int),
  requires_code: Type.Boolean(),
  checkout_enabled: Type.Boolean(),
  allow_guest_registration: Type.Boolean(),
  print_labels: Type.Boolean(),
  inactivity_timeout: NullableInt,
  welcome_message: NullableString,
  event_name: NullableString,
  accent_color: NullableString,
  sort_order: Int,
  devices: Int,
  version: Int,
});
export type Station = Static<typeof Station>;
export type StationInput = Partial<Omit<Station, 'id' | 'requires_code' | 'devices'>> & {
  /** A text sets or changes it, null removes it, left out keeps it. */
  access_code?: string | null;
};

export const PrinterKind = Type.Union([Type.Literal('zpl'), Type.Literal('ipp')]);
export type PrinterKind = Static<typeof PrinterKind>;

/** A network label printer the service prints on for its stations. */
export const Printer = Type.Object({
  id: Int,
  name: Type.String(),
  kind: PrinterKind,
  host: Type.String(),
  port: Int,
  queue_path: NullableString,
  label_width_mm: Type.Number(),
  label_height_mm: Type.Number(),
  dpi: Type.Union([Type.Literal(203), Type.Literal(300)]),
  last_success_at: NullableString,
  last_failure_at: NullableString,
  /** The reason and detail, such as "unreachable: ECONNREFUSED at 192.168.1.50:9100". */
  last_failure: NullableString,
  station_ids: Type.Array(Int),
});
export type Printer = Static<typeof Printer>;
export type PrinterInput = Partial<
  Omit<Printer, 'id' | 'last_success_at' | 'last_failure_at' | 'last_failure' | 'station_ids'>
>;

export const Device = Type.Object({
  id: Int,
  label: Type.String(),
  station: Nullable(Ref),
  paired: Type.Boolean(),
  paired_at: Type.String(),
  last_seen_at: NullableString,
  unpaired_at: NullableString,
});
export type Device = Static<typeof Device>;

export const Guardian = Type.Object({
  id: Int,
  first_name: Type.String(),
  last_name: Type.String(),
  phone: NullableString,
  email: NullableString,
});
export type Guardian = Static<typeof Guardian>;

export const Child = Type.Object({
  id: Int,
  first_name: Type.String(),
  last_name: Type.String(),
  birthdate: NullableString,
  grade: NullableString,
  allergies: NullableString,
  /** Care notes beside the allergies, for leaders: never on a label, never at a kiosk. */
  medical_needs: NullableString,
  special_needs: NullableString,
  external_id: NullableString,
});
export type Child = Static<typeof Child>;

export const FamilySummary = Type.Object({
  id: Int,
  last_name: Type.String(),
  guardians: Type.Array(Guardian),
  children: Type.Array(Type.Pick(Child, ['id', 'first_name', 'last_name'])),
});
export type FamilySummary = Static<typeof FamilySummary>;

export const Family = Type.Object({
  id: Int,
  last_name: Type.String(),
  guardians: Type.Array(Guardian),
  children: Type.Array(Child),
  created_at: Type.String(),
  version: Int,
});
export type Family = Static<typeof Family>;

/** A saved family, with what is worth a look ("Pedro Santos fits no room: …"). */
export const SavedFamily = Type.Object({
  ...Family.properties,
  warnings: Type.Array(Type.String()),
});
export type SavedFamily = Static<typeof SavedFamily>;

/** A family whose guardian has a phone or e-mail the new one has (a 409's `duplicates`). */
export const DuplicateFamily = Type.Object({
  id: Int,
  last_name: Type.String(),
  warning: Type.String(),
});
export type DuplicateFamily = Static<typeof DuplicateFamily>;

/** A guardian or child without `id` is new; with one, a change to that one. */
export interface FamilyInput {
  last_name: string;
  guardians: (Omit<Guardian, 'id'> & { id?: number })[];
  children: (Omit<Child, 'id'> & { id?: number })[];
  /** The version the form was read at. */
  version?: number;
  /** Add it although a guardian's phone or e-mail is on another family. */
  allow_duplicate?: boolean;
}

export const ImportRow = Type.Object({
  line: Int,
  family: Type.String(),
  child: Type.String(),
  action: Type.Union([Type.Literal('create'), Type.Literal('update'), Type.Literal('unchanged')]),
  errors: Type.Array(Type.String()),
  /** What an update changes, in words. */
  changes: Type.Array(Type.String()),
  /** Worth a look, though the row can be imported: a family it may duplicate, no room. */
  warnings: Type.Array(Type.String()),
});
export type ImportRow = Static<typeof ImportRow>;

export const ImportPreview = Type.Object({
  rows: Type.Array(ImportRow),
  summary: Type.Object({
    rows: Int,
    errors: Int,
    families_created: Int,
    families_updated: Int,
    children_created: Int,
    children_updated: Int,
  }),
  written: Type.Boolean(),
});
export type ImportPreview = Static<typeof ImportPreview>;

export const DemoStatus = Type.Object({ demo: Type.Boolean(), only_demo: Type.Boolean() });
export type DemoStatus = Static<typeof DemoStatus>;

/** A room as the live pages show it: today's count, and whether a leader closed it. */
export const RoomNow = Type.Object({
  id: Int,
  name: Type.String(),
  capacity: NullableInt,
  checked_in: Int,
  closed: Type.Boolean(),
  /** Adults marked in the room now, and its rules for them (null: none). */
  adults: Int,
  children_per_adult: NullableInt,
  min_adults: NullableInt,
  /** The capacity is a leader's for today; the set-up's comes back tomorrow. */
  capacity_today_only: Type.Boolean(),
  /** Children in now with a custody alert, a medical or a special-needs note. */
  alerts: Int,
});
export type RoomNow = Static<typeof RoomNow>;

export const CapacityScope = Type.Union([Type.Literal('today'), Type.Literal('from_now_on')]);
export type CapacityScope = Static<typeof CapacityScope>;

/** What the live stream says happened; every event carries all rooms as they are after it. */
export const LiveEvent = Type.Object({
  type: Type.Union([
    Type.Literal('snapshot'),
    Type.Literal('check-in'),
    Type.Literal('check-out'),
    Type.Literal('move'),
    Type.Literal('room'),
    Type.Literal('page'),
  ]),
  at: Type.String(),
  room_ids: Type.Array(Int),
  rooms: Type.Array(RoomNow),
});
export type LiveEvent = Static<typeof LiveEvent>;

/** A child checked in now. */
export const PresentChild = Type.Object({
  check_in_id: Int,
  room: Ref,
  child: Type.Object({
    id: Int,
    name: Type.String(),
    age: NullableString,
    grade: NullableString,
    allergies: NullableString,
    medical_needs: NullableString,
    special_needs: NullableString,
    /** Someone must not take the child home: only a leader checks the child out. */
    custody_alert: Type.Boolean(),
  }),
  checked_in_at: Type.String(),
  station: Type.Object({ id: Int, name: Type.String(), device: NullableString }),
  guardians: Type.Array(Type.Object({ name: Type.String(), phone: NullableString })),
  security_code: Type.String(),
});
export type PresentChild = Static<typeof PresentChild>;

/** An adult serving in a room now: a leader (by id) or a helper without an account. */
export const RoomAdult = Type.Object({
  id: Int,
  room_id: Int,
  leader_id: NullableInt,
  name: Type.String(),
  phone: NullableString,
  in_at: Type.String(),
});
export type RoomAdult = Static<typeof RoomAdult>;

/** A room's adults now, and the leaders free to be marked in. */
export const RoomAdults = Type.Object({
  adults: Type.Array(RoomAdult),
  leaders: Type.Array(Type.Object({ id: Int, email: Type.String() })),
});
export type RoomAdults = Static<typeof RoomAdults>;

/** A page to a child's parent, as leaders see it. */
export const ParentPage = Type.Object({
  id: Int,
  check_in_id: Int,
  room: Ref,
  child_name: Type.String(),
  created_at: Type.String(),
  created_by: Type.String(),
  expires_at: Type.String(),
});
export type ParentPage = Static<typeof ParentPage>;
export const ParentPageList = Type.Object({ pages: Type.Array(ParentPage) });

/** A lobby display a leader added; `pair_code` only in the answer that made it. */
export const Display = Type.Object({
  id: Int,
  name: Type.String(),
  created_at: Type.String(),
  created_by: Type.String(),
  paired_at: NullableString,
  pair_code: Type.Optional(Type.String()),
  pair_expires_at: Type.Optional(Type.String()),
});
export type Display = Static<typeof Display>;
export const DisplayPaired = Type.Object({ name: Type.String() });
export const DisplayList = Type.Object({ displays: Type.Array(Display) });

/** What a lobby display shows: first name and last initial, and the room. Never a code. */
export const DisplayBoard = Type.Object({
  /** The display's own name, and the service's clock for the pages' expiry. */
  name: Type.String(),
  now: Type.String(),
  pages: Type.Array(
    Type.Object({
      id: Int,
      child: Type.String(),
      room: Type.String(),
      created_at: Type.String(),
      expires_at: Type.String(),
    }),
  ),
});
export type DisplayBoard = Static<typeof DisplayBoard>;

/** The welcome desk's search: the station kiosk's answer, and its rooms to choose from. */
export const DeskSearch = Type.Composite([
  FamilySearchResult,
  Type.Object({
    rooms: Type.Array(
      Type.Object({
        id: Int,
        name: Type.String(),
        capacity: NullableInt,
        checked_in: Int,
        closed: Type.Boolean(),
      }),
    ),
  }),
]);
export type DeskSearch = Static<typeof DeskSearch>;

/** A welcome desk check-in: the kiosk's record of it, and what the printer did. */
export const DeskCheckIn = Type.Object({
  security_code: Type.String(),
  session_id: Int,
  event_name: Type.String(),
  children: Type.Array(CheckedInChild),
  printed: Type.Boolean(),
  print_error: NullableString,
});
export type DeskCheckIn = Static<typeof DeskCheckIn>;

export const Reprinted = Type.Object({ printed: Type.Boolean() });

/** One check-in of a child, for its history. */
export const Visit = Type.Object({
  check_in_id: Int,
  child: Ref,
  date: Type.String(),
  service: NullableString,
  room: Type.String(),
  checked_in_at: Type.String(),
  checked_out_at: NullableString,
  checked_out_by: NullableString,
});
export type Visit = Static<typeof Visit>;
export const VisitList = Type.Object({ visits: Type.Array(Visit) });

export const Roster = Type.Object({ room: RoomNow, children: Type.Array(PresentChild) });
export type Roster = Static<typeof Roster>;

export const EmergencyList = Type.Object({
  at: Type.String(),
  total: Int,
  rooms: Type.Array(Type.Object({ room: Ref, children: Type.Array(PresentChild) })),
});
export type EmergencyList = Static<typeof EmergencyList>;

export const RecordEntry = Type.Object({
  id: Int,
  at: Type.String(),
  action: Type.Union([
    Type.Literal('checkout'),
    Type.Literal('room_close'),
    Type.Literal('room_open'),
    Type.Literal('room_capacity'),
    Type.Literal('child_move'),
    Type.Literal('stay_end'),
    Type.Literal('setup'),
  ]),
  actor: Type.String(),
  summary: Type.String(),
  reason: NullableString,
});
export type RecordEntry = Static<typeof RecordEntry>;

export const RecordPage = Type.Object({
  entries: Type.Array(RecordEntry),
  /** Ask for the entries before this id for the next, older page; null on the last. */
  older: NullableInt,
});
export type RecordPage = Static<typeof RecordPage>;

/** Who takes the child: a guardian, an authorised person, or someone else (with a reason). */
export interface PickedUpBy {
  pickup_guardian_id?: number;
  pickup_person_id?: number;
  picked_up_by?: string;
  reason?: string;
  custody_confirmed?: boolean;
}

/** A leader's check-out: the receipt's code as the guardian shows it, or a reason. */
export type CheckoutProof = ({ security_code: string } | { reason: string }) & PickedUpBy;

// --- Who may pick up a family's children.

/** Authorised for the whole family (`child_id` null) or one child; dates are days, both in. */
export const PickupPerson = Type.Object({
  id: Int,
  child_id: NullableInt,
  name: Type.String(),
  relationship: NullableString,
  phone: NullableString,
  starts_on: NullableString,
  ends_on: NullableString,
  /** On the console's own address, for leaders only. */
  photo_url: NullableString,
});
export type PickupPerson = Static<typeof PickupPerson>;

/** Someone a child must not be released to; the note is in admins' answers only. */
export const ReleaseBlock = Type.Object({
  id: Int,
  child_id: NullableInt,
  name: Type.String(),
  note: Type.Optional(NullableString),
});
export type ReleaseBlock = Static<typeof ReleaseBlock>;

export const FamilyPickup = Type.Object({
  people: Type.Array(PickupPerson),
  blocks: Type.Array(ReleaseBlock),
});
export type FamilyPickup = Static<typeof FamilyPickup>;

export interface FamilyPickupInput {
  people: (Omit<PickupPerson, 'id' | 'photo_url'> & { id?: number })[];
  blocks: (Omit<ReleaseBlock, 'id'> & { id?: number })[];
}

/** What a leader sees before handing a checked-in child over. */
export const PickupChoice = Type.Object({
  check_in_id: Int,
  child: Type.Object({
    id: Int,
    name: Type.String(),
    first_name: Type.String(),
    allergies: NullableString,
    medical_needs: NullableString,
    special_needs: NullableString,
  }),
  /** Names only: the notes behind them are for admins. */
  do_not_release_to: Type.Array(Type.String()),
  guardians: Type.Array(Type.Object({ id: Int, name: Type.String(), phone: NullableString })),
  /** The family's and the child's own, authorised today. */
  people: Type.Array(PickupPerson),
});
export type PickupChoice = Static<typeof PickupChoice>;

const figures = {
  children: Int,
  families: Int,
  first_time_families: Int,
  peak: Int,
};
export const AttendanceFigures = Type.Object(figures);
export type AttendanceFigures = Static<typeof AttendanceFigures>;

export const AttendancePeriod = Type.Object({
  ...figures,
  /** A day, or the Sunday that starts a week (YYYY-MM-DD). */
  date: Type.String(),
  rooms: Type.Array(Type.Object({ ...figures, room_id: Int })),
  /** Each service's check-ins; absent from a service without service times. */
  services: Type.Optional(Type.Array(Type.Object({ ...figures, service_id: Int }))),
});
export type AttendancePeriod = Static<typeof AttendancePeriod>;

export const Attendance = Type.Object({
  from: Type.String(),
  to: Type.String(),
  rooms: Type.Array(Ref),
  /** The services with check-ins in the range, archived ones too, by start. */
  services: Type.Optional(Type.Array(Ref)),
  days: Type.Array(AttendancePeriod),
  weeks: Type.Array(AttendancePeriod),
  totals: Type.Object({ children: Int, families: Int, first_time_families: Int }),
});
export type Attendance = Static<typeof Attendance>;

/** A service: check-in opens `opens_before_minutes` before `start_time` and closes at its end. */
export const Service = Type.Object({
  id: Int,
  name: Type.String(),
  /** 0 for Sunday; none: on its dates only (one day, or a camp). */
  weekdays: Type.Array(Int),
  first_date: NullableString,
  last_date: NullableString,
  /** "09:30" in the workspace's zone. */
  start_time: Type.String(),
  length_minutes: Int,
  opens_before_minutes: Int,
  /** Minutes after the start; null: at the end. */
  closes_after_minutes: NullableInt,
  /** Chosen for it; a station or room chosen for no service takes every service. */
  station_ids: Type.Array(Int),
  room_ids: Type.Array(Int),
  archived: Type.Boolean(),
});
export type Service = Static<typeof Service>;
export type ServiceInput = Omit<Service, 'id' | 'archived'>;

export const ServiceNow = Type.Object({
  name: Type.String(),
  starts_at: Type.String(),
  opens_at: Type.String(),
  closes_at: Type.String(),
  start_time: Type.String(),
  opens_time: Type.String(),
});
export type ServiceNow = Static<typeof ServiceNow>;

/** The service whose check-in is open in the workspace, and the next to open today. */
export const ServicesNow = Type.Object({
  scheduled: Type.Boolean(),
  open: Nullable(ServiceNow),
  next: Nullable(ServiceNow),
});
export type ServicesNow = Static<typeof ServicesNow>;

/** Children still checked in from days before today, by day. */
export const StaysLeftOpen = Type.Object({
  total: Int,
  days: Type.Array(Type.Object({ date: Type.String(), children: Int })),
});
export type StaysLeftOpen = Static<typeof StaysLeftOpen>;

// --- Answers that wrap a list or a small fact.

export const ServiceList = Type.Object({ services: Type.Array(Service) });
export const StaysClosed = Type.Object({ closed: Int });

export const InviteCheck = Type.Object({ email: Type.String(), expires_at: Type.String() });
export type InviteCheck = Static<typeof InviteCheck>;

export const LeaderList = Type.Object({ leaders: Type.Array(Leader) });
export const UnlockedLeader = Type.Object({ leader: Leader });
export const OwnSessionList = Type.Object({ sessions: Type.Array(OwnSession) });
/** What needs an admin's hand on the service's machine: a failed nightly backup, low disk space. */
export const WarningList = Type.Object({ warnings: Type.Array(Type.String()) });
export type WarningList = Static<typeof WarningList>;
export const GradeList = Type.Object({ grades: Type.Array(Grade) });
export const RoomList = Type.Object({ rooms: Type.Array(Room) });
export const StationList = Type.Object({ stations: Type.Array(Station) });
export const DeviceList = Type.Object({ devices: Type.Array(Device) });
export const PrinterList = Type.Object({ printers: Type.Array(Printer) });
export const RoomNowList = Type.Object({ rooms: Type.Array(RoomNow) });

export const FamilyPage = Type.Object({
  families: Type.Array(FamilySummary),
  /** Counted up to 1,000. */
  total: Int,
  /** More families match than `total`: narrow the search to see them. */
  more: Type.Boolean(),
});
export type FamilyPage = Static<typeof FamilyPage>;

/** The printer a station prints on now, or null for none. */
export const StationPrinterChoice = Type.Object({ station_id: Int, printer_id: NullableInt });
export type StationPrinterChoice = Static<typeof StationPrinterChoice>;

// --- Request bodies, checked by the service before a handler runs; refusals in
// words through the service's validation messages where it knows the field.

const Id = Type.Integer({ minimum: 1 });
const Color = Type.String({ pattern: '^#[0-9A-Fa-f]{6}$' });
const Whole = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });
const NullableText = (maxLength: number) => Nullable(Text(maxLength));

export const SignInBody = Body({ email: Text(200), password: Text(1000) });
export const InviteTokenBody = Body({ token: Text(200) });
export const AcceptInviteBody = Body({ token: Text(200), password: Text(1000) });

export const PasswordChangeBody = Body({ current_password: Text(1000), new_password: Text(1000) });

export const NewLeaderBody = Body({
  email: Text(200),
  role: Type.Unsafe<Role>({ enum: ['admin', 'leader'] }),
});

const Version = Whole(1, Number.MAX_SAFE_INTEGER);

export const WorkspaceChange = Body(
  optional({
    name: Text(100),
    accent_color: Nullable(Color),
    time_zone: Text(64),
    version: Version,
  }),
);

const serviceFields = {
  name: Text(100),
  weekdays: Type.Array(Whole(0, 6), { maxItems: 7 }),
  first_date: Nullable(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  last_date: Nullable(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  start_time: Text(5),
  length_minutes: Whole(5, 1440),
  opens_before_minutes: Whole(0, 720),
  closes_after_minutes: Nullable(Whole(0, 1440)),
  station_ids: Type.Array(Id, { maxItems: 100 }),
  room_ids: Type.Array(Id, { maxItems: 100 }),
};
export const NewServiceBody = Body({
  ...optional(serviceFields),
  name: serviceFields.name,
  start_time: serviceFields.start_time,
});
export const ServiceChange = Body(optional(serviceFields));

const roomFields = {
  name: Text(100),
  capacity: Nullable(Whole(1, 1000)),
  min_age_months: Nullable(Whole(0, 1200)),
  max_age_months: Nullable(Whole(0, 1200)),
  grades: Type.Array(Text(20), { maxItems: 20 }),
  sort_order: Whole(0, 100_000),
  active: Type.Boolean(),
  children_per_adult: Nullable(Whole(1, 100)),
  min_adults: Nullable(Whole(1, 10)),
  version: Version,
};
export const NewRoomBody = Body({ ...optional(roomFields), name: roomFields.name });
export const RoomChange = Body(optional(roomFields));

const stationFields = {
  name: Text(100),
  room_ids: Type.Array(Id, { maxItems: 100 }),
  access_code: Nullable(Text(32, 4)),
  checkout_enabled: Type.Boolean(),
  allow_guest_registration: Type.Boolean(),
  print_labels: Type.Boolean(),
  inactivity_timeout: Nullable(Whole(10, 3600)),
  welcome_message: NullableText(200),
  event_name: NullableText(100),
  accent_color: Nullable(Color),
  sort_order: Whole(0, 100_000),
  version: Version,
};
export const NewStationBody = Body({ ...optional(stationFields), name: stationFields.name });
export const StationChange = Body(optional(stationFields));

export const DeviceLabelBody = Body({ label: Text(100) });

const FamilyMember = <T extends TProperties>(fields: T) =>
  Body({ id: Type.Optional(Id), first_name: Text(100), last_name: Text(100), ...optional(fields) });
export const FamilyBody = Body({
  last_name: Text(100),
  guardians: Type.Array(FamilyMember({ phone: NullableText(40), email: NullableText(200) }), {
    maxItems: 10,
  }),
  children: Type.Array(
    FamilyMember({
      birthdate: NullableText(10),
      grade: NullableText(20),
      allergies: NullableText(500),
      medical_needs: NullableText(500),
      special_needs: NullableText(500),
      external_id: NullableText(100),
    }),
    { maxItems: 30 },
  ),
  version: Type.Optional(Version),
  allow_duplicate: Type.Optional(Type.Boolean()),
});
export const MergeBody = Body({ family_id: Id });

export const IMPORT_LIMIT = 5 * 1024 * 1024;
export const CsvBody = Body({ csv: Type.String({ maxLength: IMPORT_LIMIT }) });

// Any JSON value: the service's printer checks give the refusals in words.
const printerFields = {
  name: Type.Unknown(),
  kind: Type.Unknown(),
  host: Type.Unknown(),
  port: Type.Unknown(),
  queue_path: Type.Unknown(),
  label_width_mm: Type.Unknown(),
  label_height_mm: Type.Unknown(),
  dpi: Type.Unknown(),
};
export const NewPrinterBody = Body({
  ...optional(printerFields),
  name: printerFields.name,
  kind: printerFields.kind,
  host: printerFields.host,
});
export const PrinterChange = Body(optional(printerFields));
export const StationPrinterBody = Body({ printer_id: Nullable(Id) });

export const CapacityBody = Body({
  capacity: Nullable(Whole(1, 1000)),
  scope: Type.Optional(CapacityScope),
});
export const CheckoutProofBody = Body({
  security_code: Type.Optional(NullableText(20)),
  reason: Type.Optional(NullableText(200)),
  pickup_guardian_id: Type.Optional(Nullable(Id)),
  pickup_person_id: Type.Optional(Nullable(Id)),
  picked_up_by: Type.Optional(NullableText(100)),
  custody_confirmed: Type.Optional(Nullable(Type.Boolean())),
});

const PickupPersonBody = Body({
  id: Type.Optional(Id),
  child_id: Type.Optional(Nullable(Id)),
  name: Text(100),
  relationship: Type.Optional(NullableText(100)),
  phone: Type.Optional(NullableText(40)),
  starts_on: Type.Optional(NullableText(10)),
  ends_on: Type.Optional(NullableText(10)),
});
const ReleaseBlockBody = Body({
  id: Type.Optional(Id),
  child_id: Type.Optional(Nullable(Id)),
  name: Text(100),
  note: Type.Optional(NullableText(1000)),
});
export const FamilyPickupBody = Body({
  // The family's own and each child's: the service counts them again.
  people: Type.Array(PickupPersonBody, { maxItems: 100 }),
  blocks: Type.Array(ReleaseBlockBody, { maxItems: 20 }),
});
export const MoveBody = Body({ room_id: Id });
export const DeskSearchBody = Body({ query: Text(100, 1) });
export const DeskCheckInBody = Body({
  guardian_id: Id,
  children: Type.Array(
    Body({ person_id: Id, location_id: Id, notes: Type.Optional(NullableText(500)) }),
    { minItems: 1, maxItems: 50 },
  ),
  pre_check_in_token: Type.Optional(Text(200)),
  print: Type.Boolean(),
});
export type DeskCheckInBody = Static<typeof DeskCheckInBody>;
export const ReprintBody = Body({ station_id: Id });
export const DisplayPairBody = Body({ code: Text(20, 1) });
export const NewDisplayBody = Body({ name: Text(100, 1) });
export const AdultInBody = Type.Union([
  Body({ leader_id: Id }),
  Body({ name: Text(100, 1), phone: Type.Optional(NullableText(40)) }),
]);
export type AdultInBody = Static<typeof AdultInBody>;
