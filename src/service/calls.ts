import { apiRequest } from './apiRequest';
import type {
  CheckInResult,
  CheckoutSearchResult,
  FamilySearchResult,
  Id,
  LabelJob,
  LookupResult,
  PairResult,
  RegistrationRequest,
  StationDetails,
  StationPrinterResult,
} from './types';

// Ids and tokens are inserted as one path segment: whatever they hold, they
// cannot change which path is called.
const segment = (value: Id) => encodeURIComponent(String(value));
const stationPath = (stationId: Id, rest = '') => `/checkin/stations/${segment(stationId)}${rest}`;

export interface CheckInRequest {
  guardian_id: Id;
  children: { person_id: Id; location_id: Id; notes: null }[];
  is_guest: false;
  pre_check_in_token?: string;
}

export function lookup(code: string) {
  return apiRequest<LookupResult>('/checkin/lookup', { method: 'POST', body: { code } });
}

export function pair(stationId: Id, code: string, accessCode: string | null, deviceLabel: string) {
  return apiRequest<PairResult>('/checkin/pair', {
    method: 'POST',
    body: { station_id: stationId, code, access_code: accessCode, device_label: deviceLabel },
  });
}

export function getStation(token: string, stationId: Id) {
  return apiRequest<StationDetails>(stationPath(stationId), { token });
}

export function searchFamilies(token: string, stationId: Id, query: string) {
  return apiRequest<FamilySearchResult>(stationPath(stationId, '/search'), {
    method: 'POST',
    token,
    body: { query },
  });
}

export function checkIn(token: string, stationId: Id, request: CheckInRequest) {
  const { guardian_id, is_guest, pre_check_in_token } = request;
  // Members in the service's order, whatever order the caller built them in.
  const children = request.children.map(({ person_id, location_id, notes }) => ({
    person_id,
    location_id,
    notes,
  }));
  const body: Record<string, unknown> = { guardian_id, children, is_guest };
  if (pre_check_in_token) body.pre_check_in_token = pre_check_in_token;
  return apiRequest<CheckInResult>(stationPath(stationId, '/checkin'), {
    method: 'POST',
    token,
    body,
  });
}

export function getLabels(labelsToken: string) {
  return apiRequest<LabelJob>(`/checkin/labels/${segment(labelsToken)}`);
}

// Station printers: the service prints on the network printer of the device's
// station. A service without these calls answers 404, and the kiosk does without.
export function getStationPrinter(token: string, stationId: Id) {
  return apiRequest<StationPrinterResult>(stationPath(stationId, '/printer'), { token });
}

export function printStationLabels(token: string, stationId: Id, labelsToken: string) {
  return apiRequest<unknown>(stationPath(stationId, '/labels/print'), {
    method: 'POST',
    token,
    body: { labels_token: labelsToken },
  });
}

export function printStationTest(token: string, stationId: Id) {
  // An empty object: every request carries the JSON content type, and an empty JSON body is refused.
  return apiRequest<unknown>(stationPath(stationId, '/printer/test'), {
    method: 'POST',
    token,
    body: {},
  });
}

export function checkoutSearch(token: string, stationId: Id, query: string) {
  return apiRequest<CheckoutSearchResult>(stationPath(stationId, '/checkout'), {
    method: 'POST',
    token,
    body: { query },
  });
}

/** A match without a code of its own is confirmed without one: the member is left out. */
export function checkoutConfirm(
  token: string,
  stationId: Id,
  securityCode: string,
  checkInIds: Id[],
) {
  return apiRequest<unknown>(stationPath(stationId, '/checkout/confirm'), {
    method: 'POST',
    token,
    body: { ...(securityCode ? { security_code: securityCode } : {}), check_in_ids: checkInIds },
  });
}

export function registerFamily(token: string, stationId: Id, request: RegistrationRequest) {
  const {
    parent_first_name,
    parent_last_name,
    parent_phone,
    parent_email,
    existing_parent_id,
    as_friend,
  } = request;
  const children = request.children.map(
    ({ first_name, last_name, birthdate, grade, allergies }) => ({
      first_name,
      last_name,
      birthdate,
      grade,
      allergies,
    }),
  );
  return apiRequest<unknown>(stationPath(stationId, '/register'), {
    method: 'POST',
    token,
    body: {
      parent_first_name,
      parent_last_name,
      parent_phone,
      parent_email,
      existing_parent_id,
      as_friend,
      children,
    },
  });
}
