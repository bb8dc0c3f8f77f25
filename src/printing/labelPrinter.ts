import { BrotherDriver } from './BrotherDriver';
import { DesktopDriver } from './DesktopDriver';
import { isDesktop } from './desktopHost';
import { DymoDriver } from './DymoDriver';
import { LabelPrinterManager } from './LabelPrinterManager';
import { recordedStationPrinter, StationPrinterDriver } from './StationPrinterDriver';
import { SystemDriver } from './SystemDriver';
import { ZebraDriver } from './ZebraDriver';

/**
 * Under a desktop host only its driver; elsewhere the station's network printer
 * first, then the label printers, then the system one.
 */
export function registerDrivers(manager: LabelPrinterManager, desktop = isDesktop()): void {
  if (desktop) {
    manager.registerDriver(new DesktopDriver());
    return;
  }
  manager.registerDriver(new StationPrinterDriver());
  manager.setStationSource(recordedStationPrinter);
  manager.registerDriver(new BrotherDriver());
  manager.registerDriver(new DymoDriver());
  manager.registerDriver(new ZebraDriver());
  manager.registerDriver(new SystemDriver());
}

export const labelPrinter = new LabelPrinterManager();
registerDrivers(labelPrinter);
