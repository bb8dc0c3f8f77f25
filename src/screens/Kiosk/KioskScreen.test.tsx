/*
 * Drives the kiosk through the app's real navigator, with the service's network calls and the
 * keep-awake module mocked and the clock faked. A case usually shows the kiosk, queues a service
 * answer, then types, scans or presses as a parent would, and reads the screen, the route stack or
 * the calls made. Answers must be set before the step that asks for them. The mocks are shared by
 * the whole suite and are reset before each case, so what a case sets up for the service does not
 * reach the next. Time moves when a case advances it, which lets the edges of each delay be
 * checked to the millisecond.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { StrictMode } from 'react';
import { Alert, Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../../app/AppNavigator';

import { loadDeviceState } from '../../device';
import { navigationRef, resetState } from '../../navigation';
import { labelPrinter } from '../../printing';
import {
  ApiError,
  MESSAGES,
  checkIn,
  getLabels,
  getStation,
  searchFamilies,
  type CheckInResult,
  type Child,
  type Family,
  type FamilySearchResult,
  type Id,
  type LabelJob,
  type Location,
  type Station,
  type StationDetails,
} from '../../service';
import { pause, settle } from '../../test/clock';
import { deferred } from '../../test/deferred';
import { fontSize } from '../../ui';
import { currentStack, renderAppAt, resetDeviceStorage } from '../../test/renderApp';
import { ScannerModal } from './ScannerModal';

// Jest lifts this call above the imports, so the kiosk gets the mocks too. The rest of the module
// stays real: the code under test and these cases must share one ApiError class and the same
// MESSAGES.
jest.mock('../../service', () => ({
  ...jest.requireActual('../../service'),
  searchFamilies: jest.fn(),
  checkIn: jest.fn(),
  getStation: jest.fn(),
  getLabels: jest.fn(),
}));
// Both replacements return promises, as the real functions do, so code that awaits or chains on
// them keeps working without a device.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * These are the same functions as the imports, only typed as mocks, so setting an answer here
 * changes what the kiosk receives.
 */
const searchMock = jest.mocked(searchFamilies);
const checkInMock = jest.mocked(checkIn);
const getStationMock = jest.mocked(getStation);
const getLabelsMock = jest.mocked(getLabels);
/**
 * Spied on once for the whole suite; its recorded calls are dropped before each case, and the
 * cases read the alert's title, message and buttons from it.
 */
const alertSpy = jest.spyOn(Alert, 'alert');

const TOKEN = 'device-token';
/**
 * Everything optional is switched on except label printing, which is absent, so cases that check
 * in here expect no request for labels. The 60 is in seconds and sets the waits in the inactivity
 * cases.
 */
const lobby: Station = {
  id: 7,
  name: 'Main Lobby',
  accent_color: '#4f46e5',
  checkout_enabled: true,
  allow_guest_registration: true,
  inactivity_timeout: 60,
};

const elementary: Location = { id: 'room-e', name: 'Elementary', full: false };
const preschool: Location = { id: 'room-p', name: 'Preschool', full: false };
/**
 * The one full room. Being full keeps a child from being ticked in advance after a scan, but not
 * from being ticked by hand.
 */
const toddlers: Location = { id: 'room-t', name: 'Toddlers', full: true };

/**
 * The extras are spread last, so they replace any default, including the room: location: null
 * gives a child without one.
 */
const kid = (id: Id, first_name: string, extra: Partial<Child> = {}): Child => ({
  id,
  first_name,
  last_name: 'Smith',
  age_label: '7 years',
  location: elementary,
  ...extra,
});
/**
 * The three children differ in room and in age text, so a mix-up between them shows in the badges,
 * the details or the location ids sent.
 */
const emma = kid(5, 'Emma', { grade: '2' });
const noah = kid(6, 'Noah', { age_label: '4 years', location: preschool });
const sofia = kid(8, 'Sofia', { age_label: '2 years', location: toddlers });

/**
 * Only Smiths get a parents' label. For other names it is null, which makes the card fall back to
 * the first name, as in "Brown Family, Anna · 0 children". The has_children flag follows the list,
 * so an empty list gives a card that does not open.
 */
const family = (children: Child[], last_name = 'Smith', id: Id = 100): Family => ({
  parent: { id, first_name: 'Anna', last_name },
  parents_label: last_name === 'Smith' ? 'Anna & Ben' : null,
  has_children: children.length > 0,
  children,
});
const smiths = family([emma, noah]);
/**
 * Extras can replace matched_by as well as add to the answer. That matters for tokens: one given
 * along with the default last-name match must not be sent with the check-in.
 */
const found = (families: Family[], extra: FamilySearchResult = {}): FamilySearchResult => ({
  families,
  matched_by: 'last_name',
  ...extra,
});

/**
 * No label job is included, so a printing station has to ask for the labels by this token. The
 * whole object is also expected as the params of the "Success" route.
 */
const success: CheckInResult = {
  security_code: 'K7PX',
  labels_token: 'labels-1',
  children: [{ child_name: 'Emma Smith', location_name: 'Elementary' }],
  event_name: 'Sunday Morning',
};

// The kiosk stays beneath the screens it opens: read it there too.
const beneath = { includeHiddenElements: true };
/**
 * Looks through screens lying on top, so the field can be read while "Checkout" or "Success"
 * covers the kiosk.
 */
const field = () => screen.getByLabelText('Search families', beneath);
const row = (name: string) => screen.getByRole('checkbox', { name });
/**
 * The pattern covers the idle, counted and sending texts alike: "Check In Selected", "Check In 2
 * Children", "Checking in...". The "Check In" tab does not match, because its role is tab and not
 * button.
 */
const checkInButton = () => screen.getByRole('button', { name: /^Check(ing in| In)/ });
/**
 * Anchored at the start, as the card's accessible name goes on with the parents and the number of
 * children.
 */
const card = (lastName: string) =>
  screen.getByRole('button', { name: new RegExp(`^${lastName} Family`) });

/**
 * Returns once the default welcome is on screen. A station with its own welcome message would
 * never show that text, so a case about one renders the app itself.
 */
async function showKiosk(station: Station = lobby) {
  const view = await renderAppAt([{ name: 'Kiosk' }], { device_token: TOKEN, station });
  await screen.findByText(`Welcome to ${station.name}`);
  return view;
}

