/*
 * Drives the printer settings screen inside the rendered app, from discovery and connecting to
 * test prints, station switching and the return to the kiosk. Each test puts fake drivers into a
 * new manager, seeds a device record and a route stack, presses controls by their accessible
 * names, then checks the screen, the stack, the alerts and the stored record. The screen reaches
 * the manager through a mocked `labelPrinter`, so a test must set up its manager before it
 * renders. Storage failures are queued just before the press that should meet them. `deferred`
 * promises hold an operation open while its busy state is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import type { AppRoute } from '../../navigation';
import { settings } from '../../config';
import { loadDeviceState, type DeviceState } from '../../device';
import { resetDeviceStoreForTests } from '../../device/deviceStore';
import {
  DesktopDriver,
  LabelPrinterManager,
  PRINTER_TIMEOUT_MESSAGE,
  recordedStationPrinter,
  registerDrivers,
  TEST_LABEL,
  buildLabelHtml,
  type PrinterDriver,
  type PrinterInfo,
} from '../../printing';
import {
  fakeDesktopHost,
  fakeDriver,
  fakePrinter,
  installDesktopHost,
} from '../../printing/testing/fakePrinters';
import { ApiError, lookup, type LookupResult, type Station } from '../../service';
import { deferred } from '../../test/deferred';
import { memorySecureStore } from '../../test/memorySecureStore';
import { currentStack, renderAppAt } from '../../test/renderApp';

// A fresh manager for each test, so no test inherits another's active printer:
// the screen's `labelPrinter` hands every call to the current one.
let mockManager: LabelPrinterManager;
// Jest lifts this call above the imports and lets its factory refer to outside variables only when
// their names start with "mock", so `mockManager` must keep that prefix.
jest.mock('../../printing', () => {
  const actual = jest.requireActual('../../printing');
  // Read on each access and not once: the variable is still unset when the factory runs, and it is
  // replaced before every test.
  const current = () => mockManager as unknown as Record<PropertyKey, unknown>;
  const labelPrinter = new Proxy(
    {},
    {
      // Methods are bound to the real manager, so `this` inside them is the manager and not this
      // empty proxy target. Because the property is looked up at access time, a
      // `jest.spyOn(mockManager, …)` made after rendering is seen by the screen too.
      get: (_target, key) => {
        const value = current()[key];
        return typeof value === 'function' ? value.bind(mockManager) : value;
      },
    },
  );
  // Everything but `labelPrinter` stays real, including the `LabelPrinterManager` class and the
  // drivers the tests create.
  return { ...actual, labelPrinter };
});

// Just the lookup call is replaced. `ApiError` stays the real class, so the errors built in these
// tests are of the same class the app imports.
jest.mock('../../service', () => ({
  ...jest.requireActual('../../service'),
  lookup: jest.fn(),
}));
const lookupMock = jest.mocked(lookup);

const workspace = { id: 'ws-1', name: 'Riverside Kids' };
const lobby: Station = { id: 5, name: 'Main Lobby', accent_color: '#059669' };
const nursery: Station = { id: 6, name: 'Nursery Door' };
/**
 * Has no printer on purpose. Tests that compare a whole record add `printer: null` or a saved
 * printer to it.
 */
const paired: Partial<DeviceState> = {
  device_token: 'tok',
  station: lobby,
  workspace,
  stations: [lobby, nursery],
};
/**
 * `extra` is a field the tests use to prove that the lookup result reaches the station picker
 * whole, and not just its workspace and stations.
 */
const found: LookupResult = { workspace, stations: [lobby, nursery], extra: 'kept' };

const zebra = fakePrinter('zebra', { id: 'zebra-1', name: 'ZD421', transport: 'usb' });
const dymo = fakePrinter('dymo', { id: 'dymo-1', name: 'LabelWriter', transport: 'bluetooth' });
/**
 * The one printer here given a status of its own, so that the list has a row whose dot is not
 * green.
 */
const brotherBusy = fakePrinter('brother', {
  id: 'brother-1',
  name: 'QL-820',
  transport: 'ble',
  status: 'busy',
});

/**
 * Replaces the manager, so it must run before the screen renders and before any `restore` or
 * `setStationSource` call, which would otherwise act on the discarded one. The order of the
 * drivers is the order of their printers in the list.
 */
function withDrivers(...drivers: PrinterDriver[]) {
  mockManager = new LabelPrinterManager();
  drivers.forEach((driver) => mockManager.registerDriver(driver));
}

const settingsRoute = (
  params?: Extract<AppRoute, { name: 'PrinterSettings' }>['params'],
): AppRoute => ({ name: 'PrinterSettings', params });

/**
 * Renders the app on the given stack and returns once the first discovery has ended. A test that
 * holds that discovery open must call `renderAppAt` itself, since the wait below would time out.
 */
async function showSettings(routes: AppRoute[], stored: Partial<DeviceState> = paired) {
  const view = await renderAppAt(routes, stored);
  // The heading is awaited first: before the screen has rendered, the search text is absent as
  // well, and the next check would pass too early.
  await screen.findByText('AVAILABLE PRINTERS');
  // First discovery done.
  await waitFor(() => expect(screen.queryByText('Searching for printers…')).toBeNull());
  return view;
}

