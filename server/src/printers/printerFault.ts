// Why a print did not reach the labels, in the words the kiosk's confirmation
// shows; the detail is for the leaders' printer status.
export type FaultReason = 'unreachable' | 'refused' | 'timeout' | 'out_of_labels';

export const FAULT_MESSAGES: Record<FaultReason, string> = {
  unreachable: 'The labels were not printed. Check the printer and tap Reprint.',
  refused: 'The printer did not accept the labels.',
  timeout: 'The printer did not respond. Check the printer and tap Reprint.',
  out_of_labels: 'The printer is out of labels. Load labels and tap Reprint.',
};

export class PrinterFault extends Error {
  constructor(
    readonly reason: FaultReason,
    readonly detail: string,
  ) {
    super(FAULT_MESSAGES[reason]);
    this.name = 'PrinterFault';
  }
}

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'ECONNRESET',
  'EPIPE',
]);

/** A socket or resolver failure as a fault; anything else stays what it was. */
export function connectionFault(error: unknown, where: string): unknown {
  if (error instanceof PrinterFault) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && error.name === 'AddressNotAllowed') {
    return new PrinterFault('unreachable', error.message);
  }
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) {
    return new PrinterFault('unreachable', `${code} at ${where}`);
  }
  if (code === 'ETIMEDOUT') return new PrinterFault('timeout', `${code} at ${where}`);
  return error;
}

/** Time left until a deadline, as a bound for the next step. */
export function remaining(deadline: number, cap: number): number {
  return Math.max(0, Math.min(cap, deadline - Date.now()));
}

/** The work, or a time-out fault once the deadline has passed. */
export function beforeDeadline<T>(work: Promise<T>, deadline: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PrinterFault('timeout', what)),
      remaining(deadline, Infinity),
    );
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