/**
 * Lets pending promises finish without using up the pause before a search. Cases rely on this when
 * they type and then count 299 ms.
 */
async function type(text: string) {
  fireEvent.changeText(field(), text);
  await settle();
}

/**
 * Waits exactly the 300 ms after which a typed text is searched, so the request has gone out when
 * this returns.
 */
async function search(text: string) {
  await type(text);
  await pause(300);
}

/**
 * Hands the code straight to the scanner's callback, with no camera and without opening the
 * scanner first. The act wrapper lets the state changes that follow be applied before the case
 * reads the screen.
 */
async function scan(code: string) {
  await act(async () => screen.UNSAFE_getByType(ScannerModal).props.onScanned(code));
}

/**
 * Settles after the press, so it cannot stand for two quick presses; cases about those fire the
 * events directly.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
}

/**
 * Leaves the Smiths open with nobody ticked. The answer is set for every later search too, so a
 * case that expects a refresh to bring something new must replace it afterwards.
 */
async function openSmiths() {
  // A token is kept only from a match by pre-check-in.
  searchMock.mockResolvedValue(found([smiths], { pre_check_in_token: 'not-held' }));
  await search('smith');
  await press(card('Smith'));
  expect(screen.getByText('Select children to check in')).toBeTruthy();
}

/**
 * Judged by the select view's heading being gone from the whole tree, hidden screens included, so
 * it also holds for a kiosk lying beneath another screen.
 */
const atHomeView = () => screen.queryByText('Select children to check in', beneath) === null;

