// Prints label jobs on the configured network printers: one job at a time per
// printer, every job bounded in time so a kiosk's call always gets its answer
// before the kiosk's own request time-out.
import type { Database } from 'better-sqlite3';

import type { LabelJob } from '../../../contract/kiosk';
import { isBusy } from '../db/statements';
import { HttpError } from '../http/errors';
import { printPdfIpp } from './ipp';
import { renderLabelPdf } from './labelPdf';
import { PrinterNetwork, type PrinterNetworkPolicy } from './printerAddress';
import { PrinterFault, beforeDeadline, connectionFault } from './printerFault';
import { recordFailure, recordSuccess, type PrinterRow } from './printerRecords';
import { RAW_TCP_TIMEOUTS, sendRawZpl, type RawTcpTimeouts } from './rawTcp';
import { renderZpl } from './zpl';

export interface PrintTimeouts extends RawTcpTimeouts {
  /** Waiting for the printer's earlier jobs included; under the kiosk's 15 s. */
  totalMs: number;
}

export const PRINT_TIMEOUTS: PrintTimeouts = { ...RAW_TCP_TIMEOUTS, totalMs: 12_000 };

export interface StationPrinterOptions extends PrinterNetworkPolicy {
  timeouts?: Partial<PrintTimeouts>;
}

export class StationPrinters {
  readonly network: PrinterNetwork;
  private readonly timeouts: PrintTimeouts;
  private readonly queues = new Map<number, Promise<unknown>>();

  constructor(
    private readonly db: Database,
    private readonly now: () => Date,
    options: StationPrinterOptions = {},
  ) {
    this.network = new PrinterNetwork(options);
    this.timeouts = { ...PRINT_TIMEOUTS, ...options.timeouts };
  }

  /** Prints the job and notes the outcome; a fault becomes the kiosk's message (502). */
  async print(printer: PrinterRow, job: LabelJob): Promise<void> {
    const deadline = Date.now() + this.timeouts.totalMs;
    const previous = this.queues.get(printer.id) ?? Promise.resolve();
    const job$ = previous.then(() => this.send(printer, job, deadline));
    const settled = job$.catch(() => undefined);
    this.queues.set(printer.id, settled);
    void settled.then(() => {
      if (this.queues.get(printer.id) === settled) this.queues.delete(printer.id);
    });
    try {
      await job$;
      this.note(() => recordSuccess(this.db, printer.id, this.now()));
    } catch (error) {
      const fault =
        error instanceof PrinterFault
          ? error
          : new PrinterFault('unreachable', error instanceof Error ? error.message : 'failed');
      this.note(() =>
        recordFailure(this.db, printer.id, this.now(), `${fault.reason}: ${fault.detail}`),
      );
      throw new HttpError(502, fault.message, { printer_fault: fault.reason });
    }
  }

  private async send(printer: PrinterRow, job: LabelJob, deadline: number): Promise<void> {
    if (Date.now() >= deadline) {
      throw new PrinterFault('timeout', 'the earlier jobs took the time');
    }
    // A name server that never answers must not hold the kiosk's call either.
    const address = await beforeDeadline(
      this.network.resolve(printer.host),
      deadline,
      'the name server did not answer',
    ).catch((error: unknown) => Promise.reject(connectionFault(error)));
    const stock = { widthMm: printer.label_width_mm, heightMm: printer.label_height_mm };
    if (printer.kind === 'zpl') {
      const zpl = renderZpl(job, { ...stock, dpi: printer.dpi });
      await sendRawZpl(address, printer.port, zpl, deadline, this.timeouts);
      return;
    }
    const pdf = await renderLabelPdf(job, stock);
    await printPdfIpp(
      { address, host: printer.host, port: printer.port, path: printer.queue_path ?? '/' },
      pdf,
      deadline,
    );
  }

  // The status is a note for leaders: a locked database never fails the print.
  private note(write: () => void): void {
    try {
      write();
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
  }
}
