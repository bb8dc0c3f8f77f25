/*
 * Drives the pairing screen inside the rendered app, from a given route stack and stored device
 * record. The service's `pair` call is mocked, and each test steers its answer: the default token,
 * a rejection, a malformed result or a promise held open. Outcomes are read from the navigation
 * stack, the arguments `pair` received, the alert text and the record that `loadDeviceState`
 * returns. Tests that must prove what was stored reset the device store before reading it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppRoute } from '../../navigation';
import { loadDeviceState, type DeviceState } from '../../device';
import { resetDeviceStoreForTests } from '../../device/deviceStore';
import type { SavedPrinter } from '../../printing';
import { ApiError, pair, type PairResult, type Station, type Workspace } from '../../service';
import { notifyDeviceUnauthorized } from '../../service/unauthorized';
import { memorySecureStore, secureEntries } from '../../test/memorySecureStore';
import { deferred } from '../../test/deferred';
import { currentStack, renderAppAt } from '../../test/renderApp';

// Everything but `pair` stays real. `ApiError` in particular must be the same class the app uses,
// since the tests below reject with instances of it.
jest.mock('../../service', () => ({
  ...jest.requireActual('../../service'),
  pair: jest.fn(),
}));

const pairMock = jest.mocked(pair);

/**
 * The same key is looked up in both credential storage and AsyncStorage.
 */
const KEY = 'tolvane_checkin_device';
const workspace: Workspace = { id: 'ws-1', name: 'Riverside Kids', accent_color: '#7c3aed' };
/**
 * The two stations differ in both ways that matter here: a numeric id with an access code, and a
 * string id without one.
 */
const nursery: Station = { id: 11, name: 'Nursery Door', requires_code: true };
const lobby: Station = { id: 'lobby', name: 'Main Lobby', requires_code: false };
const stations = [nursery, lobby];
// The service's own record of the station, richer than the list entry.
const pairedAs = (station: Station): Station => ({ ...station, welcome_message: 'Welcome!' });
/**
 * The cast allows a partial printer; the tests just compare it with what is read back.
 */
const printer = {
  brand: 'system',
  id: 'system',
  name: 'System printer',
} as unknown as SavedPrinter;

/**
 * Leaving out `code` makes the screen ask for the check-in code; passing it, as the picker does,
 * hides that field.
 */
const pairRoute = (station: Station, extra: { code?: string; stations?: Station[] }): AppRoute => ({
  name: 'Pair',
  params: { workspace, station, ...extra },
});

/**
 * Queries are functions, so each use finds the element as it is rendered at that moment.
 */
const pairButton = () => screen.getByRole('button', { name: 'Pair Device' });
const codeField = () => screen.getByLabelText('Workspace check-in code');
const accessField = () => screen.getByLabelText('Station access code');

/**
 * Waits for the screen's text before returning, so a test can query the fields straight away.
 */
async function showPair(routes: AppRoute[], stored?: Partial<DeviceState>) {
  const view = await renderAppAt(routes, stored);
  await screen.findByText('Pair this device to this station');
  return view;
}

beforeEach(() => {
  // Also drops the rejections and call counts of the test before.
  pairMock.mockReset();
  // The token names the station it was issued for, so id 11 gives "token-for-11" and a test can
  // tell whose pairing was stored.
  pairMock.mockImplementation(async (stationId) => ({
    device_token: `token-for-${String(stationId)}`,
    station: pairedAs(stationId === nursery.id ? nursery : lobby),
  }));
});

