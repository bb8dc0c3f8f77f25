// Some Android devices never complete a PDF render or a native print call;
// without a bound the confirmation screen would stay on "Printing…" for good.

export const RENDER_TIMEOUT_MESSAGE =
  'The labels could not be prepared for printing. Tap Reprint to try again.';
export const PRINTER_TIMEOUT_MESSAGE =
  'The printer did not respond. Check the printer and tap Reprint.';

export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
