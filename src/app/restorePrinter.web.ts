import type { SavedPrinter } from '../printing';

// In a browser printing loads only where a printer is saved, with the two screens that
// print (one file), so the first screen does not wait for it.
export async function restorePrinter(printer: SavedPrinter): Promise<void> {
  (await import('./printingChunk')).labelPrinter.restore(printer);
}
