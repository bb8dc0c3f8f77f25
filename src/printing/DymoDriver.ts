import { DocumentPrinterDriver, type DocumentPrinterDriverOptions } from './DocumentPrinterDriver';
import { DYMO_TEST_LABEL } from '../../contract/labels/testLabels';

export const DYMO_MODULE_NAME = 'TolvaneDymoPrinter';

export class DymoDriver extends DocumentPrinterDriver {
  constructor(options: DocumentPrinterDriverOptions = {}) {
    super({ brand: 'dymo', moduleName: DYMO_MODULE_NAME, testJob: DYMO_TEST_LABEL }, options);
  }
}
