// The station's network label printer: the check-in service renders the
// labels and sends them to the printer a leader chose for this station, so
// no print dialog opens on any device.
import { loadDeviceState } from '../device';
import {
  getStationPrinter,
  printStationLabels,
  printStationTest,
  type Id,
  type LabelJob,
} from '../service';
import type { PrinterDriver, PrinterInfo, PrinterStatus } from './types';

export const STATION_BRAND = 'station';
export const STATION_TRANSPORT = 'network';

async function pairedStation() {
  const { device_token: token, station } = await loadDeviceState();
  return token && station ? { token, stationId: station.id } : null;
}

const stationPrinterEntry = (printer: { id: Id; name: string }): PrinterInfo => ({
  id: `${STATION_BRAND}:${String(printer.id)}`,
  name: printer.name,
  brand: STATION_BRAND,
  transport: STATION_TRANSPORT,
  status: 'ready',
});

/** The printer the stored station record names, for a device that has none of its own. */
export async function recordedStationPrinter(): Promise<PrinterInfo | null> {
  const { device_token: token, station } = await loadDeviceState();
  const printer = station?.station_printer;
  if (!token || typeof printer !== 'object' || printer === null) return null;
  const { id, name } = printer;
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof name !== 'string') return null;
  return stationPrinterEntry({ id, name });
}

export class StationPrinterDriver implements PrinterDriver {
  readonly brand = STATION_BRAND;

  /** The station's printer, or nothing: unpaired, no printer, or a service without the call. */
  async discover(): Promise<PrinterInfo[]> {
    const paired = await pairedStation();
    if (!paired) return [];
    try {
      const { printer } = await getStationPrinter(paired.token, paired.stationId);
      if (!printer) return [];
      return [stationPrinterEntry(printer)];
    } catch {
      return [];
    }
  }

  async connect(printer: PrinterInfo): Promise<boolean> {
    return printer.brand === STATION_BRAND;
  }

  /** The service prints the check-in's own labels; it needs the labels token, not the job. */
  async printLabels(_job: LabelJob, labelsToken?: string): Promise<boolean> {
    const paired = await pairedStation();
    if (!paired || !labelsToken) return false;
    // A printer fault comes back as the service's message for the confirmation screen.
    await printStationLabels(paired.token, paired.stationId, labelsToken);
    return true;
  }

  async printTest(): Promise<boolean> {
    const paired = await pairedStation();
    if (!paired) return false;
    await printStationTest(paired.token, paired.stationId);
    return true;
  }

  async status(): Promise<PrinterStatus> {
    const paired = await pairedStation();
    if (!paired) return 'offline';
    try {
      const { printer } = await getStationPrinter(paired.token, paired.stationId);
      return printer ? 'ready' : 'offline';
    } catch {
      return 'error';
    }
  }

  async disconnect(): Promise<void> {
    // Nothing is held on the device.
  }
}
