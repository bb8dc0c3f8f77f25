/*
 * Pins down how the Brother driver turns calls on its native module into the app's printer
 * answers. Each test builds a driver around a fake module, so discovery, connection, printing and
 * status run without a device, while the platform's permission request and PDF renderer are
 * mocked. Printing and status depend on a printer having been connected or restored first, which
 * is why most tests connect before they act. Discovery and status failures are absorbed into an
 * answer, whereas print failures reach the caller.
 */
import { androidApiLevel, renderPdf, requestAndroidPermissions } from '../platform';
import { BrotherDriver } from './BrotherDriver';
import { fakeBrotherModule, never } from './testing/fakePrinters';
import { labelJob } from '../../contract/labels/testing/fixtures';
import type { PrinterInfo } from './types';
import { PRINTER_TIMEOUT_MESSAGE } from './withTimeout';

// The mock targets the file itself, not the platform index: the index re-exports from it, so the
// driver and this test get the same mock functions. Jest hoists these calls above the imports.
jest.mock('../platform/androidPermissions/androidPermissions', () => ({
  androidApiLevel: jest.fn(() => 33),
  requestAndroidPermissions: jest.fn(async () => undefined),
}));
jest.mock('../platform/printService/printService', () => ({
  renderPdf: jest.fn(async () => ({ uri: 'file:///cache/label.pdf' })),
  printFile: jest.fn(),
}));

const apiLevel = jest.mocked(androidApiLevel);
const requestPermissions = jest.mocked(requestAndroidPermissions);
const render = jest.mocked(renderPdf);

const printer: PrinterInfo = {
  id: 'BR-1',
  name: 'QL-820',
  brand: 'brother',
  transport: 'wifi',
  status: 'ready',
};

// Clearing wipes recorded calls but keeps implementations, so an API level set by one test would
// leak into the next; it is put back to 33 here.
beforeEach(() => {
  jest.clearAllMocks();
  apiLevel.mockReturnValue(33);
});

describe('BrotherDriver without a usable module', () => {
  // Both cases must give the same answers: a missing module and one that reports itself
  // unavailable. No permission prompt or PDF rendering may happen either, since nothing could use
  // the result.
  it.each([
    ['no module', null],
    ['a module that is not available', fakeBrotherModule({ isAvailable: false })],
  ])('with %s lists, connects and prints nothing and reads offline', async (_case, native) => {
    const driver = new BrotherDriver({ native });
    expect(await driver.discover()).toEqual([]);
    expect(await driver.connect(printer)).toBe(false);
    expect(await driver.printLabels(labelJob())).toBe(false);
    expect(await driver.printTest()).toBe(false);
    expect(await driver.status()).toBe('offline');
    expect(requestPermissions).not.toHaveBeenCalled();
    expect(render).not.toHaveBeenCalled();
  });

  it('reads availability afresh at every operation', async () => {
    const native = fakeBrotherModule();
    const driver = new BrotherDriver({ native });
    expect(await driver.connect(printer)).toBe(true);
    // The flag flips after a successful connection, so a driver that remembered the earlier value
    // would still try to print.
    native.isAvailable = false;
    expect(await driver.printLabels(labelJob())).toBe(false);
    expect(await driver.status()).toBe('offline');
  });
});

