import type { LabelJob } from '../service/types';
import type { PrinterDriver, PrinterInfo, PrinterStatus, SavedPrinter } from './types';

/**
 * Owns the drivers (by brand, in order of first registration) and the active
 * printer. `activeDriver` and `activePrinter` change together, only through
 * `connect`, `restore` and `disconnect`.
 */
export class LabelPrinterManager {
  private readonly drivers = new Map<string, PrinterDriver>();
  private activeDriver: PrinterDriver | null = null;
  private activePrinter: PrinterInfo | null = null;
  // The station's own printer, which serves while the device has none of its own.
  private stationSource: (() => Promise<PrinterInfo | null>) | null = null;
  private stationPrinter: PrinterInfo | null = null;

  /** A driver for a brand already present takes the earlier one's place. */
  registerDriver(driver: PrinterDriver): void {
    this.drivers.set(driver.brand, driver);
  }

  getDriver(brand: string): PrinterDriver | undefined {
    return this.drivers.get(brand);
  }

  registeredBrands(): string[] {
    return [...this.drivers.keys()];
  }

  /** Drivers run one after another; one that fails contributes nothing. */
  async discoverAll(): Promise<PrinterInfo[]> {
    const printers: PrinterInfo[] = [];
    for (const driver of this.drivers.values()) {
      try {
        printers.push(...(await driver.discover()));
      } catch {
        // a driver that cannot look now lists nothing
      }
    }
    return printers;
  }

  async connect(printer: PrinterInfo): Promise<boolean> {
    const driver = this.drivers.get(printer.brand);
    if (!driver) return false;
    const accepted = await driver.connect(printer);
    if (accepted) {
      const name = driver.connectedName?.();
      this.activeDriver = driver;
      this.activePrinter = name ? { ...printer, name } : printer;
    }
    return accepted;
  }

  /** Where to learn whether the station has a printer for devices without one. */
  setStationSource(source: () => Promise<PrinterInfo | null>): void {
    this.stationSource = source;
  }

  /** Reads the station's printer again; one whose driver is missing, or a failed read, is none. */
  async followStation(): Promise<void> {
    const printer = await (this.stationSource?.() ?? null)?.catch(() => null);
    this.stationPrinter = printer && this.drivers.has(printer.brand) ? printer : null;
  }

  private get stationDriver(): PrinterDriver | undefined {
    return this.stationPrinter ? this.drivers.get(this.stationPrinter.brand) : undefined;
  }

  private get printDriver(): PrinterDriver {
    const driver = this.activeDriver ?? this.stationDriver ?? this.drivers.get('system');
    if (!driver) throw new Error('No printer driver is registered.');
    return driver;
  }

  // Without a printer of the device's own, the station's is read again before each print.
  async printLabels(job: LabelJob, labelsToken?: string): Promise<boolean> {
    if (!this.activeDriver) await this.followStation();
    return this.printDriver.printLabels(job, labelsToken);
  }

  async printTest(): Promise<boolean> {
    if (!this.activeDriver) await this.followStation();
    return this.printDriver.printTest();
  }

  /** Makes a saved printer active again; no native call is made. */
  restore(saved: SavedPrinter): void {
    const driver = this.drivers.get(saved.brand);
    if (!driver) return;
    driver.restore?.(saved);
    this.activeDriver = driver;
    this.activePrinter = {
      id: saved.id,
      name: saved.name,
      brand: saved.brand,
      transport: saved.transport,
      status: 'ready',
    };
  }

  getPersistable(): SavedPrinter | null {
    const driver = this.activeDriver;
    const printer = this.activePrinter;
    if (!driver || !printer) return null;
    const url = driver.persistUrl?.();
    const saved: SavedPrinter = {
      id: printer.id,
      name: printer.name,
      brand: printer.brand,
      transport: printer.transport,
    };
    if (url) saved.url = url;
    return saved;
  }

  async status(): Promise<PrinterStatus> {
    const driver = this.activeDriver ?? this.stationDriver;
    return driver ? driver.status() : 'offline';
  }

  /** The device's own printer, or else the station's; only the former is saved. */
  getActivePrinter(): PrinterInfo | null {
    return this.activePrinter ?? this.stationPrinter;
  }

  isConnected(): boolean {
    return this.activeDriver !== null;
  }

  async disconnect(): Promise<void> {
    if (!this.activeDriver) return;
    await this.activeDriver.disconnect();
    this.activeDriver = null;
    this.activePrinter = null;
  }
}
