// In a browser expo-print can only print the page that is showing. There is no
// PDF renderer either, so the "file" is the HTML document itself (a blob URL),
// printed from a hidden iframe: the browser then takes the page size from the
// document's own @page rule.
import type { PrintFileOptions, PrintService, RenderPdfOptions } from './printServiceTypes';

const FRAME_ID = 'label-print-frame';

async function renderPdf({ html }: RenderPdfOptions): Promise<{ uri: string }> {
  const blob = new Blob([html], { type: 'text/html;charset=utf-8' });
  return { uri: URL.createObjectURL(blob) };
}

function removeFrame(frame: HTMLIFrameElement | null, uri?: string): void {
  frame?.remove();
  if (uri?.startsWith('blob:')) URL.revokeObjectURL(uri);
}

function printFile({ uri }: PrintFileOptions): Promise<void> {
  // A frame left from an earlier print whose dialog never reported back.
  removeFrame(document.getElementById(FRAME_ID) as HTMLIFrameElement | null);

  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.id = FRAME_ID;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Not display:none: some browsers print an undisplayed frame blank.
    frame.style.cssText =
      'position:fixed;right:0;bottom:0;width:0;height:0;border:0;opacity:0;pointer-events:none';
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        removeFrame(frame, uri);
        reject(new Error('The label document could not be opened for printing.'));
        return;
      }
      view.addEventListener('afterprint', () => removeFrame(frame, uri), { once: true });
      try {
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        removeFrame(frame, uri);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.onerror = () => {
      removeFrame(frame, uri);
      reject(new Error('The label document could not be opened for printing.'));
    };
    frame.src = uri;
    document.body.appendChild(frame);
  });
}

export const printService = { renderPdf, printFile } satisfies PrintService;
export { renderPdf, printFile };
