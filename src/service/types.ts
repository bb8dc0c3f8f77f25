// Records exchanged with the check-in service. Ids are opaque: a JSON number or
// text, compared by type and value and sent back exactly as received.

export type Id = string | number;

export interface Workspace {
  id: Id;
  name: string;
  logo_url?: string | null;
  accent_color?: string | null;
  /**
   * Members the service adds beyond those named are accepted but typed unknown, so they have to be
   * narrowed before use.
   */
  [member: string]: unknown;
}

export interface Station {
  id: Id;
  name: string;
  /**
   * tint() can only make a pale variant from #RGB or #RRGGBB; a colour in another form gives
   * transparent there.
   */
  accent_color?: string | null;
  logo_url?: string | null;
  requires_code?: boolean | null;
  welcome_message?: string | null;
  /**
   * In seconds, with a floor of one minute on the idle wait: 30 or no value waits 60, while 90
   * waits 90.
   */
  inactivity_timeout?: number | null;
  checkout_enabled?: boolean | null;
  allow_guest_registration?: boolean | null;
  print_labels?: boolean | null;
  /** The station's network printer, on a paired device's calls (a peer service may leave it out). */
  station_printer?: { id: Id; name: string } | null;
  [member: string]: unknown;
}

export interface Guardian {
  id: Id;
  first_name: string;
  last_name?: string | null;
}

export interface Location {
  id: Id;
  name: string;
  full?: boolean | null;
}

export interface Child {
  id: Id;
  first_name: string;
  last_name?: string | null;
  age_label?: string | null;
  grade?: string | number | null;
  already_checked_in?: boolean | null;
  location?: Location | null;
}

export interface Family {
  parent: Guardian;
  parents_label?: string | null;
  has_children?: boolean | null;
  children: Child[];
}

export interface CheckedInChild {
  child_name: string;
  location_name: string;
}

export interface CheckInResult {
  security_code: string;
  /**
   * Names the label job in getLabels() and printStationLabels(), and is the key takeHandedLabels()
   * compares before it gives up a fetch already under way.
   */
  labels_token: string;
  children: CheckedInChild[];
  event_name: string;
}

export interface LabelChild {
  first_name: string;
  last_name: string;
  child_name?: string | null;
  location_name?: string | null;
  grade?: string | number | null;
  allergies?: string | null;
}

export interface LabelJob {
  security_code: string;
  station_name: string;
  logo_url?: string | null;
  event_name?: string | null;
  event_time?: string | null;
  paper?: { width_mm: number; length_mm: number } | null;
  children?: LabelChild[] | null;
  receipt: { title: string; security_code: string; kids: string; pickup_note: string };
}

export interface CheckoutChild {
  /**
   * May be missing or null, while checkoutConfirm() takes plain Ids, so absent values must be
   * dealt with before that call.
   */
  check_in_id?: Id | null;
  id: Id;
  first_name?: string | null;
  child_name: string;
  security_code?: string | null;
}

export interface CheckoutMatch {
  session_id: Id;
  security_code: string;
  guardian_name: string;
  children: CheckoutChild[];
}

export interface RegistrationChild {
  first_name: string;
  last_name: string;
  birthdate: string;
  grade: string | null;
  allergies: string | null;
}

/**
 * registerFamily() copies these members, and those of each child, by name: a field added here is
 * not sent until it is added there too.
 */
export interface RegistrationRequest {
  parent_first_name: string;
  parent_last_name: string;
  parent_phone: string | null;
  parent_email: string | null;
  existing_parent_id: Id | null;
  as_friend: boolean;
  children: RegistrationChild[];
}

export interface LookupResult {
  workspace: Workspace;
  stations: Station[];
  [member: string]: unknown;
}

export interface PairResult {
  /**
   * pair() itself runs without a token; station calls such as checkIn() take one as their first
   * argument.
   */
  device_token: string;
  station: Station;
}

export interface FamilySearchResult {
  families?: Family[] | null;
  preselect_child_ids?: Id[] | null;
  matched_by?: string | null;
  /**
   * checkIn() sends this only when it is non-empty. CheckInRequest does not accept null, so a null
   * here has to become undefined first.
   */
  pre_check_in_token?: string | null;
}

export interface StationDetails {
  rooms?: unknown;
  [member: string]: unknown;
}

/** The network label printer a leader chose for the station, when there is one. */
export interface StationPrinterResult {
  printer: { id: Id; name: string; kind: string } | null;
}

/**
 * Narrow on found first, then on mode: a single match carries its members at the top level, while
 * select puts them in matches.
 */
export type CheckoutSearchResult =
  | { found: false }
  | {
      found: true;
      mode: 'single';
      session_id: Id;
      security_code: string;
      guardian_name?: string | null;
      children?: CheckoutChild[] | null;
    }
  | { found: true; mode: 'select'; matches: CheckoutMatch[] };
