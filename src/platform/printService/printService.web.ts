// In a browser expo-print can only print the page that is showing. There is no
// PDF renderer either, so the "file" is the HTML document itself (a blob URL),
// printed from a hidden iframe: the browser then takes the page size from the
// document's own @page rule.
import type { PrintFileOptions, PrintService, RenderPdfOptions } from './printServiceTypes';

const OPEN_FAILED = 'The label document could not be opened for printing.';

async function renderPdf({ html }: RenderPdfOptions): Promise<{ uri: string }> {
  const blob = new Blob([html], { type: 'text/html;charset=utf-8' });
  return { uri: URL.createObjectURL(blob) };
}

function removeFrame(frame: HTMLIFrameElement, uri: string): void {
  frame.remove();
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

// The frame holds a family's names, allergies and code: it goes as soon as its
// print call returns, whether or not the browser reports the dialog closed.
function printInFrame(uri: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Not display:none: some browsers print an undisplayed frame blank.
    frame.style.cssText =
      'position:fixed;right:0;bottom:0;width:0;height:0;border:0;opacity:0;pointer-events:none';
    frame.onload = () => {
      const view = frame.contentWindow;
      try {
        if (!view) throw new Error(OPEN_FAILED);
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        removeFrame(frame, uri);
      }
    };
    frame.onerror = () => {
      removeFrame(frame, uri);
      reject(new Error(OPEN_FAILED));
    };
    frame.src = uri;
    document.body.appendChild(frame);
  });
}

// One job at a time: a second print never takes the page from one still loading.
let queue: Promise<unknown> = Promise.resolve();

function printFile({ uri }: PrintFileOptions): Promise<void> {
  const printing = queue.then(() => printInFrame(uri));
  queue = printing.catch(() => undefined);
  return printing;
}

export const printService = { renderPdf, printFile } satisfies PrintService;
export { renderPdf, printFile };