// The clock is faked before anything renders, so the kiosk's timers are created on it. A reset
// also discards one-time answers that a case queued but did not use; then the usual answers are
// put back: no families, a successful check-in, no rooms. The keep-awake mocks are merely cleared,
// which forgets their calls and keeps them returning promises.
beforeEach(() => {
  jest.useFakeTimers();
  searchMock.mockReset();
  searchMock.mockResolvedValue(found([]));
  checkInMock.mockReset();
  checkInMock.mockResolvedValue(success);
  getStationMock.mockReset();
  getLabelsMock.mockReset();
  getStationMock.mockResolvedValue({ rooms: [] });
  alertSpy.mockReset();
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the station as the console left it', () => {
  // Changes are laid over the full lobby record, so an answer differs from the stored station in
  // just the named fields.
  const stationAnswer = (change: Partial<Station>) => ({ station: { ...lobby, ...change } });

  it('is taken on opening and again each minute while the home is idle', async () => {
    getStationMock.mockResolvedValue(stationAnswer({ welcome_message: 'Good morning' }));
    await renderAppAt([{ name: 'Kiosk' }], { device_token: TOKEN, station: lobby });
    await screen.findByText('Good morning');
    // Takes effect at the next request: the opening one has already been answered with checkout
    // still on.
    getStationMock.mockResolvedValue(
      stationAnswer({ welcome_message: 'Good morning', checkout_enabled: false }),
    );
    // One millisecond short of the minute the old station must still show, and the next one brings
    // the change. Together the two waits fix the interval at 60 seconds.
    await pause(59_999);
    expect(screen.getByRole('tab', { name: 'Check Out' })).toBeTruthy();
    await pause(1);
    expect(screen.queryByRole('tab', { name: 'Check Out' })).toBeNull();
    // The new record has to reach the device's storage too, or a restart would bring the checkout
    // tab back.
    expect((await loadDeviceState()).station?.checkout_enabled).toBe(false);
  });

  it('is not asked for while a parent types', async () => {
    await showKiosk();
    await type('sm');
    // Forgets the request made on opening, so the two minutes that follow must add none of their
    // own.
    getStationMock.mockClear();
    await pause(120_000);
    expect(getStationMock).not.toHaveBeenCalled();
  });

  // Each row is an answer that must not replace the stored station: one lacking its fields, one
  // with a field of the wrong type, one with id 8 instead of 7, and a rejected request.
  it.each([
    ['cannot be read', () => Promise.resolve({ station: { id: lobby.id } })],
    [
      'has a welcome that is not a text',
      () => Promise.resolve(stationAnswer({ welcome_message: [] as never })),
    ],
    ['names another station', () => Promise.resolve(stationAnswer({ id: 8, name: 'Side Door' }))],
    ['fails', () => Promise.reject(new ApiError('The request timed out. Please try again.', 0))],
  ])('stays as stored when the answer %s', async (_, answer) => {
    // Answers as an odd service may send them, whatever the record's type says.
    getStationMock.mockImplementation(answer as () => Promise<StationDetails>);
    await showKiosk();
    await pause(60_000);
    // One request on opening and one after a minute: a bad answer does not stop the asking. The
    // stored record is then compared whole, so a partly merged answer would fail as well.
    expect(getStationMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Main Lobby')).toBeTruthy();
    expect((await loadDeviceState()).station).toEqual(lobby);
  });
});

describe('the home view', () => {
  it('shows a logo whole in its square, whatever its shape', async () => {
    await showKiosk({ ...lobby, logo_url: 'https://example.org/wide-logo.png' });
    // "contain" scales the picture to fit inside its box, where "cover" would crop a wide logo.
    expect(screen.getByRole('image', { name: 'Main Lobby logo' })).toHaveProp(
      'resizeMode',
      'contain',
    );
  });

  it('shows the station, its welcome, and what the station offers', async () => {
    await showKiosk();
    expect(screen.getByText('Main Lobby')).toBeTruthy();
    expect(screen.getByText('Search by phone number, last name, or email')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Check In' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'New Family? Sign Up Here' })).toBeTruthy();
    expect(getStationMock).toHaveBeenCalledWith(TOKEN, lobby.id);
    // The scanner is closed, so there is nothing of it to find on screen; its props are read
    // instead to see that it has the station's accent and the check-in prompt.
    expect(screen.UNSAFE_getByType(ScannerModal).props).toMatchObject({
      visible: false,
      accentColor: '#4f46e5',
      prompt: 'Scan your check-in QR code',
    });
  });

  // The two widths sit on either side of the breakpoint: 599 still gets the small size, 600
  // already the medium one.
  it.each([
    [599, fontSize.sm],
    [600, fontSize.md],
  ])('in a window %i wide draws the date at size %i', async (width, size) => {
    // Dimensions are global to the test process. The old window is kept before the change and put
    // back in the finally block, so even a failed expectation leaves later cases the usual width.
    const { window } = { window: Dimensions.get('window') };
    Dimensions.set({ window: { ...window, width }, screen: { ...window, width } });
    try {
      await showKiosk();
      expect(screen.getByText(/^\w+day, \w{3} \d+, \d{4}$/)).toHaveStyle({ fontSize: size });
    } finally {
      Dimensions.set({ window, screen: window });
    }
  });

  it('says when check-in opens instead of a search, keeps checkout, and opens on time', async () => {
    // Computed from the faked clock, so advancing by the same 30 minutes lands exactly on the
    // opening time.
    const opensAt = Date.now() + 30 * 60_000;
    // This answer goes on saying checkin_open: false for the whole case. The search returning at
    // the end therefore comes from the clock reaching checkin_opens_at, not from a newer answer.
    getStationMock.mockResolvedValue({
      station: {
        ...lobby,
        checkin_open: false,
        checkin_opens_at: new Date(opensAt).toISOString(),
        checkin_opens_time: '9:30 AM',
      },
      rooms: [],
    });
    await showKiosk();
    expect(await screen.findByText('Check-in opens at 9:30 AM')).toBeTruthy();
    expect(screen.queryByLabelText('Search families', beneath)).toBeNull();
    expect(screen.queryByRole('button', { name: 'New Family? Sign Up Here' })).toBeNull();

    // Checkout works meanwhile.
    await press(screen.getByRole('tab', { name: 'Check Out' }));
    expect(currentStack().map((route) => route.name)).toEqual(['Kiosk', 'Checkout']);
    await act(async () => navigationRef.goBack());
    // The home stays in checkout mode until "Check In", which shows the hours again.
    await press(screen.getByRole('tab', { name: 'Check In' }));
    expect(screen.getByText('Check-in opens at 9:30 AM')).toBeTruthy();

    // The timers run inside act, so the redraw they cause is finished before the screen is read.
    await act(async () => {
      jest.advanceTimersByTime(30 * 60_000);
    });
    expect(screen.queryByText('Check-in opens at 9:30 AM')).toBeNull();
    expect(field()).toBeTruthy();
  });

  // A null line means that the search field must be there. Hours that were never told count as
  // open, while a closed check-in without an opening time is closed for the day.
  it.each([
    ['a service that tells no hours', { rooms: [] }, null],
    ['open hours', { station: { ...lobby, checkin_open: true }, rooms: [] }, null],
    [
      'nothing opening later today',
      { station: { ...lobby, checkin_open: false, checkin_opens_at: null }, rooms: [] },
      'Check-in is closed today.',
    ],
  ])('with %s shows the line %p', async (_case, details, line) => {
    getStationMock.mockResolvedValue(details);
    await showKiosk();
    await settle();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(field()).toBeTruthy();
  });

  it('leaves out the tabs and the sign-up where the station has neither', async () => {
    // One flag is false and the other null: neither counts as offered, since the view asks for
    // exactly true.
    await showKiosk({ ...lobby, checkout_enabled: false, allow_guest_registration: null });
    expect(screen.queryByRole('tab', { name: 'Check Out' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'New Family? Sign Up Here' })).toBeNull();
  });

  it('keeps the screen awake while it is open, under one tag', async () => {
    // Switching on and off is written to one list, because what matters is the order of the calls
    // and whether their tags agree.
    const calls: string[] = [];
    jest.mocked(activateKeepAwakeAsync).mockImplementation(async (tag) => {
      calls.push(`on ${tag}`);
    });
    jest.mocked(deactivateKeepAwake).mockImplementation(async (tag) => {
      calls.push(`off ${tag}`);
    });
    await showKiosk();
    await settle();
    // The last entry is taken, not the first, so the case holds even if the lock was requested
    // more than once while the kiosk settled. The pattern below also demands that the tag is not
    // empty.
    const tag = calls.at(-1)?.replace(/^on /, '');
    expect(calls.at(-1)).toMatch(/^on ./);
    // Replacing the whole stack unmounts the kiosk. The release must name the tag it was activated
    // with, as another tag would leave the screen awake.
    await act(async () => navigationRef.reset(resetState([{ name: 'Lookup' }])));
    expect(calls.at(-1)).toBe(`off ${tag}`);
  });

  it('redraws the date at local midnight', async () => {
    // The Date parts are local and month 0 is January, so this is two seconds before local
    // midnight in whatever zone the suite runs. The clock is set before rendering, so the first
    // date drawn is the old day; three seconds later it is 00:00:01.
    jest.setSystemTime(new Date(2026, 0, 5, 23, 59, 58));
    await showKiosk();
    expect(screen.getByText('Monday, Jan 5, 2026')).toBeTruthy();
    await pause(3000);
    expect(screen.getByText('Tuesday, Jan 6, 2026')).toBeTruthy();
  });
});

describe('searching', () => {
  it('searches once, for the whole text, after a 300 ms pause', async () => {
    await showKiosk();
    await type('smi');
    // Typing again at 200 ms must start the pause over. Had the first timer survived, "smi" would
    // have been searched 100 ms later, within the 299 ms waited below.
    await pause(200);
    await type('smit');
    await pause(299);
    expect(searchMock).not.toHaveBeenCalled();
    await pause(1);
    // Compares the complete list of calls, which catches a second request as well as a wrong text.
    expect(searchMock.mock.calls).toEqual([[TOKEN, lobby.id, 'smit']]);
  });

  it('searches the two letters of a text with spaces around, and keeps the spaces', async () => {
    await showKiosk();
    // Six characters typed, two left after trimming: the minimum length is met by the trimmed
    // text, which is also what is sent. The field must not be rewritten, or a parent could not
    // type a space between two words.
    await search('  ab  ');
    expect(field().props.value).toBe('  ab  ');
    expect(searchMock).toHaveBeenCalledWith(TOKEN, lobby.id, 'ab');
  });

  it('one character searches nothing and clears the results and the error', async () => {
    await showKiosk();
    searchMock.mockResolvedValueOnce(found([smiths]));
    await search('smith');
    expect(card('Smith')).toBeTruthy();
    await search('s');
    expect(screen.queryByRole('button', { name: / Family, / })).toBeNull();
    await search('zz');
    expect(screen.getByText('No families found')).toBeTruthy();
    // Three characters with one left after trimming, so this counts as too short, like the plain
    // "s" before. Only "smith" and "zz" reach the service, which makes the two calls counted
    // below.
    await search(' z ');
    expect(screen.queryByText('No families found')).toBeNull();
    expect(searchMock).toHaveBeenCalledTimes(2);
  });

  // Both ways for the older request to end are tried, since each could do its own damage: an
  // answer would swap the cards, a failure would put an error under them.
  it.each([
    [
      'an answer',
      (d: ReturnType<typeof deferred>) => d.resolve(found([family([noah], 'Jones', 1)])),
    ],
    ['a failure', (d: ReturnType<typeof deferred>) => d.reject(new ApiError('Stale failure', 500))],
  ])('drops %s of an older search that lands late', async (_case, settleStale) => {
    await showKiosk();
    const stale = deferred<FamilySearchResult>();
    // The first search gets a promise that stays open; the second is answered at once. The newer
    // result is thus on screen before the older request ends.
    searchMock.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(found([smiths]));
    await search('smi');
    expect(screen.getByLabelText('Searching')).toBeTruthy();
    await search('smit');
    expect(card('Smith')).toBeTruthy();
    await act(async () => settleStale(stale as ReturnType<typeof deferred>));
    expect(card('Smith')).toBeTruthy();
    expect(screen.queryByText(/Jones|Stale failure/)).toBeNull();
    // The late ending must not bring the spinner back either.
    expect(screen.queryByLabelText('Searching')).toBeNull();
  });

  it.each([
    [
      'its message',
      new ApiError('The request timed out. Please try again.', 0),
      'The request timed out. Please try again.',
    ],
    ['"Search failed." for an empty message', new ApiError('', 500), 'Search failed.'],
    [
      'that the service cannot be reached',
      new ApiError(MESSAGES.unreachable, 0),
      "Can't reach the check-in service. Check the network connection, or ask a leader.",
    ],
  ])(
    'a failed search shows %s under the cards of the search before, and says it failed',
    async (_case, failure, shown) => {
      await showKiosk();
      // The queued answers are used in order: "smith" finds the family, "smithe" fails. The cards
      // of the first search have to outlive the failure of the second.
      searchMock.mockResolvedValueOnce(found([smiths])).mockRejectedValueOnce(failure);
      await search('smith');
      await search('smithe');
      expect(screen.getByText(shown)).toBeTruthy();
      expect(card('Smith')).toBeTruthy();
      expect(screen.getByText('The search did not go through. Please try again.')).toBeTruthy();
      expect(screen.queryByText('No families found')).toBeNull();
      // A failure does not show that the family is unknown, so the invitation to sign up must stay
      // away.
      expect(screen.queryByText('Try a different search or sign up as a new family')).toBeNull();
    },
  );

  it('invites a family that was not found to sign up, once the failure before is gone', async () => {
    await showKiosk();
    // The failure comes first here. Its hint must not linger when the next search succeeds and
    // finds nobody.
    searchMock.mockRejectedValueOnce(new ApiError(MESSAGES.unreachable, 0));
    searchMock.mockResolvedValueOnce(found([]));
    await search('smith');
    await search('smithe');
    expect(screen.getByText('No families found')).toBeTruthy();
    expect(screen.getByText('Try a different search or sign up as a new family')).toBeTruthy();
    expect(screen.queryByText('The search did not go through. Please try again.')).toBeNull();
  });

  it('opens a card only for a family with children', async () => {
    await showKiosk();
    searchMock.mockResolvedValue(found([family([], 'Brown', 3)]));
    await search('555-0150');
    // The card is still shown and named, with the parent's first name in place of the missing
    // label. Pressing it below does nothing, because it is disabled.
    expect(card('Brown')).toHaveAccessibleName('Brown Family, Anna · 0 children');
    await press(card('Brown'));
    expect(atHomeView()).toBe(true);
  });

  it('reads what it can of a malformed answer', async () => {
    await showKiosk();
    // A text where a list belongs is read as no families, and not as a failed search.
    searchMock.mockResolvedValueOnce({ families: 'none' } as unknown as FamilySearchResult);
    await search('aa');
    expect(screen.getByText('No families found')).toBeTruthy();

    // Each entry is broken in another way. Without a parent the family is dropped; a children
    // value that is no list counts as none, even though has_children is true; a child without an
    // id is left out, so Ray has one child. The preselection is a text and must tick nobody.
    searchMock.mockResolvedValueOnce({
      families: [
        { parents_label: 'No parent' },
        {
          parent: { id: 1, first_name: 'Ida', last_name: 'Odd' },
          has_children: true,
          children: {},
        },
        {
          parent: { id: 2, first_name: 'Ray', last_name: 'Ray' },
          has_children: true,
          children: [{ first_name: 'No id' }, { id: 9, first_name: 'Kim', grade: { n: 1 } }],
        },
      ],
      preselect_child_ids: 'all',
    } as unknown as FamilySearchResult);
    await search('aab');
    expect(screen.queryByText(/No parent/)).toBeNull();
    expect(card('Odd')).toHaveAccessibleName('Odd Family, Ida · 0 children');
    expect(card('Ray')).toHaveAccessibleName('Ray Family, Ray · 1 child');
    await press(card('Ray'));
    // Name and detail stand next to each other with no space, as the row's texts are read in one
    // run. The missing last name and the unusable grade leave no trace.
    expect(row('Kim')).toHaveTextContent('KimNo location assigned');
  });
});

describe('scanning', () => {
  it('opens the one family a code finds, its preselected children ticked', async () => {
    await showKiosk();
    // 6 as text is not the child 6; Sofia's room is full.
    searchMock.mockResolvedValue(
      found([family([emma, noah, sofia])], { preselect_child_ids: [5, '6', 8] }),
    );
    await scan('PC-SMITH');
    expect(searchMock).toHaveBeenCalledWith(TOKEN, lobby.id, 'PC-SMITH');
    expect(row('Emma Smith')).toBeChecked();
    expect(row('Noah Smith')).not.toBeChecked();
    expect(row('Sofia Smith')).not.toBeChecked();
    // A full room holds back the advance tick alone. Ticked by hand, Sofia joins Emma, which gives
    // the two children on the button.
    await press(row('Sofia Smith'));
    expect(row('Sofia Smith')).toBeChecked();
    expect(checkInButton()).toHaveTextContent('Check In 2 Children');
  });

  // A scan skips the cards when it finds a single family and has somebody to tick. Each row lacks
  // one of those two: nobody preselected, or two families to choose between.
  it.each([
    ['preselects nobody', found([smiths]), ['Smith']],
    [
      'finds several families, with children preselected',
      found([smiths, family([kid(9, 'Mia', { last_name: 'Lee' })], 'Lee', 101)], {
        preselect_child_ids: [5, 9],
      }),
      ['Smith', 'Lee'],
    ],
  ])('shows the cards when the code %s', async (_case, answer, lastNames) => {
    await showKiosk();
    searchMock.mockResolvedValue(answer);
    await scan('555-0100');
    expect(atHomeView()).toBe(true);
    for (const lastName of lastNames) expect(card(lastName)).toBeTruthy();
    // The scanned text is left in the field, as though the parent had typed it.
    expect(field().props.value).toBe('555-0100');
  });

  // The message is the same, but one character is too short to search, so that code is refused
  // without a request.
  it.each([
    ['a code that finds nothing', 'XYZ', 1],
    ['a code of one character', 'X', 0],
  ])('%s says "Code not recognized"', async (_case, code, searches) => {
    await showKiosk();
    await scan(code);
    expect(screen.getByText('Code not recognized')).toBeTruthy();
    expect(searchMock).toHaveBeenCalledTimes(searches);
  });

  it('"Check Out" opens "Checkout", and back from it the home stays in checkout mode', async () => {
    await showKiosk();
    await type('jo');
    await press(screen.getByRole('tab', { name: 'Check Out' }));
    // The route has no params: the half-typed "jo" is not taken along as a query, and the field
    // beneath is emptied.
    expect(currentStack()).toEqual([
      { name: 'Kiosk', params: undefined },
      { name: 'Checkout', params: undefined },
    ]);
    expect(field().props.value).toBe('');

    await act(async () => navigationRef.goBack());
    expect(screen.getByRole('tab', { name: 'Check Out' })).toBeSelected();
    expect(screen.getByText('Enter your security code, phone number, or last name')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ScannerModal).props.prompt).toBe('Scan your pickup code');

    // Leaving checkout mode changes more than the tab. The scanner gets its check-in prompt back,
    // and the next code goes to the family search instead of opening another screen.
    await press(screen.getByRole('tab', { name: 'Check In' }));
    expect(screen.UNSAFE_getByType(ScannerModal).props.prompt).toBe('Scan your check-in QR code');
    await scan('PC-SMITH');
    expect(searchMock).toHaveBeenCalledWith(TOKEN, lobby.id, 'PC-SMITH');
    expect(currentStack()).toHaveLength(1);
  });

  // Typed and scanned text must end alike in checkout mode. The typed one has spaces around it, so
  // the route's "smith" shows that the text is trimmed before it is passed on.
  it.each([
    ['a typed search', () => search('  smith ')],
    ['a scan', () => scan('smith')],
  ])('in checkout mode %s opens "Checkout" with it, not a family search', async (_, takeIn) => {
    await showKiosk();
    await press(screen.getByRole('tab', { name: 'Check Out' }));
    await act(async () => navigationRef.goBack());
    await takeIn();
    expect(currentStack()).toEqual([
      { name: 'Kiosk', params: undefined },
      { name: 'Checkout', params: { initialQuery: 'smith' } },
    ]);
    expect(searchMock).not.toHaveBeenCalled();
    await act(async () => navigationRef.goBack());
    expect(screen.getByRole('tab', { name: 'Check Out' })).toBeSelected();
  });

  it('a scan of one character stops the spinner of a search it drops', async () => {
    await showKiosk();
    // This promise never settles, so nothing but the scan can end the spinner.
    searchMock.mockReturnValue(new Promise(() => {}));
    await search('smith');
    expect(screen.getByLabelText('Searching')).toBeTruthy();
    await scan('K');
    expect(screen.queryByLabelText('Searching', beneath)).toBeNull();
  });
});

describe('the select view', () => {
  // The last three columns are the detail line, whether the row can be ticked, and the room shown
  // as a badge. A full or closed room keeps its badge and stays tickable, while a child already
  // checked in or without a room has neither.
  it.each([
    [
      'checked in already',
      kid(1, 'Ava', { already_checked_in: true }),
      '7 years · Already checked in',
      false,
      null,
    ],
    [
      'without a room',
      kid(1, 'Ava', { location: null, grade: 3 }),
      '7 years · 3rd Grade · No location assigned',
      false,
      null,
    ],
    [
      'in a full room',
      kid(1, 'Ava', { location: toddlers }),
      '7 years · Location full',
      true,
      'Toddlers',
    ],
    [
      'in a room a leader closed',
      kid(1, 'Ava', { location: { id: 'room-t', name: 'Toddlers', full: false, closed: true } }),
      '7 years · Closed',
      true,
      'Toddlers',
    ],
    [
      'in a room with places',
      kid(1, 'Ava', { grade: 'K' }),
      '7 years · Kindergarten',
      true,
      'Elementary',
    ],
    [
      'with neither age nor grade',
      kid(1, 'Ava', { age_label: null, location: null }),
      'No location assigned',
      false,
      null,
    ],
  ])('a child %s', async (_case, child, detail, tickable, badge) => {
    await showKiosk();
    searchMock.mockResolvedValue(found([family([child])]));
    await search('smith');
    await press(card('Smith'));
    const ava = row('Ava Smith');
    expect(within(ava).getByText(detail)).toBeTruthy();
    if (tickable) expect(ava).toBeEnabled();
    else expect(ava).toBeDisabled();
    // Both room names are looked for each time, so the wrong badge fails just as a missing one
    // does.
    for (const room of ['Toddlers', 'Elementary']) {
      expect(within(ava).queryByText(room) !== null).toBe(room === badge);
    }
    // The disabled rows are pressed as well, to prove that a tap leaves them unticked and not
    // merely that they look disabled.
    await press(ava);
    if (tickable) expect(ava).toBeChecked();
    else expect(ava).not.toBeChecked();
  });

  // Zero is falsy as a number but still a grade, so it has to come out as Kindergarten in either
  // form. A text of spaces adds nothing, not even a separator after the age.
  it.each([
    ['the number 0', 0, '7 years · Kindergarten'],
    ['the text 0', '0', '7 years · Kindergarten'],
    ['spaces', '   ', '7 years'],
  ])('shows a grade of %s by what formatGrade gives', async (_case, grade, detail) => {
    await showKiosk();
    searchMock.mockResolvedValue(found([family([kid(1, 'Ava', { grade })])]));
    await search('smith');
    await press(card('Smith'));
    expect(within(row('Ava Smith')).getByText(detail)).toBeTruthy();
  });

  it('labels the check-in button by the number ticked', async () => {
    await showKiosk();
    await openSmiths();
    expect(checkInButton()).toHaveTextContent('Check In Selected');
    expect(checkInButton()).toBeDisabled();
    await press(row('Emma Smith'));
    expect(checkInButton()).toHaveTextContent('Check In 1 Child');
    await press(row('Noah Smith'));
    expect(checkInButton()).toHaveTextContent('Check In 2 Children');
    expect(checkInButton()).toBeEnabled();
  });

  // The order goes 6, 5 from the preselection, then 6, 5, c-3 with Lily. Unticking Emma leaves 6,
  // c-3, and ticking her again gives 6, c-3, 5. Ids keep their own type, number or text. The token
  // is sent here because the family was matched by pre-check-in.
  it('sends the children in the order ticked, a re-ticked child last', async () => {
    await showKiosk();
    const lily = kid('c-3', 'Lily');
    searchMock.mockResolvedValue(
      found([family([emma, noah, lily])], {
        preselect_child_ids: [6, 5],
        matched_by: 'pre_check_in',
        pre_check_in_token: 'pc-token',
      }),
    );
    await scan('PC-SMITH');
    await press(row('Lily Smith'));
    await press(row('Emma Smith'));
    await press(row('Emma Smith'));
    await press(checkInButton());
    expect(checkInMock).toHaveBeenCalledWith(TOKEN, lobby.id, {
      guardian_id: 100,
      children: [
        { person_id: 6, location_id: 'room-p', notes: null },
        { person_id: 'c-3', location_id: 'room-e', notes: null },
        { person_id: 5, location_id: 'room-e', notes: null },
      ],
      is_guest: false,
      pre_check_in_token: 'pc-token',
    });
  });

  it('sends one check-in for two quick presses, then opens "Success" over an emptied kiosk', async () => {
    await showKiosk();
    await openSmiths();
    await press(row('Emma Smith'));
    const answer = deferred<CheckInResult>();
    checkInMock.mockReturnValue(answer.promise);
    // Both presses are fired before anything settles, so the second arrives while the first
    // request is still open. Using the press helper would let the button redraw as busy in
    // between.
    fireEvent.press(checkInButton());
    fireEvent.press(checkInButton());
    await settle();
    expect(checkInMock).toHaveBeenCalledTimes(1);
    // The answer that opened this family carried a token but was a match by last name, so the
    // token must not have been kept.
    expect(checkInMock.mock.calls[0]?.[2]).not.toHaveProperty('pre_check_in_token');
    expect(checkInButton()).toHaveTextContent('Checking in...');
    await act(async () => answer.resolve(success));
    expect(currentStack()).toEqual([
      { name: 'Kiosk', params: undefined },
      { name: 'Success', params: success },
    ]);
    // Emptied beneath the confirmation once it has drawn.
    await pause(0);
    expect(atHomeView()).toBe(true);
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: / Family, /, ...beneath })).toBeNull();
    expect(getLabelsMock).not.toHaveBeenCalled();
  });

  describe('at a station that prints labels', () => {
    const printing = { ...lobby, print_labels: true };

    // Stops where the check-in has been answered and the labels have not. The open promise is
    // handed back, so the caller decides whether they arrive, fail or stay away.
    async function checkInWhileLabelsPending() {
      await showKiosk(printing);
      await openSmiths();
      await press(row('Emma Smith'));
      const labels = deferred<LabelJob>();
      getLabelsMock.mockReturnValue(labels.promise);
      checkInMock.mockResolvedValue(success);
      await press(checkInButton());
      return labels;
    }

    it('asks for the labels with the check-in answer, once, and empties the kiosk when they are in', async () => {
      const labels = await checkInWhileLabelsPending();
      expect(getLabelsMock.mock.calls).toEqual([['labels-1']]);
      await pause(0);
      // With the labels still outstanding, the kiosk keeps its family a little longer. The
      // request's end releases it, and a failure counts as an end just as an answer does.
      expect(atHomeView()).toBe(false);
      await act(async () => labels.reject(new Error('offline')));
      await pause(0);
      expect(atHomeView()).toBe(true);
      expect(getLabelsMock).toHaveBeenCalledTimes(1);
    });

    it('takes the labels from the check-in answer where it carries them, without asking again', async () => {
      const job = { security_code: 'K7PX', children: [] } as unknown as LabelJob;
      await showKiosk(printing);
      await openSmiths();
      await press(row('Emma Smith'));
      checkInMock.mockResolvedValue({ ...success, label_job: job });
      // Stands in for the printer, so nothing is really printed and the job it was given can be
      // read. It is restored at the end of the case, because the shared set-up does not touch this
      // spy.
      const print = jest.spyOn(labelPrinter, 'printLabels').mockResolvedValue(true);
      getLabelsMock.mockClear();
      await press(checkInButton());
      await pause(0);
      // The confirmation printed the answer's labels.
      expect(print.mock.calls).toEqual([[job, 'labels-1']]);
      expect(getLabelsMock).not.toHaveBeenCalled();
      print.mockRestore();
    });

    it('asks once for the labels of each check-in when a second follows the first', async () => {
      const first = await checkInWhileLabelsPending();
      await act(async () => first.reject(new Error('offline')));
      // Goes back to the kiosk by removing the screens above it, so the second check-in runs in
      // the same mounted kiosk as the first.
      await act(async () => navigationRef.dispatch(StackActions.popTo('Kiosk')));
      await openSmiths();
      await press(row('Emma Smith'));
      getLabelsMock.mockReturnValue(deferred<LabelJob>().promise);
      checkInMock.mockResolvedValue({ ...success, labels_token: 'labels-2' });
      await press(checkInButton());
      await pause(0);
      // The full list shows one request for each token: the second check-in neither repeats the
      // first token nor is held back by it.
      expect(getLabelsMock.mock.calls).toEqual([['labels-1'], ['labels-2']]);
    });

    it('empties the kiosk after a second when the labels are slow', async () => {
      await checkInWhileLabelsPending();
      // The labels never arrive here, so the kiosk must give up waiting by itself: still open at
      // 999 ms, emptied at 1000.
      await pause(999);
      expect(atHomeView()).toBe(false);
      await pause(1);
      expect(atHomeView()).toBe(true);
    });

    it('empties the kiosk before it shows again, labels or not', async () => {
      await checkInWhileLabelsPending();
      // Returns with the labels still open and no time passed. A kiosk that relied on its timers
      // would show the next family the names of the last one.
      await act(async () => navigationRef.dispatch(StackActions.popTo('Kiosk')));
      expect(currentStack()).toEqual([{ name: 'Kiosk', params: undefined }]);
      expect(atHomeView()).toBe(true);
    });
  });

  it.each([
    [
      'the message',
      new ApiError('Toddlers is full. Please see a leader.', 409),
      'Toddlers is full. Please see a leader.',
    ],
    ['"Please try again." for an empty message', new ApiError('', 0), 'Please try again.'],
  ])('a failed check-in shows %s and keeps the family open', async (_case, failure, shown) => {
    await showKiosk();
    await openSmiths();
    await press(row('Emma Smith'));
    checkInMock.mockRejectedValue(failure);
    await press(checkInButton());
    // An empty message would leave the alert without an explanation, so a general one replaces it.
    // The ticks are kept, which lets the parent press the button again.
    expect(alertSpy).toHaveBeenCalledWith('Check-in failed', shown, [{ text: 'OK' }]);
    expect(row('Emma Smith')).toBeChecked();
    expect(checkInButton()).toHaveTextContent('Check In 1 Child');
  });

  it('after a check-in whose answer was lost, shows what the service recorded', async () => {
    await showKiosk();
    await openSmiths();
    await press(row('Emma Smith'));
    await press(row('Noah Smith'));
    // Set once the family is open, so this is what the lookup after the failure gets: both
    // children recorded, although the check-in seemed to fail.
    searchMock.mockResolvedValue(
      found([
        family([
          { ...emma, already_checked_in: true },
          { ...noah, already_checked_in: true },
        ]),
      ]),
    );
    checkInMock.mockRejectedValue(new ApiError('The request timed out. Please try again.', 0));
    await press(checkInButton());
    // Looks the family up by its last name, "Smith", and not by the typed "smith". Both children
    // come back as checked in, so their ticks fall away and the button has nothing left to send;
    // otherwise the parent might check them in twice.
    expect(searchMock).toHaveBeenLastCalledWith(TOKEN, lobby.id, 'Smith');
    expect(row('Emma Smith')).not.toBeChecked();
    expect(within(row('Noah Smith')).getByText('4 years · Already checked in')).toBeTruthy();
    expect(checkInButton()).toBeDisabled();
  });

  it('opens no other screen while a check-in runs', async () => {
    await showKiosk();
    await openSmiths();
    await press(row('Emma Smith'));
    const answer = deferred<CheckInResult>();
    checkInMock.mockReturnValue(answer.promise);
    await press(checkInButton());
    // These are all the ways out tried from the select view: two buttons and two links. Each must
    // be disabled, and a press must leave the stack at one route.
    const controls = [
      ...[/^\+ Add my child/, /^\+ Add a friend/].map((name) =>
        screen.getByRole('button', { name }),
      ),
      ...['Stations', 'Printer'].map((name) => screen.getByRole('link', { name })),
    ];
    for (const control of controls) {
      expect(control).toBeDisabled();
      await press(control);
    }
    expect(currentStack()).toHaveLength(1);
    await act(async () => answer.resolve(success));
    // Only the check-in's own result moves on, and with no other screen slipped in between.
    expect(currentStack().map((r) => r.name)).toEqual(['Kiosk', 'Success']);
  });

  it('"Back" returns to the search as it was', async () => {
    await showKiosk();
    await openSmiths();
    await press(row('Emma Smith'));
    await press(screen.getByRole('button', { name: 'Back' }));
    expect(field().props.value).toBe('smith');
    // The cards are still there without a new search. Opening the family again starts with nobody
    // ticked, so ticks do not survive "Back".
    await press(card('Smith'));
    expect(row('Emma Smith')).not.toBeChecked();
  });

  it('ignores a typed search still pending when a family is opened', async () => {
    await showKiosk();
    searchMock.mockResolvedValueOnce(found([smiths]));
    await search('smith');
    // Typed but not waited for, so its 300 ms are still running when the Smiths are opened.
    await type('PC-OTHER');
    await press(card('Smith'));
    // What the pending search would find if it ran: a different family with its own token and a
    // child to tick. Applied here, it could swap the open family or attach that token to the
    // Smiths' check-in.
    searchMock.mockResolvedValue(
      found([family([kid(40, 'Max')], 'Other', 200)], {
        preselect_child_ids: [40],
        matched_by: 'pre_check_in',
        pre_check_in_token: 'other-family-token',
      }),
    );
    await pause(300);
    expect(searchMock).toHaveBeenCalledTimes(1);
    await press(row('Emma Smith'));
    await press(checkInButton());
    expect(checkInMock.mock.calls[0]?.[2]).not.toHaveProperty('pre_check_in_token');
  });
});

