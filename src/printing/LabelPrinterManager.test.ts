import { DesktopDriver } from './DesktopDriver';
import { LabelPrinterManager } from './LabelPrinterManager';
import { SystemDriver } from './SystemDriver';
import { fakeDesktopHost, installDesktopHost } from './testing/fakePrinters';
import { labelJob } from '../../contract/labels/testing/fixtures';
import type { PrinterDriver, PrinterInfo } from './types';

jest.mock('../platform/printService/printService', () => ({
  renderPdf: jest.fn(async () => ({ uri: 'file:///cache/job.pdf' })),
  printFile: jest.fn(async () => undefined),
}));

function printer(brand: string, id = `${brand}-1`, name = `${brand} printer`): PrinterInfo {
  return { id, name, brand, transport: 'wifi', status: 'ready' };
}

/** A driver double whose answers each test sets. */
function fakeDriver(brand: string, overrides: Partial<PrinterDriver> = {}) {
  const driver: jest.Mocked<PrinterDriver> = {
    brand,
    discover: jest.fn(async () => [printer(brand)]),
    connect: jest.fn(async () => true),
    printLabels: jest.fn(async () => true),
    printTest: jest.fn(async () => true),
    status: jest.fn(async () => 'busy' as const),
    disconnect: jest.fn(async () => undefined),
    ...overrides,
  } as jest.Mocked<PrinterDriver>;
  return driver;
}

function managerWith(...drivers: PrinterDriver[]) {
  const manager = new LabelPrinterManager();
  drivers.forEach((driver) => manager.registerDriver(driver));
  return manager;
}

describe('discoverAll', () => {
  it('runs drivers one after another in registration order and skips a failing one', async () => {
    const events: string[] = [];
    const slow = fakeDriver('brother', {
      discover: jest.fn(async () => {
        events.push('brother start');
        await new Promise((resolve) => setTimeout(resolve, 10));
        events.push('brother end');
        return [printer('brother', 'b1'), printer('brother', 'b2')];
      }),
    });
    const failing = fakeDriver('dymo', {
      discover: jest.fn(async () => {
        events.push('dymo');
        throw new Error('no module');
      }),
    });
    const system = fakeDriver('system', {
      discover: jest.fn(async () => {
        events.push('system');
        return [printer('system', 'system-default')];
      }),
    });
    const manager = managerWith(slow, failing, system);

    const ids = (await manager.discoverAll()).map((p) => p.id);
    expect(ids).toEqual(['b1', 'b2', 'system-default']);
    expect(events).toEqual(['brother start', 'brother end', 'dymo', 'system']);
  });

  it('lets a re-registered brand keep its place in the order', async () => {
    const replacement = fakeDriver('brother', {
      discover: jest.fn(async () => [printer('brother', 'new')]),
    });
    const manager = managerWith(fakeDriver('brother'), fakeDriver('zebra'), replacement);
    expect(manager.registeredBrands()).toEqual(['brother', 'zebra']);
    expect((await manager.discoverAll()).map((p) => p.id)).toEqual(['new', 'zebra-1']);
  });
});

