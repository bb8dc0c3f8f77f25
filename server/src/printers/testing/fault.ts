import { PrinterFault } from '../printerFault';

/** The PrinterFault a send failed with; anything else fails the test. */
export async function faultOf(promise: Promise<unknown>): Promise<PrinterFault> {
  const error = await promise.then(
    () => new Error('expected the print to fail'),
    (failure: unknown) => failure,
  );
  if (!(error instanceof PrinterFault)) throw error;
  return error;
}
