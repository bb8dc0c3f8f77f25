/*
 * Checks the option and result mapping of the Android print wrapper. The mock replaces expo-print,
 * so nothing is rendered or printed.
 */
import { printAsync, printToFileAsync } from 'expo-print';

import { printFile, renderPdf } from './printService';

jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/abc.pdf', numberOfPages: 2 })),
  printAsync: jest.fn(async () => undefined),
}));

describe('printService on Android', () => {
  it('renders HTML at the given size in points and gives only the location', async () => {
    await expect(renderPdf({ html: '<p>x</p>', width: 176, height: 297 })).resolves.toEqual({
      uri: 'file:///cache/Print/abc.pdf',
    });
    // Sizes go through unconverted: 176 by 297 arrives as given.
    expect(printToFileAsync).toHaveBeenCalledWith({ html: '<p>x</p>', width: 176, height: 297 });
  });

  // An empty printer URL must behave like an absent one, so the first two rows expect the same
  // call.
  it.each([
    [undefined, { uri: 'file:///a.pdf' }],
    ['', { uri: 'file:///a.pdf' }],
    ['ipp://office', { uri: 'file:///a.pdf', printerUrl: 'ipp://office' }],
  ])('prints a file with printer %j', async (printerUrl, expected) => {
    await printFile({ uri: 'file:///a.pdf', printerUrl });
    expect(printAsync).toHaveBeenLastCalledWith(expected);
  });
});