describe('routes opened from the kiosk', () => {
  it('keep the family while the screen over the kiosk is in use, and its time starts over on return', async () => {
    await showKiosk();
    await openSmiths();
    await press(screen.getByRole('button', { name: /^\+ Add my child/ }));
    expect(currentStack().map((route) => route.name)).toEqual(['Kiosk', 'Register']);
    // Longer than the 60 second time-out, so a timer left running beneath the other screen would
    // have closed the family by now.
    await pause(61_000);
    await act(async () => navigationRef.goBack());
    expect(atHomeView()).toBe(false);
    // Counted from the return and not from the opening: one millisecond short of a full minute the
    // family is still open, and then it goes.
    await pause(59_999);
    expect(atHomeView()).toBe(false);
    await pause(1);
    expect(atHomeView()).toBe(true);
  });

  // The second column says whether the Smiths are opened first; undefined means the control is
  // pressed on the home view. The const assertion at the end keeps the roles and names as literal
  // types, which the query by role needs.
  it.each([
    [
      'the sign-up',
      undefined,
      'button',
      'New Family? Sign Up Here',
      { name: 'Register', params: {} },
    ],
    [
      '"+ Add my child"',
      'smith',
      'button',
      /^\+ Add my child/,
      { name: 'Register', params: { guardian_id: 100, family_last_name: 'Smith' } },
    ],
    [
      '"+ Add a friend"',
      'smith',
      'button',
      /^\+ Add a friend/,
      { name: 'Register', params: { guardian_id: 100, as_friend: true } },
    ],
    [
      '"Stations"',
      undefined,
      'link',
      'Stations',
      { name: 'PrinterSettings', params: { focus: 'station' } },
    ],
    [
      '"Printer"',
      'smith',
      'link',
      'Printer',
      { name: 'PrinterSettings', params: { focus: 'printer' } },
    ],
  ] as const)('%s opens its route', async (_case, opened, role, name, route) => {
    await showKiosk();
    if (opened) await openSmiths();
    await press(screen.getByRole(role, { name }));
    expect(currentStack()).toEqual([{ name: 'Kiosk', params: undefined }, route]);
  });

  it('on return brings the open family up to date and drops ticks that no longer hold', async () => {
    await showKiosk();
    await openSmiths();
    await press(row('Emma Smith'));
    await press(row('Noah Smith'));
    await press(screen.getByRole('button', { name: /^\+ Add my child/ }));
    const zoe = kid(12, 'Zoe');
    // The new answer changes each child in its own way: Emma is checked in already, Noah has moved
    // from Preschool to Elementary, and Zoe is new.
    searchMock.mockResolvedValue(
      found([
        family([{ ...emma, already_checked_in: true }, { ...noah, location: elementary }, zoe]),
      ]),
    );
    await act(async () => navigationRef.goBack());
    expect(searchMock).toHaveBeenLastCalledWith(TOKEN, lobby.id, 'Smith');
    expect(row('Zoe Smith')).not.toBeChecked();
    expect(row('Emma Smith')).not.toBeChecked();
    expect(checkInButton()).toHaveTextContent('Check In 1 Child');
    await press(checkInButton());
    // Noah alone keeps his tick, and he is sent with "room-e". The room is thus taken from the
    // refreshed record and not from the moment he was ticked.
    expect(checkInMock.mock.calls[0]?.[2].children).toEqual([
      { person_id: 6, location_id: 'room-e', notes: null },
    ]);
  });
});