let alert: jest.SpyInstance;
/**
 * Keeps the title and message of each alert and drops further arguments such as buttons, so tests
 * can compare plain pairs.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

/**
 * Matches the row's accessibility label, "name, description", from its start. The comma ends the
 * name, so `row('ZD421')` finds "ZD421, Zebra · USB" but would not match a longer name that begins
 * the same way.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name},`) });
const button = (name: string) => screen.getByRole('button', { name });
/** The printer rows' labels ("name, description"), top first. */
const rowLabels = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label.includes(','));

// Both presses land before the screen redraws, as two quick taps can.
function pressTwice(control: ReturnType<typeof screen.getByRole>) {
  // The outer `act` holds back rendering until both presses are done. A `disabled` prop that comes
  // from state therefore cannot stop the second press; the screen needs a guard that takes effect
  // at once, such as a ref.
  act(() => {
    fireEvent.press(control);
    fireEvent.press(control);
  });
}

/**
 * Reads the record as a restart would: the in-memory store is dropped first, so the result comes
 * from storage. A plain `loadDeviceState()` shows what the running app holds instead.
 */
async function storedRecord() {
  resetDeviceStoreForTests();
  return loadDeviceState();
}

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // `mockReset` also drops queued one-time results and implementations, so a rejection set by one
  // test cannot reach the next. The default answer has to be set after it.
  lookupMock.mockReset();
  lookupMock.mockResolvedValue(found);
  withDrivers(fakeDriver('zebra', [zebra]), fakeDriver('dymo', [dymo]));
});

// Without the restore, the next `spyOn` would return the same spy with its old calls, and the
// exact alert lists would fail.
afterEach(() => alert.mockRestore());