describe('pairing from the station picker', () => {
  // In each row `typed` is the access code entered, or null where the station shows no such field;
  // `sent` is what `pair` must receive. The spaces in ' 13 57 ' must arrive unchanged.
  it.each([
    ['without an access code', lobby, null, null],
    ['with an access code, sent untrimmed', nursery, ' 13 57 ', ' 13 57 '],
  ])('pairs %s and goes to the printer set-up', async (_case, station, typed, sent) => {
    // "Lookup" lies beneath, and the stack expected at the end has one entry: pairing replaces the
    // whole stack, leaving nothing to go back to.
    await showPair([{ name: 'Lookup' }, pairRoute(station, { code: '246810', stations })]);
    expect(screen.getByText(station.name)).toBeTruthy();
    expect(screen.queryByLabelText('Workspace check-in code')).toBeNull();

    if (typed === null) {
      expect(screen.queryByLabelText('Station access code')).toBeNull();
    } else {
      expect(pairButton()).toBeDisabled();
      fireEvent.changeText(accessField(), typed);
    }
    expect(pairButton()).toBeEnabled();
    fireEvent.press(pairButton());

    await waitFor(() =>
      expect(currentStack()).toEqual([{ name: 'PrinterSettings', params: { setup: true } }]),
    );
    expect(pairMock).toHaveBeenCalledTimes(1);
    expect(pairMock).toHaveBeenCalledWith(station.id, '246810', sent, 'android Kiosk');
  });

  it('keeps the pairing over a restart, with the token only in credential storage', async () => {
    await showPair([pairRoute(lobby, { code: '246810', stations })]);
    fireEvent.press(pairButton());
    await waitFor(() => expect(currentStack()[0]?.name).toBe('PrinterSettings'));

    // Stands in for a restart, so the record below has to come from storage.
    resetDeviceStoreForTests();
    // An exact match: the station is the service's richer record with its welcome message, while
    // the workspace and the list come from the route.
    expect(await loadDeviceState()).toEqual({
      device_token: 'token-for-lobby',
      station: pairedAs(lobby),
      workspace,
      printer: null,
      stations,
    });
    expect(secureEntries.get(KEY)).toBe('token-for-lobby');
    // This would also fail if nothing were stored under the key, because `toContain` does not
    // accept null.
    expect(await AsyncStorage.getItem(KEY)).not.toContain('token-for-lobby');
  });

  it('goes straight to the kiosk when the device already has a printer, and keeps it', async () => {
    await showPair([pairRoute(lobby, { code: '246810', stations })], { printer });
    fireEvent.press(pairButton());
    await waitFor(() => expect(currentStack()).toEqual([{ name: 'Kiosk', params: undefined }]));
    expect((await loadDeviceState()).printer).toEqual(printer);
  });

  it('goes straight to the kiosk at a station with a station printer', async () => {
    // The station in the route has no printer, so skipping the set-up has to follow from the
    // station in the service's answer.
    pairMock.mockResolvedValue({
      device_token: 'token-for-lobby',
      station: { ...pairedAs(lobby), station_printer: { id: 3, name: 'Front desk' } },
    });
    await showPair([pairRoute(lobby, { code: '246810', stations })]);
    fireEvent.press(pairButton());
    await waitFor(() => expect(currentStack()).toEqual([{ name: 'Kiosk', params: undefined }]));
  });
});

