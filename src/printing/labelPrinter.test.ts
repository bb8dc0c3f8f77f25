import { NativeModules } from 'react-native';

import type * as Printing from './index';
import {
  fakeBrotherModule,
  fakeDesktopHost,
  fakeDocumentModule,
  installDesktopHost,
} from './testing/fakePrinters';

jest.mock('../platform/androidPermissions/androidPermissions', () => ({
  androidApiLevel: () => 33,
  requestAndroidPermissions: async () => undefined,
}));

jest.mock('../platform/printService/printService', () => ({
  renderPdf: async () => ({ uri: 'file:///cache/job.pdf' }),
  printFile: async () => undefined,
}));

const registry = NativeModules as Record<string, unknown>;
const moduleNames = ['TolvanePrinters', 'TolvaneDymoPrinter', 'TolvaneZebraPrinter'];

/** Loads the printing module afresh, as the app does at start-up. */
function loadPrinting(): typeof Printing {
  let printing: typeof Printing | undefined;
  jest.isolateModules(() => {
    printing = require('./index') as typeof Printing;
  });
  return printing as typeof Printing;
}

afterEach(() => {
  moduleNames.forEach((name) => delete registry[name]);
});

describe('labelPrinter at load', () => {
  it('on a device without printer modules lists only the system printer', async () => {
    const { labelPrinter, isDesktop } = loadPrinting();
    expect(isDesktop()).toBe(false);
    expect(labelPrinter.registeredBrands()).toEqual([
      'station',
      'brother',
      'dymo',
      'zebra',
      'system',
    ]);
    expect(await labelPrinter.discoverAll()).toEqual([
      {
        id: 'system-default',
        name: 'System Printer',
        brand: 'system',
        transport: 'system',
        status: 'ready',
      },
    ]);
  });

  it('finds the three native modules by name and lists their printers before the system one', async () => {
    registry.TolvanePrinters = fakeBrotherModule({
      discover: jest.fn(async () => [{ id: 'b', name: 'QL', transport: 'ble' }]),
    });
    registry.TolvaneDymoPrinter = fakeDocumentModule({
      discover: jest.fn(async () => [{ id: 'd', name: 'LabelWriter', transport: 'usb' }]),
    });
    registry.TolvaneZebraPrinter = fakeDocumentModule({
      discover: jest.fn(async () => [{ id: 'z', name: 'ZD421', transport: 'wifi' }]),
    });
    const { labelPrinter } = loadPrinting();
    const listed = (await labelPrinter.discoverAll()).map((p) => `${p.brand}:${p.id}`);
    expect(listed).toEqual(['brother:b', 'dymo:d', 'zebra:z', 'system:system-default']);
  });

  it('restores a saved Brother printer so that it prints without reconnecting', async () => {
    const brother = fakeBrotherModule();
    registry.TolvanePrinters = brother;
    const { labelPrinter, TEST_LABEL } = loadPrinting();
    labelPrinter.restore({ id: 'BR-7', name: 'Front', brand: 'brother', transport: 'wifi' });
    expect(await labelPrinter.printLabels(TEST_LABEL)).toBe(true);
    expect(brother.printPdf).toHaveBeenCalledWith('BR-7', 'file:///cache/job.pdf', {
      labelSize: 'W62',
      autoCut: true,
    });
  });

  it('under a desktop host registers only the desktop driver and lists only host printers', async () => {
    registry.TolvanePrinters = fakeBrotherModule({
      discover: jest.fn(async () => [{ id: 'b', name: 'QL', transport: 'wifi' }]),
    });
    const host = fakeDesktopHost([{ name: 'q1', displayName: 'Desk', isDefault: false }]);
    const uninstall = installDesktopHost(host);
    try {
      const { labelPrinter, DesktopDriver, isDesktop } = loadPrinting();
      expect(isDesktop()).toBe(true);
      expect(labelPrinter.registeredBrands()).toEqual(['system']);
      expect(labelPrinter.getDriver('system')).toBeInstanceOf(DesktopDriver);
      expect((await labelPrinter.discoverAll()).map((p) => p.id)).toEqual(['desktop:q1']);

      labelPrinter.restore({ id: 'BR-1', name: 'QL', brand: 'brother', transport: 'wifi' });
      expect(labelPrinter.isConnected()).toBe(false);
      expect(await labelPrinter.printTest()).toBe(true);
      expect(host.printHtml).toHaveBeenCalledWith(expect.any(String), {
        deviceName: null,
        widthMm: 62,
        heightMm: 104.6,
      });
    } finally {
      uninstall();
    }
  });
});
