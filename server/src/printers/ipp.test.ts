import { OPERATION, attribute, decodeIpp, encodeIpp, GROUP, printPdfIpp, TAG } from './ipp';
import { FAULT_MESSAGES } from './printerFault';
import { cupsAvailable, startCups } from './testing/cups';
import { startFakeIppPrinter } from './testing/fakeIppPrinter';
import { faultOf } from './testing/fault';
import { closedPort } from './testing/fakeZplPrinter';

const PDF = Buffer.from('%PDF-1.4\n% labels\n1 0 obj <<>> endobj\n%%EOF\n');
const target = (port: number, path = '/ipp/print') => ({
  address: '127.0.0.1',
  host: '127.0.0.1',
  port,
  path,
});

describe('IPP messages', () => {
  it('read back as written, with several values and the document after them', () => {
    const bytes = encodeIpp({
      code: OPERATION.printJob,
      requestId: 7,
      groups: [
        {
          tag: GROUP.operation,
          attributes: [
            { tag: TAG.charset, name: 'attributes-charset', values: ['utf-8'] },
            { tag: TAG.keyword, name: 'requested-attributes', values: ['a', 'b'] },
            { tag: TAG.enum, name: 'printer-state', values: [5] },
            { tag: TAG.boolean, name: 'printer-is-accepting-jobs', values: [false] },
          ],
        },
      ],
      data: PDF,
    });
    const message = decodeIpp(bytes);
    expect(message).toMatchObject({ version: [1, 1], code: OPERATION.printJob, requestId: 7 });
    expect(attribute(message, 'requested-attributes')).toEqual(['a', 'b']);
    expect(attribute(message, 'printer-state')).toEqual([5]);
    expect(attribute(message, 'printer-is-accepting-jobs')).toEqual([false]);
    expect(message.data.equals(PDF)).toBe(true);
  });

  it('refuse a message cut short', () => {
    const bytes = encodeIpp({ code: 2, requestId: 1, groups: [], data: Buffer.alloc(0) });
    expect(() => decodeIpp(bytes.subarray(0, 8))).toThrow();
  });
});

describe('printPdfIpp against a small IPP printer', () => {
  it('checks the printer state, then sends the PDF as one Print-Job', async () => {
    const printer = await startFakeIppPrinter();
    try {
      await printPdfIpp(target(printer.port), PDF, Date.now() + 5_000);
      const [state, job] = printer.requests;
      expect(state?.message.code).toBe(OPERATION.getPrinterAttributes);
      expect(job?.path).toBe('/ipp/print');
      expect(job?.contentType).toBe('application/ipp');
      expect(job?.message.code).toBe(OPERATION.printJob);
      expect(attribute(job!.message, 'printer-uri')).toEqual([
        `ipp://127.0.0.1:${printer.port}/ipp/print`,
      ]);
      expect(attribute(job!.message, 'document-format')).toEqual(['application/pdf']);
      expect(printer.documents()).toEqual([PDF]);
    } finally {
      await printer.close();
    }
  });

  it.each([
    ['media-empty', 'out_of_labels'],
    ['stopped', 'refused'],
    ['refuse-document', 'refused'],
    ['silent', 'timeout'],
  ] as const)('a %s printer gives the %s message', async (mode, reason) => {
    const printer = await startFakeIppPrinter(mode);
    try {
      const started = Date.now();
      const error = await faultOf(printPdfIpp(target(printer.port), PDF, started + 400));
      expect(error).toMatchObject({ reason, message: FAULT_MESSAGES[reason] });
      expect(Date.now() - started).toBeLessThan(2_000);
      if (mode !== 'refuse-document') expect(printer.documents()).toEqual([]);
    } finally {
      await printer.close();
    }
  });

  it('gives the unreachable message when nothing listens', async () => {
    const error = await faultOf(printPdfIpp(target(await closedPort()), PDF, Date.now() + 2_000));
    expect(error.reason).toBe('unreachable');
  });
});

// CI installs cups-daemon; elsewhere the test says why it did not run.
const withCups = cupsAvailable() || process.env.CI ? describe : describe.skip;

withCups('printPdfIpp against CUPS', () => {
  it('hands the PDF to a CUPS queue byte for byte', async () => {
    const cups = await startCups();
    try {
      await printPdfIpp(target(cups.port, cups.path), PDF, Date.now() + 10_000);
      expect(cups.documents()).toEqual([PDF]);
    } finally {
      await cups.close();
    }
  }, 20_000);

  it('gives the refused message for a queue that does not exist', async () => {
    const cups = await startCups();
    try {
      const error = await faultOf(
        printPdfIpp(target(cups.port, '/printers/none'), PDF, Date.now() + 10_000),
      );
      expect(error.reason).toBe('refused');
    } finally {
      await cups.close();
    }
  }, 20_000);
});