describe('the inactivity reset', () => {
  // Null and 0 both fall back to 60 seconds; without that, 0 would send families back at once. The
  // last column is the expected wait, checked from one millisecond before.
  it.each([
    ['absent', null, 60],
    ['0', 0, 60],
    ['30', 30, 30],
  ])(
    'with a time-out of %s returns to the home view after %s s',
    async (_case, timeout, seconds) => {
      await showKiosk({ ...lobby, inactivity_timeout: timeout });
      await openSmiths();
      await pause(seconds * 1000 - 1);
      expect(atHomeView()).toBe(false);
      await pause(1);
      expect(atHomeView()).toBe(true);
      expect(field().props.value).toBe('');
    },
  );

  it('starts over at each tick', async () => {
    await showKiosk();
    await openSmiths();
    // Twice 59 seconds makes 118, well beyond the time-out. The family stays open only because the
    // tick in the middle started the count over.
    await pause(59_000);
    await press(row('Emma Smith'));
    await pause(59_000);
    expect(atHomeView()).toBe(false);
  });

  // Timers hold their delay in a signed 32-bit number of milliseconds, at most 2,147,483,647.
  // Three million seconds are 3,000,000,000 ms, which overflows and would fire almost at once; a
  // negative delay does the same. The hour waited would expose either.
  it.each([
    ['a negative time-out', -1],
    ['one too long for a timer', 3_000_000],
  ])('with %s never resets early', async (_case, timeout) => {
    await showKiosk({ ...lobby, inactivity_timeout: timeout });
    await openSmiths();
    await pause(3_600_000);
    expect(atHomeView()).toBe(false);
  });

  it('ends checkout mode, so the next code scanned goes to a search', async () => {
    await showKiosk();
    await press(screen.getByRole('tab', { name: 'Check Out' }));
    await act(async () => navigationRef.goBack());
    // The time-out has to reset the mode as well as the text. Otherwise the next family's check-in
    // code would open "Checkout".
    await pause(60_000);
    expect(screen.getByRole('tab', { name: 'Check In' })).toBeSelected();
    await scan('PC-SMITH');
    expect(searchMock).toHaveBeenCalledWith(TOKEN, lobby.id, 'PC-SMITH');
    expect(currentStack()).toHaveLength(1);
  });

  it('closes a scanner left open', async () => {
    await showKiosk();
    await press(screen.getByRole('button', { name: 'Scan QR Code' }));
    expect(screen.UNSAFE_getByType(ScannerModal).props.visible).toBe(true);
    // The scanner counts as part of the kiosk: opening it does not hold the time-out off for good.
    await pause(60_000);
    expect(screen.UNSAFE_getByType(ScannerModal).props.visible).toBe(false);
  });
});

