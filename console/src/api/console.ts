// Every console call of the service, one function each (docs/console-api.md).
import { apiRequest } from './apiRequest';
import type {
  AdultInBody,
  CapacityScope,
  CheckoutProof,
  Attendance,
  DemoStatus,
  DeskCheckIn,
  DeskCheckInBody,
  DeskSearch,
  Display,
  EmergencyList,
  Device,
  Family,
  FamilyInput,
  FamilyPage,
  FamilyPickup,
  FamilyPickupInput,
  PickupChoice,
  PickupPerson,
  Grade,
  ImportPreview,
  Invite,
  InviteCheck,
  Leader,
  ParentPage,
  OwnSession,
  Printer,
  PrinterInput,
  Role,
  RecordPage,
  Room,
  RoomAdult,
  RoomAdults,
  RoomInput,
  RoomNow,
  Roster,
  SavedFamily,
  Service,
  ServiceInput,
  ServicesNow,
  Session,
  Station,
  StationInput,
  Visit,
  StaysLeftOpen,
  WarningList,
  Workspace,
} from '../../../contract/console';

type Signal = AbortSignal | undefined;

// Session and invites
export const readSession = (signal?: Signal) => apiRequest<Session>('GET', '/session', { signal });
export const signIn = (email: string, password: string) =>
  apiRequest<Session>('POST', '/sign-in', { json: { email, password } });
export const signOut = () => apiRequest<unknown>('POST', '/sign-out');
export const checkInvite = (token: string) =>
  apiRequest<InviteCheck>('POST', '/accept-invite/check', {
    json: { token },
  });
export const acceptInvite = (token: string, password: string) =>
  apiRequest<Session>('POST', '/accept-invite', { json: { token, password } });

// Leaders
export const listLeaders = (signal?: Signal) =>
  apiRequest<{ leaders: Leader[] }>('GET', '/leaders', { signal }).then((r) => r.leaders);
export const inviteLeader = (email: string, role: Role) =>
  apiRequest<Invite>('POST', '/leaders', { json: { email, role } });
export const removeLeader = (id: number) => apiRequest<unknown>('DELETE', `/leaders/${id}`);
export const resetLeader = (id: number) => apiRequest<Invite>('POST', `/leaders/${id}/reset`);
export const unlockLeader = (id: number) =>
  apiRequest<{ leader: Leader }>('POST', `/leaders/${id}/unlock`);

// The signed-in leader's own account
export const listOwnSessions = (signal?: Signal) =>
  apiRequest<{ sessions: OwnSession[] }>('GET', '/account/sessions', { signal }).then(
    (r) => r.sessions,
  );
export const endOwnSession = (id: string) =>
  apiRequest<unknown>('DELETE', `/account/sessions/${id}`);
export const changeOwnPassword = (currentPassword: string, newPassword: string) =>
  apiRequest<unknown>('PUT', '/account/password', {
    json: { current_password: currentPassword, new_password: newPassword },
  });

// Workspace
export const readWorkspace = (signal?: Signal) =>
  apiRequest<Workspace>('GET', '/workspace', { signal });
export const changeWorkspace = (change: {
  name?: string;
  accent_color?: string | null;
  version?: number;
  time_zone?: string;
}) => apiRequest<Workspace>('PATCH', '/workspace', { json: change });
export function uploadLogo(file: File) {
  const form = new FormData();
  form.append('logo', file);
  return apiRequest<Workspace>('PUT', '/workspace/logo', { form });
}
export const removeLogo = () => apiRequest<Workspace>('DELETE', '/workspace/logo');
export const replaceCheckinCode = () => apiRequest<Workspace>('POST', '/workspace/code');

export const listGrades = (signal?: Signal) =>
  apiRequest<{ grades: Grade[] }>('GET', '/grades', { signal }).then((r) => r.grades);

// Rooms
export const listRooms = (signal?: Signal) =>
  apiRequest<{ rooms: Room[] }>('GET', '/rooms', { signal }).then((r) => r.rooms);
export const addRoom = (room: Partial<RoomInput>) =>
  apiRequest<Room>('POST', '/rooms', { json: room });
export const changeRoom = (id: number, change: Partial<RoomInput>) =>
  apiRequest<Room>('PATCH', `/rooms/${id}`, { json: change });
export const deleteRoom = (id: number) => apiRequest<unknown>('DELETE', `/rooms/${id}`);

// Stations
export const listStations = (signal?: Signal) =>
  apiRequest<{ stations: Station[] }>('GET', '/stations', { signal }).then((r) => r.stations);
export const addStation = (station: StationInput) =>
  apiRequest<Station>('POST', '/stations', { json: station });
export const changeStation = (id: number, change: StationInput) =>
  apiRequest<Station>('PATCH', `/stations/${id}`, { json: change });
