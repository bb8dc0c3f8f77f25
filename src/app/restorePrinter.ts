import { labelPrinter, type SavedPrinter } from '../printing';

/** Hands the saved printer back to the printer manager at start-up. */
export async function restorePrinter(printer: SavedPrinter): Promise<void> {
  labelPrinter.restore(printer);
}