describe('re-pairing after the service rejected the token', () => {
  // The record as it stands after a rejection: the token is empty, the rest of the pairing is
  // kept.
  const rejected: Partial<DeviceState> = {
    device_token: '',
    station: pairedAs(nursery),
    workspace,
    stations,
    printer,
  };

  it('asks for the check-in code again, then returns to the kiosk', async () => {
    await renderAppAt([{ name: 'Kiosk' }], rejected);
    // Wrapped in `act` so that the state and navigation updates it sets off are applied before the
    // next query.
    await act(async () => notifyDeviceUnauthorized());
    await screen.findByText('Pair this device to this station');
    // The pairing screen has taken the kiosk's place instead of being pushed on top of it.
    expect(currentStack()).toHaveLength(1);

    expect(pairButton()).toBeDisabled();
    // Without the letters and the dash this is "12345678", which is then cut to six digits.
    fireEvent.changeText(codeField(), '12ab34-5678');
    expect(codeField().props.value).toBe('123456');
    fireEvent.changeText(accessField(), '1357');
    fireEvent.press(pairButton());

    await waitFor(() => expect(currentStack()).toEqual([{ name: 'Kiosk', params: undefined }]));
    expect(pairMock).toHaveBeenCalledWith(nursery.id, '123456', '1357', 'android Kiosk');
    expect(await loadDeviceState()).toMatchObject({ device_token: 'token-for-11', printer });
  });

  it('keeps "Pair Device" disabled until the check-in code has six digits', async () => {
    await showPair([pairRoute(lobby, {})]);
    fireEvent.changeText(codeField(), '12345');
    expect(pairButton()).toBeDisabled();
    // Enter does not pass through the disabled button, so it has to be refused separately.
    fireEvent(codeField(), 'submitEditing');
    expect(pairMock).not.toHaveBeenCalled();
    fireEvent.changeText(codeField(), '123456');
    expect(pairButton()).toBeEnabled();
  });

  it('stores an absent station list as none', async () => {
    // The stored record starts with a list and the route brings none, so null at the end shows
    // that the old list was cleared and not carried over.
    await showPair([pairRoute(lobby, {})], { stations });
    fireEvent.changeText(codeField(), '246810');
    fireEvent(codeField(), 'submitEditing');
    await waitFor(() => expect(currentStack()[0]?.name).toBe('PrinterSettings'));
    expect((await loadDeviceState()).stations).toBeNull();
  });

  it('"Back" with nothing beneath opens the code entry', async () => {
    await showPair([pairRoute(lobby, {})]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Access Code');
    expect(currentStack()).toEqual([{ name: 'Lookup', params: undefined }]);
  });
});

describe('a failed pairing', () => {
  // A complete earlier pairing, which a failed attempt must not disturb.
  const before: Partial<DeviceState> = { device_token: 'old-token', station: lobby, workspace };

  it.each([
    [
      'the service’s message',
      new ApiError('That access code is not right.', 403),
      'That access code is not right.',
    ],
    [
      'the fixed text for an empty message',
      new ApiError('', 500),
      'Failed to pair. Please try again.',
    ],
  ])('shows %s and leaves the record untouched', async (_case, failure, shown) => {
    pairMock.mockRejectedValue(failure);
    await showPair([pairRoute(nursery, { code: '246810', stations })], before);
    fireEvent.changeText(accessField(), '0000');
    fireEvent(accessField(), 'submitEditing');

    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(currentStack().map((r) => r.name)).toEqual(['Pair']);
    // The typed access code stays in the field for correction, and the button is ready for another
    // try.
    expect(accessField().props.value).toBe('0000');
    expect(pairButton()).toBeEnabled();
    resetDeviceStoreForTests();
    // The route carries a station list, so null here shows that nothing of the attempt was
    // written.
    expect(await loadDeviceState()).toMatchObject({ ...before, stations: null });
  });

  it.each([
    ['no token', { station: lobby }],
    ['an empty token', { device_token: '', station: lobby }],
    ['no station', { device_token: 'tok' }],
  ])('shows an answer with %s as a failure and stores nothing', async (_case, answer) => {
    // The promise resolves, so the failure has to come from checking the answer's content. The
    // cast is needed because these answers break the `PairResult` type.
    pairMock.mockResolvedValue(answer as unknown as PairResult);
    await showPair([pairRoute(lobby, { code: '246810', stations })], before);
    fireEvent.press(pairButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The server could not respond. Please try again.',
    );
    expect(currentStack().map((r) => r.name)).toEqual(['Pair']);
    resetDeviceStoreForTests();
    expect(await loadDeviceState()).toMatchObject({ ...before, stations: null });
  });

  it('shows a failed save of the record and stays', async () => {
    // `pair` succeeds with the default answer here; it is the write to credential storage that
    // fails, and its own message is shown.
    memorySecureStore.setItemAsync.mockRejectedValueOnce(
      new Error('Credential storage is locked.'),
    );
    await showPair([pairRoute(lobby, { code: '246810', stations })]);
    fireEvent.press(pairButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Credential storage is locked.');
    expect(currentStack().map((r) => r.name)).toEqual(['Pair']);
  });

  it('clears the message on an edit of the check-in code, not of the access code', async () => {
    pairMock.mockRejectedValue(new ApiError('Nope.', 403));
    await showPair([pairRoute(nursery, {})]);
    fireEvent.changeText(codeField(), '246810');
    fireEvent.changeText(accessField(), '1');
    fireEvent.press(pairButton());
    await screen.findByRole('alert');

    fireEvent.changeText(accessField(), '12');
    expect(screen.getByRole('alert')).toHaveTextContent('Nope.');
    // Down to five digits: the edit clears the message even though the code is now incomplete.
    fireEvent.changeText(codeField(), '24681');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('one pairing at a time', () => {
  it('pairs once when the button and Enter land in the same tick', async () => {
    // Holds the pairing open, so the test decides when the answer arrives.
    const pending = deferred<PairResult>();
    pairMock.mockReturnValueOnce(pending.promise);
    await showPair([pairRoute(nursery, { code: '246810', stations })]);
    fireEvent.changeText(accessField(), '1357');

    // Both before the busy state renders: only the synchronous guard stops the second.
    act(() => {
      // Inside one `act`, both handlers run before React renders the disabled button.
      fireEvent.press(pairButton());
      fireEvent(accessField(), 'submitEditing');
    });
    expect(pairMock).toHaveBeenCalledTimes(1);

    // Finishing the held call shows that the one accepted attempt still completes normally.
    await act(async () => pending.resolve({ device_token: 't', station: nursery }));
    await waitFor(() => expect(currentStack()[0]?.name).toBe('PrinterSettings'));
  });

  it('keeps "Back" disabled while pairing, so the result never lands for a station left behind', async () => {
    const pending = deferred<PairResult>();
    pairMock.mockReturnValueOnce(pending.promise);
    const picker: AppRoute = {
      name: 'StationPicker',
      params: { workspace, stations, code: '246810' },
    };
    await showPair([picker, pairRoute(lobby, { code: '246810', stations })]);
    fireEvent.press(pairButton());

    const back = screen.getByRole('button', { name: 'Back' });
    await waitFor(() => expect(back).toBeDisabled());
    // A press on a disabled button is ignored, so both routes must still be on the stack.
    fireEvent.press(back);
    expect(currentStack().map((r) => r.name)).toEqual(['StationPicker', 'Pair']);

    // A failure has to end the busy state as well, or "Back" would stay disabled for good.
    await act(async () => pending.reject(new ApiError('Nope.', 403)));
    await screen.findByRole('alert');
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
  });
});

it('"Back" from the picker’s pairing returns to the picker', async () => {
  const picker: AppRoute = {
    name: 'StationPicker',
    params: { workspace, stations, code: '246810' },
  };
  await showPair([picker, pairRoute(lobby, { code: '246810', stations })]);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByText('Choose a station');
  expect(currentStack().map((r) => r.name)).toEqual(['StationPicker']);
});

// The order of choice is station, workspace, default. Both null and an empty string count as
// having no colour, so '' with null falls through to the default.
it.each([
  ['the station’s own colour', '#059669', '#7c3aed', '#059669'],
  ['the workspace colour when the station has none', null, '#7c3aed', '#7c3aed'],
  ['the default accent when neither has one', '', null, '#1264FF'],
])('takes %s', async (_case, stationColor, workspaceColor, shown) => {
  // No `code` in the route, so the check-in field is shown and its border can be compared with the
  // dot.
  await renderAppAt([
    {
      name: 'Pair',
      params: {
        workspace: { ...workspace, accent_color: workspaceColor },
        station: { ...lobby, accent_color: stationColor },
      },
    },
  ]);
  await screen.findByText('Pair this device to this station');
  expect(screen.getByTestId('pair-accent-dot')).toHaveStyle({ backgroundColor: shown });
  expect(codeField()).toHaveStyle({ borderColor: shown });
});