export const deleteStation = (id: number) => apiRequest<unknown>('DELETE', `/stations/${id}`);

// Station printers
export const listPrinters = (signal?: Signal) =>
  apiRequest<{ printers: Printer[] }>('GET', '/printers', { signal }).then((r) => r.printers);
export const addPrinter = (printer: PrinterInput) =>
  apiRequest<Printer>('POST', '/printers', { json: printer });
export const changePrinter = (id: number, change: PrinterInput) =>
  apiRequest<Printer>('PATCH', `/printers/${id}`, { json: change });
export const deletePrinter = (id: number) => apiRequest<unknown>('DELETE', `/printers/${id}`);
export const testPrinter = (id: number) => apiRequest<Printer>('POST', `/printers/${id}/test`);
export const setStationPrinter = (stationId: number, printerId: number | null) =>
  apiRequest<unknown>('PUT', `/stations/${stationId}/printer`, {
    json: { printer_id: printerId },
  });

// Devices
export const listDevices = (signal?: Signal) =>
  apiRequest<{ devices: Device[] }>('GET', '/devices', { signal }).then((r) => r.devices);
export const renameDevice = (id: number, label: string) =>
  apiRequest<Device>('PATCH', `/devices/${id}`, { json: { label } });
export const unpairDevice = (id: number) => apiRequest<Device>('POST', `/devices/${id}/unpair`);

// Families
export const FAMILIES_PAGE = 50;
export function searchFamilies(query: string, offset: number, signal?: Signal) {
  const params = new URLSearchParams({
    q: query,
    offset: String(offset),
    limit: String(FAMILIES_PAGE),
  });
  return apiRequest<FamilyPage>('GET', `/families?${params}`, {
    signal,
  });
}
export const readFamily = (id: number, signal?: Signal) =>
  apiRequest<Family>('GET', `/families/${id}`, { signal });
export const addFamily = (family: FamilyInput) =>
  apiRequest<SavedFamily>('POST', '/families', { json: family });
export const saveFamily = (id: number, family: FamilyInput) =>
  apiRequest<SavedFamily>('PUT', `/families/${id}`, { json: family });
export const mergeFamily = (keepId: number, mergeId: number) =>
  apiRequest<Family>('POST', `/families/${keepId}/merge`, { json: { family_id: mergeId } });
export const deleteFamily = (id: number) => apiRequest<unknown>('DELETE', `/families/${id}`);

// Who may pick up a family's children
export const readPickup = (familyId: number, signal?: Signal) =>
  apiRequest<FamilyPickup>('GET', `/families/${familyId}/pickup`, { signal });
export const savePickup = (familyId: number, pickup: FamilyPickupInput) =>
  apiRequest<FamilyPickup>('PUT', `/families/${familyId}/pickup`, { json: pickup });
export function uploadPickupPhoto(personId: number, file: File) {
  const form = new FormData();
  form.append('photo', file);
  return apiRequest<PickupPerson>('PUT', `/pickup-people/${personId}/photo`, { form });
}
export const removePickupPhoto = (personId: number) =>
  apiRequest<unknown>('DELETE', `/pickup-people/${personId}/photo`);

// Import and export
export const previewImport = (csv: string) =>
  apiRequest<ImportPreview>('POST', '/import/preview', { json: { csv } });
export const runImport = (csv: string) =>
  apiRequest<ImportPreview>('POST', '/import', { json: { csv } });
/** The export's address: the browser downloads it with the session cookie. */
export const EXPORT_PATH = '/export';

// The demo
export const readDemo = (signal?: Signal) => apiRequest<DemoStatus>('GET', '/demo', { signal });
export const removeDemo = () => apiRequest<DemoStatus>('POST', '/demo/remove');

// The live pages (the stream itself: live/liveRooms.ts)
export const LIVE_STREAM_PATH = '/live/stream';
export const listRoomsNow = (signal?: Signal) =>
  apiRequest<{ rooms: RoomNow[] }>('GET', '/live/rooms', { signal }).then((r) => r.rooms);
export const readRoster = (roomId: number, signal?: Signal) =>
  apiRequest<Roster>('GET', `/live/rooms/${roomId}`, { signal });
export const readEmergencyList = (signal?: Signal) =>
  apiRequest<EmergencyList>('GET', '/live/emergency', { signal });
export const closeRoom = (roomId: number) =>
  apiRequest<RoomNow>('POST', `/live/rooms/${roomId}/close`);
export const openRoom = (roomId: number) =>
  apiRequest<RoomNow>('POST', `/live/rooms/${roomId}/open`);
export const changeCapacity = (roomId: number, capacity: number | null, scope: CapacityScope) =>
  apiRequest<RoomNow>('PATCH', `/live/rooms/${roomId}`, { json: { capacity, scope } });
