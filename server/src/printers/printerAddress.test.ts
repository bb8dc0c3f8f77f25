import { PrinterNetwork } from './printerAddress';
import { checkPrinterInput } from './printerRecords';

describe('PrinterNetwork', () => {
  const lan = new PrinterNetwork();

  it.each([
    ['192.168.1.50', null],
    ['10.0.4.2', null],
    ['172.20.0.9', null],
    ['fd12:3456::9', null],
    ['zebra-front.local', null],
    ['printer1', null],
    ['8.8.8.8', 'The address is not on the organisation’s network.'],
    ['127.0.0.1', 'The address is not on the organisation’s network.'],
    ['172.32.0.1', 'The address is not on the organisation’s network.'],
    ['::1', 'The address is not on the organisation’s network.'],
    ['169.254.169.254', 'The address is not on the organisation’s network.'],
    ['fd00:ec2::254', 'The address is not on the organisation’s network.'],
    ['fd00:0ec2:0000::0254', 'The address is not on the organisation’s network.'],
    ['fd00:ec2::253', null],
    ['169.254.169.254.', 'Enter a host name or an IP address, such as 192.168.1.50.'],
    ['http://192.168.1.5', 'Enter a host name or an IP address, such as 192.168.1.50.'],
    ['printer;rm -rf', 'Enter a host name or an IP address, such as 192.168.1.50.'],
    ['', 'Enter a host name or an IP address, such as 192.168.1.50.'],
  ])('%j: %s', (host, problem) => {
    expect(lan.hostProblem(host)).toBe(problem);
  });

  it('checks what a name resolves to at connect time', async () => {
    await expect(lan.resolve('localhost')).rejects.toMatchObject({ name: 'AddressNotAllowed' });
    await expect(new PrinterNetwork({ allowLoopback: true }).resolve('127.0.0.1')).resolves.toBe(
      '127.0.0.1',
    );
  });

  it('takes the organisation’s own ranges in place of the private ones', () => {
    const own = new PrinterNetwork({ networks: ['192.168.7.0/24'] });
    expect(own.allows('192.168.7.20')).toBe(true);
    expect(own.allows('192.168.8.20')).toBe(false);
    expect(() => new PrinterNetwork({ networks: ['192.168.7.0'] })).toThrow(/network range/);
    // A metadata service stays refused even inside ranges that hold it.
    const wide = new PrinterNetwork({ networks: ['169.254.0.0/16', '100.64.0.0/10'] });
    expect([wide.allows('169.254.169.254'), wide.allows('100.100.100.200')]).toEqual([
      false,
      false,
    ]);
    expect(wide.allows('169.254.1.1')).toBe(true);
  });
});

describe('checkPrinterInput', () => {
  const lan = new PrinterNetwork();
  const entry = { name: 'Front desk', kind: 'zpl', host: '192.168.1.50' };

  it('fills in the kind’s port, the label size and the resolution', () => {
    expect(checkPrinterInput(entry, lan)).toEqual({
      name: 'Front desk',
      kind: 'zpl',
      host: '192.168.1.50',
      port: 9100,
      queue_path: null,
      label_width_mm: 101.6,
      label_height_mm: 57.15,
      dpi: 203,
    });
    expect(checkPrinterInput({ ...entry, kind: 'ipp' }, lan)).toMatchObject({
      port: 631,
      queue_path: '/ipp/print',
    });
  });

  it.each([
    [{ name: '  ' }, 'Give the printer a name of up to 60 characters.'],
    [{ name: 'a\nb' }, 'Give the printer a name of up to 60 characters.'],
    [{ kind: 'escpos' }, 'Choose the printer kind: ZPL (raw TCP) or IPP.'],
    [{ host: '203.0.113.5' }, 'The address is not on the organisation’s network.'],
    [{ port: 0 }, 'The port must be a whole number from 1 to 65535.'],
    [{ port: '9100' }, 'The port must be a whole number from 1 to 65535.'],
    [{ port: 70000 }, 'The port must be a whole number from 1 to 65535.'],
    [{ dpi: 600 }, 'The resolution must be 203 or 300 dpi.'],
    [{ label_width_mm: 5 }, 'The label width must be from 10 to 300 mm.'],
    [
      { kind: 'ipp', queue_path: 'ipp/print?x=1' },
      'The printer path must start with "/", such as /ipp/print.',
    ],
  ])('refuses %j', (change, message) => {
    expect(() => checkPrinterInput({ ...entry, ...change }, lan)).toThrow(message);
  });
});
