/*
 * Runs sendRawZpl against a fake printer on the loopback address, and parseHostStatus on
 * hand-written answers. Each sending test gets a fresh fake printer, so neither its mode nor its
 * received jobs carry over. The failing cases check how soon the fault comes as well as which one
 * it is.
 */
import { FAULT_MESSAGES } from './printerFault';
import { parseHostStatus, sendRawZpl } from './rawTcp';
import { faultOf } from './testing/fault';
import { closedPort, startFakeZplPrinter, type FakeZplPrinter } from './testing/fakeZplPrinter';

const ZPL = '^XA^FO20,20^A0N,40,40^FDEmma^FS^XZ\n';
/**
 * Far below the five-second deadline most tests give, so a silent printer has to be caught by the
 * 300 ms status bound.
 */
const SHORT = { connectMs: 500, statusMs: 300 };

describe('sendRawZpl', () => {
  let printer: FakeZplPrinter;
  beforeEach(async () => {
    printer = await startFakeZplPrinter();
  });
  afterEach(() => printer.close());

  it('asks for the status, then hands over the labels as one job', async () => {
    await sendRawZpl('127.0.0.1', printer.port, ZPL, Date.now() + 5_000, SHORT);
    expect(await printer.waitForJobs(1)).toEqual([ZPL]);
  });

  it.each([
    ['paper-out', 'out_of_labels'],
    ['paused', 'refused'],
    ['silent', 'timeout'],
  ] as const)('a %s printer gives the %s message and prints nothing', async (mode, reason) => {
    printer.setMode(mode);
    const started = Date.now();
    const error = await faultOf(sendRawZpl('127.0.0.1', printer.port, ZPL, started + 5_000, SHORT));
    expect(error.reason).toBe(reason);
    expect(error.message).toBe(FAULT_MESSAGES[reason]);
    expect(Date.now() - started).toBeLessThan(2_000);
    // The status is read before any label is sent, so a fault found there must leave the printer
    // without a job.
    expect(printer.jobs).toEqual([]);
  });

  it('gives the unreachable message when nothing listens', async () => {
    const error = await faultOf(
      sendRawZpl('127.0.0.1', await closedPort(), ZPL, Date.now() + 5_000, SHORT),
    );
    expect(error).toMatchObject({ reason: 'unreachable', message: FAULT_MESSAGES.unreachable });
  });

  // The reverse of SHORT: the steps allow 5,000 ms but only 200 ms remain in all, and the smaller
  // bound has to win.
  it('stops at the deadline, whatever the step bounds allow', async () => {
    printer.setMode('silent');
    const started = Date.now();
    const error = await faultOf(
      sendRawZpl('127.0.0.1', printer.port, ZPL, started + 200, {
        connectMs: 5_000,
        statusMs: 5_000,
      }),
    );
    expect(error.reason).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});

describe('parseHostStatus', () => {
  // The third group is fixed because the parser reads flags from the first two alone; sendRawZpl
  // still waits for three.
  const answer = (first: string, second: string) =>
    `\u0002${first}\u0003\r\n\u0002${second}\u0003\r\n\u00021234,0\u0003\r\n`;

  // Flags are picked by position, counting from 0: paper out and paused are fields 1 and 2 of the
  // first group, head open and ribbon out fields 2 and 3 of the second.
  it.each([
    ['030,0,0,0457,000,0,0,0,000,0,0,0', '001,0,0,0,1,2,4,0,00000000,1,000', {}],
    ['030,1,0,0457,000,0,0,0,000,0,0,0', '001,0,0,0,1,2,4,0,00000000,1,000', { paperOut: true }],
    [
      '030,0,1,0457,000,0,0,0,000,0,0,0',
      '001,0,1,1,1,2,4,0,00000000,1,000',
      { paused: true, headOpen: true, ribbonOut: true },
    ],
  ])('reads %s / %s', (first, second, flags) => {
    expect(parseHostStatus(answer(first, second))).toEqual({
      paperOut: false,
      paused: false,
      headOpen: false,
      ribbonOut: false,
      ...flags,
    });
  });

  it('gives null for an answer that is not a host status', () => {
    expect(parseHostStatus('HTTP/1.1 400 Bad Request\r\n')).toBeNull();
  });
});
