export { LabelPrinterManager } from './LabelPrinterManager';
export { labelPrinter, registerDrivers } from './labelPrinter';
export { getNativeModule, toPrinterInfo, type NativePrinterEntry } from './nativeModule';
export {
  buildLabelHtml,
  labelPageSize,
  mmToPoints,
  DEFAULT_TAPE_WIDTH_MM,
  PRINTED_PAGE_HEIGHT_MM,
  type LabelPageSize,
} from '../../contract/labels/labelDocument';
export { renderLabelPdf } from './renderLabelPdf';
export {
  TEST_LABEL,
  BROTHER_TEST_LABEL,
  DYMO_TEST_LABEL,
  ZEBRA_TEST_LABEL,
} from '../../contract/labels/testLabels';
export { BrotherDriver, BROTHER_MODULE_NAME, type BrotherNativeModule } from './BrotherDriver';
export { DymoDriver, DYMO_MODULE_NAME } from './DymoDriver';
export { ZebraDriver, ZEBRA_MODULE_NAME } from './ZebraDriver';
export type { DocumentPrinterModule } from './DocumentPrinterDriver';
export { SystemDriver, SYSTEM_PRINTER } from './SystemDriver';
export {
  recordedStationPrinter,
  StationPrinterDriver,
  STATION_BRAND,
  STATION_TRANSPORT,
} from './StationPrinterDriver';
export { DesktopDriver } from './DesktopDriver';
export {
  getDesktop,
  isDesktop,
  DESKTOP_HOST_GLOBAL,
  type DesktopHost,
  type DesktopHostPrinter,
  type DesktopPrintOptions,
  type DesktopPrintResult,
} from './desktopHost';
export { PRINTER_TIMEOUT_MESSAGE, RENDER_TIMEOUT_MESSAGE } from './withTimeout';
export type {
  PrinterBrand,
  PrinterDriver,
  PrinterInfo,
  PrinterStatus,
  PrinterTransport,
  SavedPrinter,
} from './types';
