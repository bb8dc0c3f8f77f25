/*
 * Checks the line under a printer's name, for known and unknown brands and transports and for the
 * system printer.
 */
import { printerDescription } from './printerDescription';

describe('printerDescription', () => {
  // The last row uses names that every plain object inherits: without the own-property check, a
  // lookup would find a function instead of falling back to the key.
  it.each([
    ['brother', 'wifi', 'Brother · Wi-Fi'],
    ['brother', 'ble', 'Brother · Bluetooth'],
    ['dymo', 'bluetooth', 'DYMO · Bluetooth'],
    ['zebra', 'usb', 'Zebra · USB'],
    ['station', 'network', 'Station printer · Network'],
    ['zebra', 'serial', 'Zebra · serial'],
    ['acme', 'wifi', 'acme · Wi-Fi'],
    ['constructor', 'toString', 'constructor · toString'],
  ])('describes %s over %s as %j', (brand, transport, text) => {
    expect(printerDescription({ brand, transport }, false)).toBe(text);
  });

  it.each([
    [false, 'System print'],
    [true, 'Prints without a dialog'],
  ])('describes a system printer with a desktop host %s as %j', (desktop, text) => {
    // The brand alone selects this text, so the transport never appears in it.
    expect(printerDescription({ brand: 'system', transport: 'system' }, desktop)).toBe(text);
  });
});
