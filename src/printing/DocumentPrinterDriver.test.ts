import { NativeModules } from 'react-native';

import type { DocumentPrinterModule } from './DocumentPrinterDriver';
import { DymoDriver, DYMO_MODULE_NAME } from './DymoDriver';
import { deferred } from '../test/deferred';
import { fakeDocumentModule, never } from './testing/fakePrinters';
import { labelJob } from '../../contract/labels/testing/fixtures';
import type { PrinterInfo } from './types';
import { PRINTER_TIMEOUT_MESSAGE } from './withTimeout';
import { ZebraDriver, ZEBRA_MODULE_NAME } from './ZebraDriver';

const registry = NativeModules as Record<string, unknown>;

const brands = [
  { brand: 'dymo', moduleName: DYMO_MODULE_NAME, Driver: DymoDriver, testEvent: 'DYMO Test' },
  { brand: 'zebra', moduleName: ZEBRA_MODULE_NAME, Driver: ZebraDriver, testEvent: 'Zebra Test' },
] as const;

/** Lets queued promise callbacks run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function printerOf(brand: string, id = 'P-1'): PrinterInfo {
  return { id, name: 'Label printer', brand, transport: 'usb', status: 'ready' };
}

describe.each(brands)('$Driver.name', ({ brand, moduleName, Driver, testEvent }) => {
  let native: jest.Mocked<DocumentPrinterModule>;

  /** The driver looks its module up by name when it is created. */
  function driverWithModule(module: DocumentPrinterModule | null = native) {
    if (module) registry[moduleName] = module;
    try {
      return new Driver({ timeouts: { printMs: 20 } });
    } finally {
      delete registry[moduleName];
    }
  }

  beforeEach(() => {
    native = fakeDocumentModule();
  });

  it('without its module lists, connects and prints nothing and reads offline', async () => {
    const driver = driverWithModule(null);
    expect(driver.brand).toBe(brand);
    expect(await driver.discover()).toEqual([]);
    expect(await driver.connect(printerOf(brand))).toBe(false);
    expect(await driver.printLabels(labelJob())).toBe(false);
    expect(await driver.printTest()).toBe(false);
    expect(await driver.status()).toBe('offline');
    await expect(driver.disconnect()).resolves.toBeUndefined();
  });

  it('maps every entry with its brand, keeping only known transports', async () => {
    native.discover.mockResolvedValue([
      { id: 'a', name: 'A', transport: 'bluetooth' },
      { id: 'b', name: 'B', transport: 'usb' },
      { id: 'c', name: 'C', transport: 'wifi' },
      { id: 'd', name: 'D', transport: 'ble' },
      { id: 'e', name: 'E', transport: 'ethernet' },
    ]);
    const printers = await driverWithModule().discover();
    expect(printers.map((p) => [p.id, p.name, p.brand, p.transport, p.status])).toEqual([
      ['a', 'A', brand, 'bluetooth', 'ready'],
      ['b', 'B', brand, 'usb', 'ready'],
      ['c', 'C', brand, 'wifi', 'ready'],
      ['d', 'D', brand, 'wifi', 'ready'],
      ['e', 'E', brand, 'wifi', 'ready'],
    ]);
    native.discover.mockRejectedValue(new Error('scan failed'));
    expect(await driverWithModule().discover()).toEqual([]);
  });

  it('remembers a printer only when the module accepts it', async () => {
    const driver = driverWithModule();
    expect(await driver.connect(printerOf(brand, 'P-1'))).toBe(true);
    expect(native.connect).toHaveBeenCalledWith('P-1');

    native.connect.mockResolvedValueOnce(false);
    expect(await driver.connect(printerOf(brand, 'P-2'))).toBe(false);
    native.connect.mockRejectedValueOnce(new Error('Pairing failed'));
    await expect(driver.connect(printerOf(brand, 'P-3'))).rejects.toThrow('Pairing failed');

    await driver.status();
    expect(native.status).toHaveBeenLastCalledWith('P-1');
  });

  it('hands the document text to the module, connected or not', async () => {
    const driver = driverWithModule();
    expect(await driver.printLabels(labelJob())).toBe(true);
    const html = native.print.mock.calls[0]?.[0] ?? '';
    expect(html).toContain('@page{size:62mm 104.6mm;margin:0}');
    expect(html).toContain('<div class="label-first">Grace</div>');
    expect(native.connect).not.toHaveBeenCalled();

    expect(await driver.printTest()).toBe(true);
    expect(native.print.mock.calls[1]?.[0]).toContain(`${testEvent} &middot; </div>`);
  });

  it('passes false and failures on, and gives up on a print that never answers', async () => {
    const driver = driverWithModule();
    native.print.mockResolvedValueOnce(false);
    expect(await driver.printLabels(labelJob())).toBe(false);
    native.print.mockRejectedValueOnce(new Error('Out of labels'));
    await expect(driver.printLabels(labelJob())).rejects.toThrow('Out of labels');
    native.print.mockReturnValueOnce(never());
    await expect(driver.printLabels(labelJob())).rejects.toThrow(PRINTER_TIMEOUT_MESSAGE);
  });

  it.each([
    ['ready', 'ready'],
    ['busy', 'busy'],
    ['error', 'error'],
    ['offline', 'offline'],
    ['sleeping', 'offline'],
  ])('reads the status answer %j as %j', async (answer, status) => {
    native.status.mockResolvedValue(answer);
    const driver = driverWithModule();
    expect(await driver.status()).toBe('offline');
    await driver.connect(printerOf(brand));
    expect(await driver.status()).toBe(status);
  });

  it('reads a failing status request as error', async () => {
    native.status.mockRejectedValue(new Error('gone'));
    const driver = driverWithModule();
    await driver.connect(printerOf(brand));
    expect(await driver.status()).toBe('error');
  });

  it('disconnects the module, and keeps the printer when that fails', async () => {
    const driver = driverWithModule();
    await driver.connect(printerOf(brand));
    native.disconnect.mockRejectedValueOnce(new Error('busy'));
    await expect(driver.disconnect()).rejects.toThrow('busy');
    await driver.status();
    expect(native.status).toHaveBeenCalledTimes(1);

    await driver.disconnect();
    expect(native.disconnect).toHaveBeenCalledTimes(2);
    expect(await driver.status()).toBe('offline');
    expect(native.status).toHaveBeenCalledTimes(1);
  });

  it('prints one job at a time, in the order asked', async () => {
    const first = deferred<boolean>();
    native.print.mockReturnValueOnce(first.promise);
    const driver = driverWithModule();
    const printing = [driver.printLabels(labelJob()), driver.printTest()];
    await flush();
    expect(native.print).toHaveBeenCalledTimes(1);
    first.resolve(true);
    expect(await Promise.all(printing)).toEqual([true, true]);
    expect(native.print.mock.calls[1]?.[0]).toContain(`${testEvent} &middot; </div>`);
  });

  describe('after a restart', () => {
    const saved = { id: 'P-7', name: 'Saved', brand, transport: 'usb' };

    it('connects the saved printer before the first print, however many are waiting', async () => {
      const reconnect = deferred<boolean>();
      native.connect.mockReturnValueOnce(reconnect.promise);
      const driver = driverWithModule();
      driver.restore(saved);
      expect(native.connect).not.toHaveBeenCalled();
      expect(await driver.status()).toBe('offline');

      const printing = [driver.printLabels(labelJob()), driver.printTest()];
      await flush();
      expect(native.print).not.toHaveBeenCalled();
      reconnect.resolve(true);
      expect(await Promise.all(printing)).toEqual([true, true]);

      expect(native.connect.mock.calls).toEqual([['P-7']]);
      // the labels first, then the test job asked for after them
      expect(native.print.mock.calls[0]?.[0]).toContain('Grace');
      expect(native.print.mock.calls[1]?.[0]).toContain(`${testEvent} &middot; </div>`);
      expect(await driver.status()).toBe('ready');
      expect(native.status).toHaveBeenCalledWith('P-7');
    });

    it.each([
      ['refuses', () => Promise.resolve(false)],
      ['fails', () => Promise.reject(new Error('not found'))],
    ])(
      'still prints when the module %s the reconnect, reads offline, and tries again',
      async (_case, answer) => {
        native.connect.mockImplementationOnce(answer);
        const driver = driverWithModule();
        driver.restore(saved);
        expect(await driver.printLabels(labelJob())).toBe(true);
        expect(await driver.status()).toBe('offline');
        expect(native.status).not.toHaveBeenCalled();

        await driver.printLabels(labelJob());
        expect(native.connect.mock.calls).toEqual([['P-7'], ['P-7']]);
        expect(await driver.status()).toBe('ready');
        await driver.printLabels(labelJob());
        expect(native.connect).toHaveBeenCalledTimes(2);
      },
    );

    it('skips the reconnect after a new connect', async () => {
      const driver = driverWithModule();
      driver.restore(saved);
      await driver.connect(printerOf(brand, 'P-8'));
      await driver.printLabels(labelJob());
      expect(native.connect.mock.calls).toEqual([['P-8']]);
      await driver.status();
      expect(native.status).toHaveBeenCalledWith('P-8');
    });

    it('gives up on a reconnect that never answers', async () => {
      native.connect.mockReturnValueOnce(never());
      const driver = driverWithModule();
      driver.restore(saved);
      await expect(driver.printLabels(labelJob())).rejects.toThrow(PRINTER_TIMEOUT_MESSAGE);
      expect(native.print).not.toHaveBeenCalled();
    });
  });
});