describe('connect', () => {
  it('makes an accepted printer active and keeps the previous one on false', async () => {
    const zebra = fakeDriver('zebra');
    const dymo = fakeDriver('dymo', { connect: jest.fn(async () => false) });
    const manager = managerWith(zebra, dymo);

    expect(await manager.connect(printer('zebra'))).toBe(true);
    expect(manager.getActivePrinter()).toEqual(printer('zebra'));
    expect(manager.isConnected()).toBe(true);

    expect(await manager.connect(printer('dymo'))).toBe(false);
    expect(manager.getActivePrinter()?.brand).toBe('zebra');
    await manager.printLabels(labelJob());
    expect(zebra.printLabels).toHaveBeenCalled();
    expect(dymo.printLabels).not.toHaveBeenCalled();
  });

  it('gives false for an unregistered brand and passes a driver failure on', async () => {
    const manager = managerWith(
      fakeDriver('zebra', {
        connect: jest.fn(async () => Promise.reject(new Error('Pairing failed'))),
      }),
    );
    expect(await manager.connect(printer('brother'))).toBe(false);
    await expect(manager.connect(printer('zebra'))).rejects.toThrow('Pairing failed');
    expect(manager.isConnected()).toBe(false);
    expect(manager.getActivePrinter()).toBeNull();
  });

  it.each([
    ['a name', 'Office Printer', 'Office Printer'],
    ['an empty name', '', 'system printer'],
    ['none', null, 'system printer'],
  ])('takes the driver’s connectedName when it gives %s', async (_case, given, shown) => {
    const manager = managerWith(fakeDriver('system', { connectedName: () => given }));
    await manager.connect(printer('system'));
    expect(manager.getActivePrinter()?.name).toBe(shown);
  });

  it('does not disconnect the previous driver when another becomes active', async () => {
    const zebra = fakeDriver('zebra');
    const manager = managerWith(zebra, fakeDriver('dymo'));
    await manager.connect(printer('zebra'));
    await manager.connect(printer('dymo'));
    expect(zebra.disconnect).not.toHaveBeenCalled();
    expect(manager.getActivePrinter()?.brand).toBe('dymo');
  });
});

describe('printing', () => {
  it('falls back to the system driver and passes results and failures on unchanged', async () => {
    const system = fakeDriver('system');
    const brother = fakeDriver('brother', { printLabels: jest.fn(async () => false) });
    const manager = managerWith(brother, system);
    const job = labelJob();

    expect(await manager.printLabels(job, 'labels-token')).toBe(true);
    expect(system.printLabels).toHaveBeenCalledWith(job, 'labels-token');
    expect(await manager.printTest()).toBe(true);
    expect(system.printTest).toHaveBeenCalledTimes(1);

    await manager.connect(printer('brother'));
    expect(await manager.printLabels(job)).toBe(false);
    brother.printTest.mockRejectedValueOnce(new Error('Cover open'));
    await expect(manager.printTest()).rejects.toThrow('Cover open');
  });
});

describe('restore and getPersistable', () => {
  it('gives nothing to save without an active printer', () => {
    expect(managerWith(new SystemDriver()).getPersistable()).toBeNull();
  });

  it('saves the system printer without a url after connecting it', async () => {
    const manager = managerWith(new SystemDriver());
    const [systemPrinter] = await manager.discoverAll();
    await manager.connect(systemPrinter as PrinterInfo);
    const saved = manager.getPersistable();
    expect(saved).toEqual({
      id: 'system-default',
      name: 'System Printer',
      brand: 'system',
      transport: 'system',
    });
    expect(Object.keys(saved ?? {})).toEqual(['id', 'name', 'brand', 'transport']);
  });

  it('round-trips a saved system printer with url and name, also through a later connect', async () => {
    const saved = {
      id: 'system-default',
      name: 'Office Printer',
      brand: 'system',
      transport: 'system',
      url: 'ipp://office.local',
    };
    const manager = managerWith(new SystemDriver());
    manager.restore(saved);
    expect(manager.getActivePrinter()).toEqual({
      id: 'system-default',
      name: 'Office Printer',
      brand: 'system',
      transport: 'system',
      status: 'ready',
    });
    expect(manager.getPersistable()).toEqual(saved);

    const [systemPrinter] = await manager.discoverAll();
    await manager.connect(systemPrinter as PrinterInfo);
    expect(manager.getActivePrinter()?.name).toBe('Office Printer');
    expect(manager.getPersistable()).toEqual(saved);
  });

  it('saves the chosen desktop printer’s host name as url', async () => {
    const uninstall = installDesktopHost(
      fakeDesktopHost([{ name: 'QL_800', displayName: 'Brother QL-800', isDefault: true }]),
    );
    try {
      const manager = managerWith(new DesktopDriver());
      const [hostPrinter] = await manager.discoverAll();
      await manager.connect(hostPrinter as PrinterInfo);
      expect(manager.getPersistable()).toEqual({
        id: 'desktop:QL_800',
        name: 'Brother QL-800',
        brand: 'system',
        transport: 'system',
        url: 'QL_800',
      });
    } finally {
      uninstall();
    }
  });

  it('restores without a connect and hands the saved printer to the driver', () => {
    const restore = jest.fn();
    const zebra = fakeDriver('zebra', { restore });
    const manager = managerWith(zebra);
    const saved = { id: 'Z-1', name: 'Zebra ZD', brand: 'zebra', transport: 'usb' };
    manager.restore(saved);
    expect(restore).toHaveBeenCalledWith(saved);
    expect(zebra.connect).not.toHaveBeenCalled();
    expect(manager.getPersistable()).toEqual(saved);
  });

  it('ignores a saved printer whose brand has no driver', async () => {
    const system = fakeDriver('system');
    const manager = managerWith(system);
    manager.restore({ id: 'BR-1', name: 'QL', brand: 'brother', transport: 'wifi' });
    expect(manager.isConnected()).toBe(false);
    await manager.printLabels(labelJob());
    expect(system.printLabels).toHaveBeenCalled();
  });
});