// In development, StrictMode mounts effects, tears them down and mounts them again. That could
// leave a guard against double presses stuck, or the screen lock released.
describe('under StrictMode', () => {
  it('still sends one check-in for two quick presses and keeps the screen awake', async () => {
    const calls: string[] = [];
    jest.mocked(activateKeepAwakeAsync).mockImplementation(async () => {
      calls.push('on');
    });
    jest.mocked(deactivateKeepAwake).mockImplementation(async () => {
      calls.push('off');
    });
    // The storage is prepared by hand here, because the tree has to be rendered inside StrictMode
    // instead of through the usual helper.
    await resetDeviceStorage({ device_token: TOKEN, station: lobby });
    render(
      <StrictMode>
        <SafeAreaProvider>
          <AppNavigator initialRoute="Kiosk" />
        </SafeAreaProvider>
      </StrictMode>,
    );
    await screen.findByText('Welcome to Main Lobby');
    await openSmiths();
    await press(row('Emma Smith'));
    expect(row('Emma Smith')).toBeChecked();
    fireEvent.press(checkInButton());
    fireEvent.press(checkInButton());
    await settle();
    expect(checkInMock).toHaveBeenCalledTimes(1);
    expect(currentStack().map((r) => r.name)).toEqual(['Kiosk', 'Success']);
    // The order counts, not the number of calls: any release made by the extra teardown must be
    // followed by a new request for the lock.
    expect(calls.at(-1)).toBe('on');
  });
});