export const readPickupChoice = (checkInId: number, signal?: Signal) =>
  apiRequest<PickupChoice>('GET', `/live/check-ins/${checkInId}/pickup`, { signal });
export const checkOutChild = (checkInId: number, proof: CheckoutProof) =>
  apiRequest<unknown>('POST', `/live/check-ins/${checkInId}/checkout`, { json: proof });
export const moveChild = (checkInId: number, roomId: number) =>
  apiRequest<unknown>('POST', `/live/check-ins/${checkInId}/move`, { json: { room_id: roomId } });

// The record (admins)
export function readRecord(before: number | null, signal?: Signal) {
  const query = before === null ? '' : `?before=${before}`;
  return apiRequest<RecordPage>('GET', `/record${query}`, { signal });
}
// Attendance
const rangeQuery = (from: string, to: string) => new URLSearchParams({ from, to }).toString();
export const readAttendance = (from: string, to: string, signal?: Signal) =>
  apiRequest<Attendance>('GET', `/attendance?${rangeQuery(from, to)}`, { signal });
/** The CSV's address: the browser downloads it with the session cookie. */
export const attendanceExportPath = (from: string, to: string) =>
  `/attendance/export?${rangeQuery(from, to)}`;

// Adults serving in rooms
export const readRoomAdults = (roomId: number, signal?: Signal) =>
  apiRequest<RoomAdults>('GET', `/live/rooms/${roomId}/adults`, { signal });
export const markAdultIn = (roomId: number, who: AdultInBody) =>
  apiRequest<RoomAdult>('POST', `/live/rooms/${roomId}/adults`, { json: who });
export const markAdultOut = (adultId: number) =>
  apiRequest<unknown>('POST', `/live/adults/${adultId}/out`);

// Services, and the stays left open from earlier days
export const listServices = (signal?: Signal) =>
  apiRequest<{ services: Service[] }>('GET', '/services', { signal }).then((r) => r.services);
export const addService = (service: ServiceInput) =>
  apiRequest<Service>('POST', '/services', { json: service });
export const changeService = (id: number, change: ServiceInput) =>
  apiRequest<Service>('PATCH', `/services/${id}`, { json: change });
export const removeService = (id: number) => apiRequest<unknown>('DELETE', `/services/${id}`);
export const readServicesNow = (signal?: Signal) =>
  apiRequest<ServicesNow>('GET', '/services/now', { signal });
export const readStaysLeftOpen = (signal?: Signal) =>
  apiRequest<StaysLeftOpen>('GET', '/stays/left-open', { signal });
export const closeStaysLeftOpen = () =>
  apiRequest<{ closed: number }>('POST', '/stays/left-open/close');
// What needs an admin's hand on the service's machine (admins only)
export const readWarnings = (signal?: Signal) =>
  apiRequest<WarningList>('GET', '/warnings', { signal });

// Paging parents, and the lobby displays that show the pages
export const listPages = (signal?: Signal) =>
  apiRequest<{ pages: ParentPage[] }>('GET', '/live/pages', { signal }).then((r) => r.pages);
export const pageParent = (checkInId: number) =>
  apiRequest<ParentPage>('POST', `/live/check-ins/${checkInId}/page`);
export const answerPage = (pageId: number) =>
  apiRequest<unknown>('POST', `/live/pages/${pageId}/answered`);
export const listDisplays = (signal?: Signal) =>
  apiRequest<{ displays: Display[] }>('GET', '/displays', { signal }).then((r) => r.displays);
export const addDisplay = (name: string) =>
  apiRequest<Display>('POST', '/displays', { json: { name } });
export const removeDisplay = (id: number) => apiRequest<unknown>('DELETE', `/displays/${id}`);

// The welcome desk
export const deskSearch = (stationId: number, query: string) =>
  apiRequest<DeskSearch>('POST', `/desk/stations/${stationId}/search`, { json: { query } });
export const deskCheckIn = (stationId: number, body: DeskCheckInBody) =>
  apiRequest<DeskCheckIn>('POST', `/desk/stations/${stationId}/checkin`, { json: body });
export const reprintLabel = (checkInId: number, stationId: number) =>
  apiRequest<unknown>('POST', `/live/check-ins/${checkInId}/reprint`, {
    json: { station_id: stationId },
  });

// Each child's visits
export const listFamilyVisits = (familyId: number, signal?: Signal) =>
  apiRequest<{ visits: Visit[] }>('GET', `/families/${familyId}/visits`, { signal }).then(
    (r) => r.visits,
  );
/** The CSV's address (admins): one child's visits, or every child's without an id. */
export const visitsExportPath = (childId?: number) =>
  childId === undefined ? '/visits/export' : `/visits/export?child_id=${childId}`;
