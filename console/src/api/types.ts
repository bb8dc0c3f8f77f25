// The records the console reads and writes, as the service sends them
// (docs/console-api.md).

export type Role = 'admin' | 'leader';

export interface Session {
  leader: { id: number; email: string; role: Role };
  workspace: { id: number; name: string };
  csrf_token: string;
  expires_at: string;
}

export interface Leader {
  id: number;
  email: string;
  role: Role;
  status: 'active' | 'invited';
  created_at: string;
  last_sign_in_at: string | null;
}

export interface Invite {
  leader: Leader;
  invite_url: string;
  invite_expires_at: string;
}

export interface Workspace {
  id: number;
  name: string;
  accent_color: string | null;
  logo_url: string | null;
  /** The IANA zone its days are counted in ("America/Chicago"). */
  time_zone: string;
  /** Admins only. */
  checkin_code?: string;
}

export interface Grade {
  value: string;
  label: string;
}

export interface Room {
  id: number;
  name: string;
  capacity: number | null;
  min_age_months: number | null;
  max_age_months: number | null;
  grades: string[];
  sort_order: number;
  active: boolean;
  checked_in: number;
}

export type RoomInput = Omit<Room, 'id' | 'checked_in'>;

export interface Station {
  id: number;
  name: string;
  room_ids: number[];
  requires_code: boolean;
  checkout_enabled: boolean;
  allow_guest_registration: boolean;
  print_labels: boolean;
  inactivity_timeout: number | null;
  welcome_message: string | null;
  event_name: string | null;
  accent_color: string | null;
  sort_order: number;
  devices: number;
}

export type StationInput = Partial<Omit<Station, 'id' | 'requires_code' | 'devices'>> & {
  /** A text sets or changes it, null removes it, left out keeps it. */
  access_code?: string | null;
};

export type PrinterKind = 'zpl' | 'ipp';

/** A network label printer the service prints on for its stations. */
export interface Printer {
  id: number;
  name: string;
  kind: PrinterKind;
  host: string;
  port: number;
  queue_path: string | null;
  label_width_mm: number;
  label_height_mm: number;
  dpi: 203 | 300;
  last_success_at: string | null;
  last_failure_at: string | null;
  /** The reason and detail, such as "unreachable: ECONNREFUSED at 192.168.1.50:9100". */
  last_failure: string | null;
  station_ids: number[];
}

export type PrinterInput = Partial<
  Omit<Printer, 'id' | 'last_success_at' | 'last_failure_at' | 'last_failure' | 'station_ids'>
>;

export interface Device {
  id: number;
  label: string;
  station: { id: number; name: string } | null;
  paired: boolean;
  paired_at: string;
  last_seen_at: string | null;
  unpaired_at: string | null;
}

export interface Guardian {
  id: number;
  first_name: string;
  last_name: string;
  phone: string | null;
  email: string | null;
}

export interface Child {
  id: number;
  first_name: string;
  last_name: string;
  birthdate: string | null;
  grade: string | null;
  allergies: string | null;
  external_id: string | null;
}

export interface FamilySummary {
  id: number;
  last_name: string;
  guardians: Guardian[];
  children: Pick<Child, 'id' | 'first_name' | 'last_name'>[];
}

export interface Family {
  id: number;
  last_name: string;
  guardians: Guardian[];
  children: Child[];
  created_at: string;
}

/** A guardian or child without `id` is new; with one, a change to that one. */
export interface FamilyInput {
  last_name: string;
  guardians: (Omit<Guardian, 'id'> & { id?: number })[];
  children: (Omit<Child, 'id'> & { id?: number })[];
}

export interface ImportRow {
  line: number;
  family: string;
  child: string;
  action: 'create' | 'update' | 'unchanged';
  errors: string[];
}

export interface ImportPreview {
  rows: ImportRow[];
  summary: {
    rows: number;
    errors: number;
    families_created: number;
    families_updated: number;
    children_created: number;
    children_updated: number;
  };
  written: boolean;
}

export interface DemoStatus {
  demo: boolean;
  only_demo: boolean;
}

/** A room as the live pages show it: today's count, and whether a leader closed it. */
export interface RoomNow {
  id: number;
  name: string;
  capacity: number | null;
  checked_in: number;
  closed: boolean;
}

/** What the live stream says happened; every event carries all rooms as they are after it. */
export interface LiveEvent {
  type: 'snapshot' | 'check-in' | 'check-out' | 'move' | 'room';
  at: string;
  room_ids: number[];
  rooms: RoomNow[];
}

/** A child checked in now. */
export interface PresentChild {
  check_in_id: number;
  room: { id: number; name: string };
  child: {
    id: number;
    name: string;
    age: string | null;
    grade: string | null;
    allergies: string | null;
  };
  checked_in_at: string;
  station: { id: number; name: string; device: string | null };
  guardians: { name: string; phone: string | null }[];
  security_code: string;
}

export interface Roster {
  room: RoomNow;
  children: PresentChild[];
}

export interface EmergencyList {
  at: string;
  total: number;
  rooms: { room: { id: number; name: string }; children: PresentChild[] }[];
}

export interface RecordEntry {
  id: number;
  at: string;
  action:
    'checkout' | 'room_close' | 'room_open' | 'room_capacity' | 'child_move' | 'stay_end' | 'setup';
  actor: string;
  summary: string;
  reason: string | null;
}

export interface RecordPage {
  entries: RecordEntry[];
  /** Ask for the entries before this id for the next, older page; null on the last. */
  older: number | null;
}

/** A leader's check-out: the receipt's code as the guardian shows it, or a reason. */
export type CheckoutProof = { security_code: string } | { reason: string };
export interface AttendanceFigures {
  children: number;
  families: number;
  first_time_families: number;
  peak: number;
}

export interface AttendancePeriod extends AttendanceFigures {
  /** A day, or the Sunday that starts a week (YYYY-MM-DD). */
  date: string;
  rooms: (AttendanceFigures & { room_id: number })[];
  /** Absent from a service without services. */
  services?: (AttendanceFigures & { service_id: number })[];
}

export interface Attendance {
  from: string;
  to: string;
  rooms: { id: number; name: string }[];
  services?: { id: number; name: string }[];
  days: AttendancePeriod[];
  weeks: AttendancePeriod[];
  totals: Omit<AttendanceFigures, 'peak'>;
}

/** A service: check-in opens `opens_before_minutes` before `start_time` and closes at its end. */
export interface Service {
  id: number;
  name: string;
  /** 0 for Sunday; none: on its dates only. */
  weekdays: number[];
  first_date: string | null;
  last_date: string | null;
  /** "09:30" in the workspace's zone. */
  start_time: string;
  length_minutes: number;
  opens_before_minutes: number;
  /** Minutes after the start; null: at the end. */
  closes_after_minutes: number | null;
  station_ids: number[];
  room_ids: number[];
  archived: boolean;
}

export type ServiceInput = Omit<Service, 'id' | 'archived'>;

export interface ServiceNow {
  name: string;
  starts_at: string;
  opens_at: string;
  closes_at: string;
  start_time: string;
  opens_time: string;
}

/** The service whose check-in is open in the workspace, and the next to open today. */
export interface ServicesNow {
  scheduled: boolean;
  open: ServiceNow | null;
  next: ServiceNow | null;
}

/** Children still checked in from days before today, by day. */
export interface StaysLeftOpen {
  total: number;
  days: { date: string; children: number }[];
}