describe('status and disconnect', () => {
  it('reads offline without asking any driver, else the active driver’s status', async () => {
    const zebra = fakeDriver('zebra');
    const manager = managerWith(zebra, fakeDriver('system'));
    expect(await manager.status()).toBe('offline');
    expect(zebra.status).not.toHaveBeenCalled();
    await manager.connect(printer('zebra'));
    expect(await manager.status()).toBe('busy');
  });

  it('clears the active printer after the driver disconnects, and keeps it when that fails', async () => {
    const zebra = fakeDriver('zebra');
    const manager = managerWith(zebra);
    await manager.disconnect();
    expect(zebra.disconnect).not.toHaveBeenCalled();

    await manager.connect(printer('zebra'));
    zebra.disconnect.mockRejectedValueOnce(new Error('busy'));
    await expect(manager.disconnect()).rejects.toThrow('busy');
    expect(manager.isConnected()).toBe(true);

    await manager.disconnect();
    expect(manager.isConnected()).toBe(false);
    expect(manager.getActivePrinter()).toBeNull();
    expect(manager.getPersistable()).toBeNull();
  });
});

describe("the station's printer", () => {
  const stationPrinter = printer('station', 'station:3', 'Front desk');

  function stationManager(source: () => Promise<PrinterInfo | null>) {
    const station = fakeDriver('station');
    const system = fakeDriver('system');
    const brother = fakeDriver('brother');
    const manager = managerWith(station, brother, system);
    manager.setStationSource(source);
    return { manager, station, system, brother };
  }

  it('prints while the device has no printer of its own, and shows as the active one', async () => {
    const { manager, station, system } = stationManager(async () => stationPrinter);
    expect(await manager.printLabels(labelJob(), 'labels-1')).toBe(true);
    expect(station.printLabels).toHaveBeenCalledWith(labelJob(), 'labels-1');
    expect(system.printLabels).not.toHaveBeenCalled();
    expect(manager.getActivePrinter()).toEqual(stationPrinter);
    // Never saved as the device's own: the station may change it.
    expect(manager.getPersistable()).toBeNull();
  });

  it.each([
    ['the station has none', async () => null],
    ['its read fails', async () => Promise.reject(new Error('offline'))],
  ])('leaves the system printer when %s', async (_, source) => {
    const { manager, station, system } = stationManager(source);
    await manager.printLabels(labelJob());
    expect(system.printLabels).toHaveBeenCalled();
    expect(station.printLabels).not.toHaveBeenCalled();
    expect(manager.getActivePrinter()).toBeNull();
  });

  it('gives way to a printer the device chose', async () => {
    const { manager, station, brother } = stationManager(async () => stationPrinter);
    await manager.followStation();
    await manager.connect(printer('brother'));
    await manager.printLabels(labelJob());
    expect(brother.printLabels).toHaveBeenCalled();
    expect(station.printLabels).not.toHaveBeenCalled();
    expect(manager.getActivePrinter()?.brand).toBe('brother');
  });
});