describe('BrotherDriver.discover', () => {
  // The name falls back to the model and then to "Brother": an empty name with model QL-1110 gives
  // "QL-1110", while null or absent values for both give "Brother". Of the transports, "ble"
  // becomes "bluetooth" and the others pass through unchanged.
  it('maps names, models and transports in the module’s order, searching for 6 s', async () => {
    const native = fakeBrotherModule({
      discover: jest.fn(async () => [
        { id: 'a', name: 'Front desk', model: 'QL-820NWB', transport: 'ble' },
        { id: 'b', name: '', model: 'QL-1110', transport: 'usb' },
        { id: 'c', name: null, model: null, transport: 'wifi' },
        { id: 'd', transport: 'lan' },
      ]),
    });
    const printers = await new BrotherDriver({ native }).discover();
    expect(native.discover).toHaveBeenCalledWith(6000);
    expect(printers).toEqual([
      { id: 'a', name: 'Front desk', brand: 'brother', transport: 'bluetooth', status: 'ready' },
      { id: 'b', name: 'QL-1110', brand: 'brother', transport: 'usb', status: 'ready' },
      { id: 'c', name: 'Brother', brand: 'brother', transport: 'wifi', status: 'ready' },
      { id: 'd', name: 'Brother', brand: 'brother', transport: 'lan', status: 'ready' },
    ]);
  });

  // Android 12 (API level 31) made these two Bluetooth permissions runtime ones, so 30 and 31 sit
  // on either side of the boundary. Discovery runs once in either case.
  it.each([
    [30, false],
    [31, true],
    [34, true],
  ])('at API level %d asks for Bluetooth permissions: %s', async (level, asked) => {
    apiLevel.mockReturnValue(level);
    const native = fakeBrotherModule();
    await new BrotherDriver({ native }).discover();
    if (asked) {
      expect(requestPermissions).toHaveBeenCalledWith(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']);
    } else {
      expect(requestPermissions).not.toHaveBeenCalled();
    }
    expect(native.discover).toHaveBeenCalledTimes(1);
  });

  it('goes on when the permission request fails, and lists nothing when discovery fails', async () => {
    // Rejects only the next request, so the first discovery has to carry on without an answer
    // about permissions.
    requestPermissions.mockRejectedValueOnce(new Error('no activity'));
    const native = fakeBrotherModule({
      discover: jest.fn(async () => [{ id: 'a', name: 'QL', transport: 'wifi' }]),
    });
    const driver = new BrotherDriver({ native });
    expect(await driver.discover()).toHaveLength(1);

    native.discover.mockRejectedValueOnce(new Error('Bluetooth off'));
    expect(await driver.discover()).toEqual([]);
  });
});

describe('BrotherDriver printing', () => {
  it('needs a connected printer, then prints the rendered PDF as W62 with cutting', async () => {
    const native = fakeBrotherModule();
    const driver = new BrotherDriver({ native });
    expect(await driver.printLabels(labelJob())).toBe(false);

    expect(await driver.connect(printer)).toBe(true);
    const job = labelJob({ paper: { width_mm: 29, length_mm: 90 } });
    expect(await driver.printLabels(job)).toBe(true);
    // Page sizes are in points, 72 to the inch: 29 mm × 72 / 25.4 is 82.2, expected here as 82.
    expect(render).toHaveBeenCalledWith(expect.objectContaining({ width: 82, height: 297 }));
    expect(native.printPdf).toHaveBeenCalledWith('BR-1', 'file:///cache/label.pdf', {
      labelSize: 'W62',
      autoCut: true,
    });
  });

  it('prints its own test job, gives the module’s false, and passes failures on', async () => {
    const native = fakeBrotherModule();
    const driver = new BrotherDriver({ native });
    await driver.connect(printer);

    expect(await driver.printTest()).toBe(true);
    // The first recorded render belongs to the test print, because connecting renders nothing and
    // earlier calls were cleared.
    expect(render.mock.calls[0]?.[0].html).toContain('Brother Test &middot; </div>');

    // A false from the module is an ordinary result and resolves as false; a rejection, from the
    // module or from rendering, must keep its own message.
    native.printPdf.mockResolvedValueOnce(false);
    expect(await driver.printLabels(labelJob())).toBe(false);

    native.printPdf.mockRejectedValueOnce(new Error('Cover open'));
    await expect(driver.printLabels(labelJob())).rejects.toThrow('Cover open');

    render.mockRejectedValueOnce(new Error('render failed'));
    await expect(driver.printLabels(labelJob())).rejects.toThrow('render failed');
  });

  it('fails with a clear message when the printer never answers', async () => {
    const native = fakeBrotherModule({ printPdf: jest.fn(() => never<boolean>()) });
    // The 20 ms limit lets the timeout pass in real time without slowing the test.
    const driver = new BrotherDriver({ native, timeouts: { printMs: 20 } });
    await driver.connect(printer);
    await expect(driver.printLabels(labelJob())).rejects.toThrow(PRINTER_TIMEOUT_MESSAGE);
  });

  it('prints on a restored printer without being connected again', async () => {
    const native = fakeBrotherModule();
    const driver = new BrotherDriver({ native });
    // Restoring takes a saved printer without a status and makes no connect call, yet its id is
    // the one printed to. Disconnecting then forgets it, so the next print gives false.
    driver.restore({ id: 'BR-9', name: 'Saved', brand: 'brother', transport: 'bluetooth' });
    expect(await driver.printLabels(labelJob())).toBe(true);
    expect(native.printPdf).toHaveBeenCalledWith('BR-9', expect.any(String), expect.any(Object));

    await driver.disconnect();
    expect(await driver.printLabels(labelJob())).toBe(false);
  });
});

describe('BrotherDriver.status', () => {
  // An answer outside the four known states, such as "paper-empty", reads as ready, so it does not
  // show the printer as failed.
  it.each([
    ['ready', 'ready'],
    ['busy', 'busy'],
    ['error', 'error'],
    ['offline', 'offline'],
    ['paper-empty', 'ready'],
  ])('reads the answer %j as %j', async (answer, status) => {
    const native = fakeBrotherModule({ getStatus: jest.fn(async () => answer) });
    const driver = new BrotherDriver({ native });
    await driver.connect(printer);
    expect(await driver.status()).toBe(status);
    expect(native.getStatus).toHaveBeenCalledWith('BR-1');
  });

  it('reads a failing status request as error and nothing connected as offline', async () => {
    const native = fakeBrotherModule({
      getStatus: jest.fn(async () => Promise.reject(new Error('x'))),
    });
    const driver = new BrotherDriver({ native });
    // Before connecting the answer is offline, not error, although this module rejects every
    // status request: with no printer held, that failure never shows.
    expect(await driver.status()).toBe('offline');
    await driver.connect(printer);
    expect(await driver.status()).toBe('error');
  });
});
