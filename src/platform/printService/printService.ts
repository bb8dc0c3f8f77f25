// HTML-to-PDF and the system print service on Android, through expo-print.
import { printAsync, printToFileAsync } from 'expo-print';

import type { PrintFileOptions, PrintService, RenderPdfOptions } from './printServiceTypes';

async function renderPdf({ html, width, height }: RenderPdfOptions): Promise<{ uri: string }> {
  // Picks out the location alone: a page count such as the test's `numberOfPages: 2` does not
  // reach the caller.
  const { uri } = await printToFileAsync({ html, width, height });
  return { uri };
}

async function printFile({ uri, printerUrl }: PrintFileOptions): Promise<void> {
  // Truthiness decides, so an empty `printerUrl` is dropped just like an absent one.
  await printAsync(printerUrl ? { uri, printerUrl } : { uri });
}

export const printService = { renderPdf, printFile } satisfies PrintService;
export { renderPdf, printFile };
