// ZPL over a raw TCP connection (port 9100). The printer is asked for its host
// status (~HS) first: a printer that does not answer is not printing either,
// and one that is out of labels or paused says so there.
import net from 'node:net';

import { DID_NOT_ANSWER, PrinterFault, connectionFault, remaining } from './printerFault';

export interface RawTcpTimeouts {
  connectMs: number;
  statusMs: number;
}

export const RAW_TCP_TIMEOUTS: RawTcpTimeouts = { connectMs: 4_000, statusMs: 3_000 };

/** What a printer's ~HS answer tells: three <STX>…<ETX> groups of comma-separated flags. */
export interface HostStatus {
  paperOut: boolean;
  paused: boolean;
  headOpen: boolean;
  ribbonOut: boolean;
}

const ETX = '\u0003';

export function parseHostStatus(answer: string): HostStatus | null {
  const groups = [...answer.matchAll(/\u0002([^\u0002\u0003]*)\u0003/g)].map((m) =>
    (m[1] ?? '').split(','),
  );
  const [first, second] = groups;
  if (!first || !second || first.length < 3 || second.length < 4) return null;
  return {
    paperOut: first[1]?.trim() === '1',
    paused: first[2]?.trim() === '1',
    headOpen: second[2]?.trim() === '1',
    ribbonOut: second[3]?.trim() === '1',
  };
}

function statusFault(status: HostStatus): PrinterFault | null {
  if (status.paperOut) return new PrinterFault('out_of_labels', 'the printer reports paper out');
  if (status.ribbonOut) return new PrinterFault('refused', 'the printer reports ribbon out');
  if (status.headOpen) return new PrinterFault('refused', 'the print head is open');
  if (status.paused) return new PrinterFault('refused', 'the printer is paused');
  return null;
}

/**
 * Sends the ZPL to address:port, all within `deadline` (epoch ms). Resolves
 * once the printer has taken every byte; fails with a PrinterFault.
 */
export function sendRawZpl(
  address: string,
  port: number,
  zpl: string,
  deadline: number,
  timeouts: RawTcpTimeouts = RAW_TCP_TIMEOUTS,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const socket = net.connect({ host: address, port });
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    let answer = '';
    let stage: 'connect' | 'status' | 'send' = 'connect';

    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    // Whether it connected or not, a silent printer "did not answer": nothing finer.
    const bound = (ms: number) => {
      clearTimeout(timer);
      if (ms <= 0) return finish(new PrinterFault('timeout', DID_NOT_ANSWER));
      timer = setTimeout(() => finish(new PrinterFault('timeout', DID_NOT_ANSWER)), ms);
    };

    bound(remaining(deadline, timeouts.connectMs));
    socket.on('error', (error) => finish(connectionFault(error)));
    socket.on('connect', () => {
      stage = 'status';
      bound(remaining(deadline, timeouts.statusMs));
      socket.write('~HS\r\n');
    });
    socket.on('data', (chunk) => {
      if (stage !== 'status') return;
      answer += chunk.toString('latin1');
      if ((answer.match(new RegExp(ETX, 'g')) ?? []).length < 3 && answer.length < 1024) return;
      const status = parseHostStatus(answer);
      if (!status) return finish(new PrinterFault('refused', 'gave no printer status'));
      const fault = statusFault(status);
      if (fault) return finish(fault);
      stage = 'send';
      bound(remaining(deadline, Infinity));
      // Resolved when the last byte has left and the printer closed its side,
      // or, for printers that keep the connection open, shortly after.
      socket.end(zpl, 'utf8', () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(), Math.min(1_000, remaining(deadline, 1_000)));
      });
    });
    socket.on('close', () => {
      if (stage === 'send' && socket.writableFinished) finish();
      else finish(new PrinterFault('unreachable', 'closed the connection'));
    });
  });
}
