import { DocumentPrinterDriver, type DocumentPrinterDriverOptions } from './DocumentPrinterDriver';
import { ZEBRA_TEST_LABEL } from '../../contract/labels/testLabels';

export const ZEBRA_MODULE_NAME = 'TolvaneZebraPrinter';

export class ZebraDriver extends DocumentPrinterDriver {
  constructor(options: DocumentPrinterDriverOptions = {}) {
    super({ brand: 'zebra', moduleName: ZEBRA_MODULE_NAME, testJob: ZEBRA_TEST_LABEL }, options);
  }
}
