/**
 * Carries a failed request to its caller as one error type: status is 0 when the request timed out
 * or got no answer, and data stays undefined unless a body was parsed.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly data: unknown;

  constructor(message: string, status: number, data?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}

export const MESSAGES = {
  timeout: 'The request timed out. Please try again.',
  unreadable: 'The server could not respond. Please try again.',
  tooMany: 'Too many requests. Please wait and try again.',
  needsPairing: 'This device needs to be paired again.',
  unreachable: "Can't reach the check-in service. Check the network connection, or ask a leader.",
} as const;