describe('set-up mode, after pairing', () => {
  const setupRoute = settingsRoute({ setup: true });

  // Set-up follows pairing, so there is no earlier screen to return to: Skip takes the place of
  // Back.
  it('has a title, the hint and Skip, and no Back control', async () => {
    await showSettings([setupRoute]);
    expect(screen.getByText('Set Up Printer')).toBeTruthy();
    expect(
      screen.getByText('Connect a printer to print check-in labels, or skip to use AirPrint.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByText('Settings')).toBeNull();
  });

  // The stack must hold the kiosk and nothing else, which proves a reset and not a push: going
  // back cannot reopen set-up.
  it.each(['Skip', 'Continue with AirPrint'])('"%s" opens the kiosk alone', async (name) => {
    await showSettings([setupRoute]);
    fireEvent.press(button(name));
    await waitFor(() => expect(currentStack()).toEqual([{ name: 'Kiosk', params: undefined }]));
  });

  it('reads "Continue to Check-In" once a printer is connected', async () => {
    await showSettings([setupRoute]);
    fireEvent.press(row('ZD421'));
    // Found with a wait because the label changes only after the connect has finished; until then
    // the button reads "Continue with AirPrint".
    fireEvent.press(await screen.findByRole('button', { name: 'Continue to Check-In' }));
    await waitFor(() => expect(currentStack()).toEqual([{ name: 'Kiosk', params: undefined }]));
  });

  it('on a device with no native printer modules lists only the System Printer', async () => {
    mockManager = new LabelPrinterManager();
    // Uses the app's own registration in place of fake drivers, with the flag off for a device
    // without native modules. The manager from `beforeEach` is replaced first, so its zebra and
    // dymo fakes do not appear.
    registerDrivers(mockManager, false);
    await showSettings([setupRoute]);
    const rows = screen.getAllByRole('button').filter((b) => /,/.test(b.props.accessibilityLabel));
    expect(rows.map((b) => b.props.accessibilityLabel)).toEqual(['System Printer, System print']);
  });
});

describe("the station's printer", () => {
  // Covers the order of precedence: a station printer serves as long as the device has no printer
  // of its own, and a chosen one takes over.
  it('shows as connected on a device without a printer of its own, and another can be chosen', async () => {
    withDrivers(fakeDriver('station', []), fakeDriver('zebra', [zebra]));
    // The manager gets the station's printer from this source and not from discovery, which is why
    // the 'station' driver above can list nothing.
    mockManager.setStationSource(recordedStationPrinter);
    const atStation = { ...lobby, station_printer: { id: 3, name: 'Front desk' } };
    await showSettings([settingsRoute({ setup: true })], { ...paired, station: atStation });
    expect(await screen.findByText('Connected · Station printer · Network')).toBeTruthy();
    expect(screen.getByText('Front desk')).toBeTruthy();
    expect(button('Continue to Check-In')).toBeTruthy();
    // No disconnect comes first: choosing another printer is enough to replace the station's one,
    // on screen and in the record.
    fireEvent.press(row('ZD421'));
    await waitFor(async () => expect((await loadDeviceState()).printer?.id).toBe('zebra-1'));
    expect(screen.queryByText('Connected · Station printer · Network')).toBeNull();
  });
});

describe('outside set-up mode', () => {
  // Any route without `setup` must give the normal screen. The 'printer' focus must not open the
  // switch dialog, unlike the 'station' focus used further down.
  it.each([
    ['without parameters', undefined],
    ['from the footer’s "Printer"', { focus: 'printer' as const }],
  ])('opened %s shows the settings with Back', async (_case, params) => {
    await showSettings([{ name: 'Kiosk' }, settingsRoute(params)]);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.queryByText('Skip')).toBeNull();
    expect(screen.queryByText('Switch station')).toBeNull();
    expect(screen.queryByText(/Continue/)).toBeNull();
    fireEvent.press(button('Back'));
    await waitFor(() => expect(currentStack().map((r) => r.name)).toEqual(['Kiosk']));
  });

  // The route is alone in the stack, so there is nothing to pop. Back then has to replace it with
  // the code entry and not leave the user stuck.
  it('Back with nothing beneath opens the code entry', async () => {
    await showSettings([settingsRoute()]);
    fireEvent.press(button('Back'));
    await waitFor(() => expect(currentStack()).toEqual([{ name: 'Lookup', params: undefined }]));
  });

  it('shows the station in its accent colour with the workspace name', async () => {
    await showSettings([settingsRoute()]);
    expect(screen.getByText('STATION')).toBeTruthy();
    expect(screen.getByText('Main Lobby')).toBeTruthy();
    expect(screen.getByText('Riverside Kids')).toBeTruthy();
    expect(screen.getByTestId('station-accent-dot')).toHaveStyle({ backgroundColor: '#059669' });
  });

  // An empty record means no station to show and none to switch from, so the whole section goes,
  // including its button.
  it('shows no station for an empty record, as after a switch', async () => {
    await showSettings([settingsRoute()], {});
    expect(screen.queryByText('STATION')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Switch' })).toBeNull();
  });

  // The addresses are given as functions so that `settings` is read when the test runs and not
  // while the table is built.
  it.each([
    ['Privacy Policy', () => settings.privacyUrl],
    ['Help & Support', () => settings.supportUrl],
  ])('"%s" opens its page in the browser', async (name, url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showSettings([settingsRoute()]);
    fireEvent.press(screen.getByRole('link', { name }));
    expect(open).toHaveBeenCalledWith(url());
  });
});

describe('discovery', () => {
  it('lists every driver’s printers in order with their descriptions and status', async () => {
    // One driver that throws must not spoil the search: the printers of the other two are still
    // listed, and no alert appears.
    const failing = fakeDriver('brother', [], {
      discover: jest.fn(async () => {
        throw new Error('Bluetooth is off');
      }),
    });
    // The brother printer is returned by the zebra driver, yet its row reads "Brother": the text
    // comes from the printer's own brand. Its transport 'ble' and the dymo's 'bluetooth' both read
    // "Bluetooth".
    withDrivers(failing, fakeDriver('zebra', [zebra, brotherBusy]), fakeDriver('dymo', [dymo]));
    await showSettings([settingsRoute()]);
    expect(rowLabels()).toEqual([
      'ZD421, Zebra · USB',
      'QL-820, Brother · Bluetooth',
      'LabelWriter, DYMO · Bluetooth',
    ]);
    const dot = (name: string) => within(row(name)).getByTestId('printer-status');
    expect(dot('ZD421')).toHaveStyle({ backgroundColor: '#22c55e' });
    // 'busy' gives the same gray as any status other than 'ready'.
    expect(dot('QL-820')).toHaveStyle({ backgroundColor: '#d1d5db' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows the search, then the empty card; Refresh does not respond while it runs', async () => {
    const first = deferred<PrinterInfo[]>();
    const driver = fakeDriver('zebra', [zebra]);
    // The first search stays open until the test resolves it, and the second finds nothing at
    // once. The driver's usual zebra printer never shows up here.
    driver.discover.mockReturnValueOnce(first.promise).mockResolvedValueOnce([]);
    withDrivers(driver);
    await renderAppAt([settingsRoute()], paired);

    expect(await screen.findByText('Searching for printers…')).toBeTruthy();
    expect(button('Refresh')).toBeDisabled();
    fireEvent.press(button('Refresh'));
    // Still the one call made when the screen opened, so the press on the disabled button started
    // no search.
    expect(driver.discover).toHaveBeenCalledTimes(1);

    await act(async () => first.resolve([]));
    expect(
      await screen.findByText('No printers found. Make sure it’s powered on and tap Refresh.'),
    ).toBeTruthy();

    pressTwice(button('Refresh'));
    await waitFor(() => expect(button('Refresh')).toBeEnabled());
    // One call on opening plus one for the double press: the second press of the pair was dropped.
    expect(driver.discover).toHaveBeenCalledTimes(2);
  });

  it('keeps the listed rows while a refresh runs', async () => {
    const again = deferred<PrinterInfo[]>();
    const driver = fakeDriver('zebra', [zebra]);
    withDrivers(driver);
    await showSettings([settingsRoute()]);
    // Queued after the screen has settled, so it holds the refresh and not the first discovery.
    driver.discover.mockReturnValueOnce(again.promise);
    fireEvent.press(button('Refresh'));
    expect(screen.queryByText('Searching for printers…')).toBeNull();
    expect(row('ZD421')).toBeTruthy();
    // The new result replaces the list and is not merged into it: ZD421 was not found again, so
    // its row goes.
    await act(async () => again.resolve([dymo]));
    expect(screen.queryByRole('button', { name: /^ZD421,/ })).toBeNull();
    expect(row('LabelWriter')).toBeTruthy();
  });

  it('shows "Failed to discover printers." when discovery itself fails', async () => {
    const discovery = deferred<PrinterInfo[]>();
    // A throwing driver alone does not reach the screen, as the first test of this group shows.
    // The manager's own `discoverAll` has to reject to get this alert.
    jest.spyOn(mockManager, 'discoverAll').mockReturnValueOnce(discovery.promise);
    await renderAppAt([settingsRoute()], paired);
    await screen.findByText('Searching for printers…');
    await act(async () => discovery.reject(new Error('gone')));
    expect(alerts()).toEqual([['Error', 'Failed to discover printers.']]);
    expect(
      screen.getByText('No printers found. Make sure it’s powered on and tap Refresh.'),
    ).toBeTruthy();
    expect(button('Refresh')).toBeEnabled();
  });
});

describe('under a desktop host', () => {
  // Starts as a function that does nothing, so the clean-up still works if a test stops before the
  // host is installed.
  let removeHost: () => void = () => {};
  afterEach(() => removeHost());

  it('lists the host’s printers, default first, and test-prints the test label on the chosen one', async () => {
    // Given in neither the expected order nor a sorted one. The default, Zed, must come first
    // although it is last here, and the other two follow by name: Alpha, then Beta.
    const host = fakeDesktopHost([
      { name: 'beta', displayName: 'Beta', isDefault: false },
      { name: 'alpha', displayName: 'Alpha', isDefault: false },
      { name: 'zed', displayName: 'Zed', isDefault: true },
    ]);
    removeHost = installDesktopHost(host);
    withDrivers(new DesktopDriver());
    await showSettings([settingsRoute()]);

    expect(rowLabels()).toEqual([
      'Zed, Prints without a dialog',
      'Alpha, Prints without a dialog',
      'Beta, Prints without a dialog',
    ]);

    fireEvent.press(row('Alpha'));
    await screen.findByText('Connected · Prints without a dialog');
    fireEvent.press(button('Test Print'));
    await waitFor(() => expect(alerts()).toEqual([['Test Print', 'Sent to the printer.']]));
    // The host is addressed by its `name`, 'alpha', while the row shows the `displayName`,
    // 'Alpha'. The size in millimetres goes along with the HTML.
    expect(host.printHtml).toHaveBeenCalledWith(buildLabelHtml(TEST_LABEL), {
      deviceName: 'alpha',
      widthMm: 62,
      heightMm: 104.6,
    });
    // The host's printer name is stored twice: after the "desktop:" prefix in the id, and
    // unchanged in `url`. The exact comparison also shows that the status is not saved.
    expect((await storedRecord()).printer).toEqual({
      id: 'desktop:alpha',
      name: 'Alpha',
      brand: 'system',
      transport: 'system',
      url: 'alpha',
    });
  });
});

describe('connecting', () => {
  it('makes the printer active, marks its row and saves it with the record', async () => {
    await showSettings([settingsRoute()]);
    expect(screen.getByText('No printer connected')).toBeTruthy();
    expect(screen.getByText('Pick a printer below to print labels.')).toBeTruthy();

    fireEvent.press(row('ZD421'));
    expect(await screen.findByText('Connected · Zebra · USB')).toBeTruthy();
    expect(within(row('ZD421')).getByTestId('printer-active')).toBeTruthy();
    // An active, saved printer has nothing left to do on a press, while the other rows stay open
    // so that the user can change printers directly.
    expect(row('ZD421')).toBeDisabled();
    expect(row('LabelWriter')).toBeEnabled();
    expect(within(row('LabelWriter')).queryByTestId('printer-active')).toBeNull();

    // Checked against storage, not the running store, and together with the pairing: saving the
    // printer must leave token, station and workspace as they were.
    expect(await storedRecord()).toMatchObject({
      ...paired,
      printer: { id: 'zebra-1', name: 'ZD421', brand: 'zebra', transport: 'usb' },
    });
  });

  it('shows the busy row, ignores a second press on it and leaves the others pressable', async () => {
    const pending = deferred<boolean>();
    const driver = fakeDriver('zebra', [zebra]);
    // Holds the connect open, so the spinner and the disabled state can be checked before the
    // outcome is known.
    driver.connect.mockReturnValueOnce(pending.promise);
    withDrivers(driver, fakeDriver('dymo', [dymo]));
    await showSettings([settingsRoute()]);

    pressTwice(row('ZD421'));
    expect(driver.connect).toHaveBeenCalledTimes(1);
    expect(within(row('ZD421')).getByTestId('printer-connecting')).toBeTruthy();
    expect(row('ZD421')).toBeDisabled();
    expect(row('LabelWriter')).toBeEnabled();

    await act(async () => pending.resolve(true));
    expect(await screen.findByText('Connected · Zebra · USB')).toBeTruthy();
  });

  it('names the printer that refused and keeps the previous one active', async () => {
    // A connect that resolves to false is a refusal and has its own alert naming the printer. A
    // connect that rejects is reported as "Connection error" instead, in the next test.
    const refusing = fakeDriver('dymo', [dymo], { connect: jest.fn(async () => false) });
    withDrivers(fakeDriver('zebra', [zebra]), refusing);
    mockManager.restore({ id: 'zebra-1', name: 'ZD421', brand: 'zebra', transport: 'usb' });
    await showSettings([settingsRoute()]);

    fireEvent.press(row('LabelWriter'));
    await waitFor(() =>
      expect(alerts()).toEqual([['Could not connect', 'Unable to connect to LabelWriter.']]),
    );
    expect(screen.getByText('Connected · Zebra · USB')).toBeTruthy();
    expect(within(row('LabelWriter')).queryByTestId('printer-connecting')).toBeNull();
  });

  // An empty message would leave the alert without a body, so a fixed text takes its place. In
  // both cases nothing may be saved.
  it.each([
    ['its message', new Error('Printer is asleep.'), 'Printer is asleep.'],
    ['"Please try again." for an empty message', new Error(''), 'Please try again.'],
  ])('shows a failed connect with %s', async (_case, failure, shown) => {
    const failing = fakeDriver('zebra', [zebra], { connect: jest.fn().mockRejectedValue(failure) });
    withDrivers(failing);
    await showSettings([settingsRoute()]);
    fireEvent.press(row('ZD421'));
    await waitFor(() => expect(alerts()).toEqual([['Connection error', shown]]));
    expect(screen.getByText('No printer connected')).toBeTruthy();
    expect((await storedRecord()).printer).toBeNull();
  });

  it('says a connected printer will not be remembered when saving it fails', async () => {
    await showSettings([settingsRoute()]);
    // Queued after the screen is up, so that the write it fails is the one made by the connect. It
    // fails once, and the retry further down goes through.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(row('ZD421'));
    await waitFor(() =>
      expect(alerts()).toEqual([
        [
          'Printer not saved',
          'ZD421 is connected, but this device could not save it, so it will not be remembered after a restart.',
        ],
      ]),
    );
    expect(screen.getByText('Connected · Zebra · USB')).toBeTruthy();
    // The connect itself succeeded. Reporting the failed save as a connection error would be
    // untrue, and the printer stays active on screen.
    expect(alerts().flat()).not.toContain('Connection error');
    expect((await storedRecord()).printer).toBeNull();

    // the same row tries the save again, without connecting a second time, and says so
    const connect = jest.spyOn(mockManager, 'connect');
    // Active rows are normally disabled; this one stays enabled because it is marked as unsaved,
    // which is what makes the retry possible.
    expect(row('ZD421')).toBeEnabled();
    expect(row('ZD421')).toHaveTextContent(/Not saved on this device: tap to save it again\./);
    fireEvent.press(row('ZD421'));
    await waitFor(async () =>
      expect((await storedRecord()).printer).toMatchObject({ id: 'zebra-1' }),
    );
    expect(connect).not.toHaveBeenCalled();
    expect(row('ZD421')).toBeDisabled();
    expect(screen.queryByText(/Not saved on this device/)).toBeNull();
    // Still just the first alert: the successful retry is shown by the hint going away and the row
    // becoming disabled, with no message of its own.
    expect(alerts()).toHaveLength(1);
  });
});

describe('test print', () => {
  // `restore` has to follow `withDrivers`, which creates the manager it acts on. The kiosk beneath
  // gives Back a screen to return to.
  async function showConnected(driver: PrinterDriver) {
    withDrivers(driver);
    mockManager.restore({ id: 'zebra-1', name: 'ZD421', brand: 'zebra', transport: 'usb' });
    await showSettings([{ name: 'Kiosk' }, settingsRoute()]);
  }

  // Each case has a way for the print to end and the alert it must give. Resolving to false and
  // throwing an empty message share one text, as neither says what went wrong.
  it.each([
    ['printed', async () => true, ['Test Print', 'Sent to the printer.']],
    [
      'reported as not printed',
      async () => false,
      ['Test print failed', 'Please check the printer and try again.'],
    ],
    [
      'failed',
      async () => {
        throw new Error('Out of labels.');
      },
      ['Test print failed', 'Out of labels.'],
    ],
    [
      'failed without a message',
      async () => {
        throw new Error('');
      },
      ['Test print failed', 'Please check the printer and try again.'],
    ],
    [
      'timed out',
      async () => {
        throw new Error(PRINTER_TIMEOUT_MESSAGE);
      },
      ['Test print failed', 'The printer did not respond. Check the printer and try again.'],
    ],
  ])('%s: shows the outcome', async (_case, printTest, shown) => {
    await showConnected(fakeDriver('zebra', [zebra], { printTest: jest.fn(printTest) }));
    fireEvent.press(button('Test Print'));
    await waitFor(() => expect(alerts()).toEqual([shown]));
    // The button must come back after a failure as well as a success, or one bad print would block
    // further tries.
    expect(button('Test Print')).toBeEnabled();
  });

  it('ignores a second press while printing, and lets Disconnect act meanwhile', async () => {
    const printing = deferred<boolean>();
    const driver = fakeDriver('zebra', [zebra], { printTest: jest.fn(() => printing.promise) });
    await showConnected(driver);
    pressTwice(button('Test Print'));
    expect(driver.printTest).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(button('Test Print')).toBeDisabled());

    // Printing does not lock Disconnect. The print already sent still reports its result
    // afterwards, because the screen that shows it is still open.
    fireEvent.press(button('Disconnect'));
    expect(await screen.findByText('No printer connected')).toBeTruthy();
    await act(async () => printing.resolve(true));
    expect(alerts()).toEqual([['Test Print', 'Sent to the printer.']]);
  });

  it('shows nothing when the result lands after the screen closed', async () => {
    const printing = deferred<boolean>();
    await showConnected(
      fakeDriver('zebra', [zebra], { printTest: jest.fn(() => printing.promise) }),
    );
    fireEvent.press(button('Test Print'));
    fireEvent.press(button('Back'));
    await waitFor(() => expect(currentStack().map((r) => r.name)).toEqual(['Kiosk']));
    // The rejection arrives when the screen has gone. It must be dropped quietly, since an alert
    // would now appear over the kiosk.
    await act(async () => printing.reject(new Error('Out of labels.')));
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('disconnecting', () => {
  // The shape in which a printer is kept: identity, brand and transport, with no status, because
  // that holds just for the moment of discovery.
  const saved = { id: 'zebra-1', name: 'ZD421', brand: 'zebra', transport: 'usb' };

  it('forgets the printer in the manager and the record, and keeps the pairing', async () => {
    const driver = fakeDriver('zebra', [zebra]);
    withDrivers(driver);
    mockManager.restore(saved);
    // The printer is put into both the manager and the record, as on a device that has started
    // with a saved printer. Disconnect has to clear the two together.
    await showSettings([settingsRoute()], { ...paired, printer: saved });

    fireEvent.press(button('Disconnect'));
    expect(await screen.findByText('No printer connected')).toBeTruthy();
    // The row is still listed but has gone from the check back to the status dot, so it can be
    // chosen again.
    expect(within(row('ZD421')).getByTestId('printer-status')).toBeTruthy();
    expect(driver.disconnect).toHaveBeenCalledTimes(1);
    // An exact comparison: the printer becomes null and nothing else in the record changes.
    expect(await storedRecord()).toEqual({ ...paired, printer: null });
  });

  it.each([
    ['its message', new Error('The printer is busy.'), 'The printer is busy.'],
    ['"Please try again." for an empty message', new Error(''), 'Please try again.'],
  ])(
    'shows a failed disconnect with %s and the printer still held',
    async (_case, failure, shown) => {
      // The driver refuses to let go, so the screen and the record must both keep the printer.
      // Clearing either one would make them disagree after a restart.
      const driver = fakeDriver('zebra', [zebra], {
        disconnect: jest.fn().mockRejectedValue(failure),
      });
      withDrivers(driver);
      mockManager.restore(saved);
      await showSettings([settingsRoute()], { ...paired, printer: saved });

      fireEvent.press(button('Disconnect'));
      await waitFor(() => expect(alerts()).toEqual([['Error', shown]]));
      expect(screen.getByText('Connected · Zebra · USB')).toBeTruthy();
      expect((await storedRecord()).printer).toEqual(saved);
    },
  );

  it('says "Please try again." when the record cannot be saved, and keeps the printer it holds', async () => {
    withDrivers(fakeDriver('zebra', [zebra]));
    mockManager.restore(saved);
    await showSettings([settingsRoute()], { ...paired, printer: saved });
    // Unlike a driver's error, the text of this storage error is not shown: the alert has the
    // fixed "Please try again." and not "storage full".
    const full = Object.assign(new Error('storage full'), { name: 'QuotaExceededError' });
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(full);

    fireEvent.press(button('Disconnect'));
    await waitFor(() => expect(alerts()).toEqual([['Error', 'Please try again.']]));
    expect(screen.getByText('Connected · Zebra · USB')).toBeTruthy();
    // The failed save leaves the printer in storage as well as on screen, so the same button can
    // simply be pressed again. The rejection was queued once, and the next press succeeds.
    expect((await storedRecord()).printer).toEqual(saved);

    fireEvent.press(button('Disconnect'));
    expect(await screen.findByText('No printer connected')).toBeTruthy();
    expect((await storedRecord()).printer).toBeNull();
  });
});

describe('switching station', () => {
  const codeField = () => screen.getByLabelText('Workspace check-in code');
  // The same button is looked up afresh each time, so its enabled state is that of the latest
  // render.
  const verify = () => button('Verify and switch');
  // The kiosk beneath may hold modals of its own.
  const switchDialog = () =>
    screen.UNSAFE_getByProps({ accessibilityLabel: 'Switch station', transparent: true });

  // Opens the dialog by the "Switch" button. Tests that need the footer's way in pass `focus:
  // 'station'` in the route instead.
  async function openSwitch() {
    await showSettings([{ name: 'Kiosk' }, settingsRoute()]);
    fireEvent.press(button('Switch'));
    await screen.findByText('Switch station');
  }

  it('opens at once from the footer’s "Stations", empty, with discovery behind it', async () => {
    const driver = fakeDriver('zebra', [zebra]);
    withDrivers(driver);
    await showSettings([{ name: 'Kiosk' }, settingsRoute({ focus: 'station' })]);
    expect(screen.getByText('Switch station')).toBeTruthy();
    expect(
      screen.getByText(
        "Enter this workspace's 6-digit check-in code to unpair and choose a station.",
      ),
    ).toBeTruthy();
    expect(codeField().props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(verify()).toBeDisabled();
    // The dialog must not delay or repeat the search: it has run once behind it.
    expect(driver.discover).toHaveBeenCalledTimes(1);
  });

  // Non-digits are removed before the text is cut to six. '246 810' shows why: cut first, it would
  // be '246 81' and lose the last digit. '12ab34' leaves four digits, too few to verify.
  it.each([
    ['letters and digits', '12ab34', '1234', false],
    ['a longer text', '1234567890', '123456', true],
    ['a pasted code with a space', '246 810', '246810', true],
  ])('keeps the digits of %s, the first six', async (_case, typed, kept, enabled) => {
    await openSwitch();
    fireEvent.changeText(codeField(), typed);
    expect(codeField().props.value).toBe(kept);
    expect(codeField().props.secureTextEntry).toBe(true);
    expect(codeField().props.keyboardType).toBe('number-pad');
    if (enabled) expect(verify()).toBeEnabled();
    else expect(verify()).toBeDisabled();
  });

  // The full path of a switch: the code is looked up, the printer is let go, the record is
  // cleared, and the picker replaces the whole stack, so Back cannot return to the old kiosk.
  it('unpairs, forgets the printer and opens the station picker with the lookup result', async () => {
    const driver = fakeDriver('zebra', [zebra]);
    withDrivers(driver);
    mockManager.restore({ id: 'zebra-1', name: 'ZD421', brand: 'zebra', transport: 'usb' });
    await showSettings([{ name: 'Kiosk' }, settingsRoute({ focus: 'station' })]);
    fireEvent.changeText(codeField(), '246810');
    fireEvent.press(verify());

    await waitFor(() =>
      expect(currentStack()).toEqual([
        { name: 'StationPicker', params: { ...found, code: '246810' } },
      ]),
    );
    expect(lookupMock).toHaveBeenCalledWith('246810');
    expect(driver.disconnect).toHaveBeenCalledTimes(1);
    expect(mockManager.getActivePrinter()).toBeNull();
    // Every field is back to its empty value, the printer included, since it belonged to the
    // pairing that has ended.
    expect(await storedRecord()).toEqual({
      device_token: '',
      station: null,
      workspace: null,
      printer: null,
      stations: null,
    });
    // The entry is removed and not overwritten with an empty record.
    expect(await AsyncStorage.getItem('tolvane_checkin_device')).toBeNull();
  });

  // The lookup succeeds in both cases, so a valid code is not enough: its workspace id must equal
  // the recorded one. With 'ws-2' against 'ws-1', or with no workspace to compare, the switch is
  // refused.
  it.each([
    ['another workspace’s code', paired, { ...found, workspace: { id: 'ws-2', name: 'Other' } }],
    ['a record without a workspace', { ...paired, workspace: null }, found],
  ])('refuses %s and keeps the pairing', async (_case, stored, result) => {
    lookupMock.mockResolvedValue(result);
    await showSettings([{ name: 'Kiosk' }, settingsRoute({ focus: 'station' })], stored);
    fireEvent.changeText(codeField(), '135790');
    fireEvent.press(verify());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Enter the check-in code for this workspace.',
    );
    // The typed code stays, so that the user can correct it and need not enter it again.
    expect(codeField().props.value).toBe('135790');
    expect(currentStack().map((r) => r.name)).toEqual(['Kiosk', 'PrinterSettings']);
    expect(await storedRecord()).toMatchObject({ device_token: 'tok', station: lobby });
  });

  it.each([
    ['the service’s message', new ApiError('Too many attempts.', 429), 'Too many attempts.'],
    [
      'the fixed text for an empty message',
      new ApiError('', 0),
      'Could not verify the code. Please try again.',
    ],
  ])('shows a failed lookup with %s and changes nothing', async (_case, failure, shown) => {
    lookupMock.mockRejectedValue(failure);
    const driver = fakeDriver('zebra', [zebra]);
    withDrivers(driver);
    mockManager.restore({ id: 'zebra-1', name: 'ZD421', brand: 'zebra', transport: 'usb' });
    await openSwitch();
    fireEvent.changeText(codeField(), '246810');
    fireEvent.press(verify());
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(codeField().props.value).toBe('246810');
    // The printer is let go only after the lookup has succeeded, so a wrong code or a lost
    // connection leaves the device working as before.
    expect(driver.disconnect).not.toHaveBeenCalled();
    expect(await storedRecord()).toMatchObject({ device_token: 'tok', station: lobby });
  });

  const savedZebra = { id: 'zebra-1', name: 'ZD421', brand: 'zebra', transport: 'usb' };

  /** The switch dialog over the kiosk, with a printer connected and saved. */
  async function openSwitchWithPrinter() {
    withDrivers(fakeDriver('zebra', [zebra]));
    mockManager.restore(savedZebra);
    await showSettings([{ name: 'Kiosk' }, settingsRoute({ focus: 'station' })], {
      ...paired,
      printer: savedZebra,
    });
    return savedZebra;
  }

  it('keeps the pairing and its printer when the record cannot be cleared', async () => {
    const saved = await openSwitchWithPrinter();
    // The secure store fails to delete the token. Since nothing else may have changed by then, the
    // token has to be removed before the rest of the record.
    memorySecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('Keystore is locked.'));
    fireEvent.changeText(codeField(), '246810');
    fireEvent.press(verify());

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not switch stations. This device is still paired to Main Lobby. Please try again.',
    );
    expect(screen.getByText('Switch station')).toBeTruthy();
    expect(verify()).toBeEnabled();
    expect(currentStack().map((r) => r.name)).toEqual(['Kiosk', 'PrinterSettings']);
    // The screen beneath and a restart both still see the pairing.
    expect(await loadDeviceState()).toEqual({ ...paired, printer: saved });
    // Runs after the check of the running store, and the order matters: `storedRecord` resets that
    // store, so the other way round both checks would read from storage.
    expect(await storedRecord()).toEqual({ ...paired, printer: saved });
    // The manager must hold the printer too, or the kiosk would still be paired but unable to
    // print to it.
    expect(mockManager.getPersistable()).toEqual(saved);
    expect(screen.getByText('Main Lobby')).toBeTruthy();
  });

  it('goes on to choose a station, and says so, when only the token could be removed', async () => {
    const saved = await openSwitchWithPrinter();
    // Here the token is already gone when removing the rest fails. The switch cannot be undone at
    // this point, so the screen goes forward and explains it in an alert.
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('storage full'));
    fireEvent.changeText(codeField(), '246810');
    fireEvent.press(verify());

    await waitFor(() =>
      expect(currentStack()).toEqual([
        { name: 'StationPicker', params: { ...found, code: '246810' } },
      ]),
    );
    expect(alerts()).toEqual([
      [
        'Unpaired',
        'This device could not switch cleanly and is no longer paired. Choose a station to pair it again.',
      ],
    ]);
    // Neither the app nor a restart takes it for paired.
    expect((await loadDeviceState()).device_token).toBe('');
    // The printer is still in storage because that removal failed, but the empty token is what
    // counts: the device is not taken for paired.
    expect(await storedRecord()).toMatchObject({ device_token: '', printer: saved });
  });

  it('cannot be closed or verified again while the code is checked', async () => {
    const pending = deferred<LookupResult>();
    lookupMock.mockReturnValueOnce(pending.promise);
    await openSwitch();
    fireEvent.changeText(codeField(), '246810');
    pressTwice(verify());
    // The keyboard's submit key is a second way to verify, so it must respect the same guard as
    // the button. The count stays at one after two presses and a submit.
    fireEvent(codeField(), 'submitEditing');
    expect(lookupMock).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(verify()).toBeDisabled());
    expect(button('Cancel')).toBeDisabled();
    expect(codeField().props.editable).toBe(false);
    // `onRequestClose` is what the platform calls for the Android back button. It is called
    // directly here, so it needs its own `act`. Neither it nor the backdrop may close the dialog
    // while the answer is open.
    act(() => switchDialog().props.onRequestClose());
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText('Switch station')).toBeTruthy();

    // A failed check must release the dialog again; otherwise the user could neither retry nor
    // cancel.
    await act(async () => pending.reject(new ApiError('Nope.', 404)));
    expect(button('Cancel')).toBeEnabled();
  });

  it('Cancel, the back request and the backdrop hide it; "Switch" opens it afresh', async () => {
    lookupMock.mockRejectedValue(new ApiError('Nope.', 404));
    await openSwitch();
    fireEvent.changeText(codeField(), '246810');
    fireEvent.press(verify());
    await screen.findByRole('alert');

    fireEvent.press(button('Cancel'));
    expect(screen.queryByText('Switch station')).toBeNull();
    fireEvent.press(button('Switch'));
    // Reopening starts clean: neither the code nor the error from the earlier try may remain.
    expect(codeField().props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.changeText(codeField(), '12');
    // The back request and the backdrop were ignored during a check; with no check running they
    // both close the dialog, as Cancel does.
    act(() => switchDialog().props.onRequestClose());
    expect(screen.queryByText('Switch station')).toBeNull();

    fireEvent.press(button('Switch'));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Switch station')).toBeNull();
  });
});

describe('left alone', () => {
  // Runs after the file's own `beforeEach`, so only the tests of this group have fake timers. Real
  // ones return afterwards, even when a test fails.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const names = () => currentStack().map((route) => route.name);
  // The async `act` also lets promises settle and renders finish after the clock has moved, so the
  // stack can be read straight away.
  const pass = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  // The wait is the station's inactivity time, but at least 60 seconds: none gives 60, 30 is
  // raised to 60, and 90 is used as it is.
  it.each([
    [60, undefined],
    [60, 30],
    [90, 90],
  ])('over the kiosk goes back to it after %i s (inactivity time %p)', async (wait, timeout) => {
    await showSettings([{ name: 'Kiosk' }, settingsRoute({ focus: 'printer' })], {
      ...paired,
      station: { ...lobby, inactivity_timeout: timeout },
    });
    // Stops one millisecond short, for example at 59,999 ms for a wait of 60 s, so that the next
    // millisecond proves the exact moment.
    await pass(wait * 1000 - 1);
    expect(names()).toEqual(['Kiosk', 'PrinterSettings']);
    await pass(1);
    expect(names()).toEqual(['Kiosk']);
  });

  // The return applies when the kiosk lies beneath. During set-up and over the station picker
  // there is no kiosk to go back to, so even ten minutes change nothing.
  it.each<[string, AppRoute[]]>([
    ['in set-up', [settingsRoute({ setup: true })]],
    [
      'over the station picker',
      [{ name: 'StationPicker', params: { ...found, code: '123456' } }, settingsRoute()],
    ],
  ])('%s stays', async (_case, routes) => {
    await showSettings(routes);
    await pass(600_000);
    expect(names()).toEqual(routes.map((route) => route.name));
  });

  it('waits for a test print to end', async () => {
    const printing = deferred<boolean>();
    const driver = fakeDriver('zebra', [zebra], { printTest: jest.fn(() => printing.promise) });
    withDrivers(driver);
    mockManager.restore({ id: 'zebra-1', name: 'ZD421', brand: 'zebra', transport: 'usb' });
    await showSettings([{ name: 'Kiosk' }, settingsRoute()]);
    fireEvent.press(button('Test Print'));
    // Twice the normal 60 seconds, as the lobby station sets no time of its own. The running print
    // keeps the screen open so that its result can be shown.
    await pass(120_000);
    expect(names()).toEqual(['Kiosk', 'PrinterSettings']);
    await act(async () => printing.resolve(true));
    // Once the print has ended the timeout works again, and a further 60 seconds are enough to
    // return to the kiosk.
    await pass(60_000);
    expect(names()).toEqual(['Kiosk']);
  });
});
