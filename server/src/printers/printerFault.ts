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

// What a leader reads of a connection that failed: a coarse reason, never the socket's error
// or an address, so test prints cannot map which ports of a network are open.
export const DID_NOT_ANSWER = 'did not answer';
const CONNECTION_FAILURES: Record<string, string> = {
  ECONNREFUSED: 'refused the connection',
  ECONNRESET: 'closed the connection',
  EPIPE: 'closed the connection',
  ENOTFOUND: 'the name was not found',
  EAI_AGAIN: 'the name was not found',
  EHOSTUNREACH: DID_NOT_ANSWER,
  ENETUNREACH: DID_NOT_ANSWER,
  EHOSTDOWN: DID_NOT_ANSWER,
  EADDRNOTAVAIL: DID_NOT_ANSWER,
};

/** A socket or resolver failure as a fault; anything else stays what it was. */
export function connectionFault(error: unknown): unknown {
  if (error instanceof PrinterFault) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && error.name === 'AddressNotAllowed') {
    return new PrinterFault('unreachable', 'the address is not on the printer networks');
  }
  if (typeof code === 'string' && code in CONNECTION_FAILURES) {
    return new PrinterFault('unreachable', CONNECTION_FAILURES[code]!);
  }
  if (code === 'ETIMEDOUT') return new PrinterFault('timeout', DID_NOT_ANSWER);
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
