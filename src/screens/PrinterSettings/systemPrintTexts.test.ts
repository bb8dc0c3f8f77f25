/*
 * Checks the set-up wording for a device and for a browser, passing the platform as an argument so
 * `Platform` needs no mock.
 */
import { systemPrintTexts } from './systemPrintTexts';

describe('systemPrintTexts', () => {
  it.each([
    ['android', 'Continue with AirPrint', 'skip to use AirPrint.'],
    ['web', 'Continue with browser printing', 'skip to use the browser’s print dialog.'],
  ] as const)('on %s reads "%s"', (os, button, hintEnd) => {
    const texts = systemPrintTexts(os);
    expect(texts.continue).toBe(button);
    expect(texts.hint.endsWith(hintEnd)).toBe(true);
  });
});
