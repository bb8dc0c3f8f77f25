import type { SavedPrinter } from '../printing';

// In a browser printing loads only where a printer is saved (the screens that
// print load it too), so the first screen does not wait for it.
export async function restorePrinter(printer: SavedPrinter): Promise<void> {
  (await import('../printing')).labelPrinter.restore(printer);
}
