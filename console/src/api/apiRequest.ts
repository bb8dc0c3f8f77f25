// The one way the console talks to the check-in service: same origin, the session
// cookie sent by the browser, the cross-site token on every change, and every failure
// as an ApiError with a message a leader can read.

export const API_BASE = '/api/v1/console';

export const UNREACHABLE =
  'The check-in service cannot be reached. Check the connection and try again.';
const UNREADABLE = 'The check-in service gave an answer the console cannot read.';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as multipart form data (uploads). */
  form?: FormData;
  signal?: AbortSignal;
}

// Set once the session says which token to send; cleared at sign-out.
let csrfToken: string | null = null;
export const setCsrfToken = (token: string | null) => {
  csrfToken = token;
};

type Listener = (error: ApiError) => void;
let onSignedOut: Listener | null = null;
/** Told when the service answers 401 to a call: the session has ended. */
export const listenForSignedOut = (listener: Listener | null) => {
  onSignedOut = listener;
};

async function readBody(response: Response): Promise<Record<string, unknown> | null> {
  const text = await response.text();
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Calls the service and gives the JSON answer; throws ApiError for any failure. */
export async function apiRequest<T>(
  method: Method,
  path: string,
  { json, form, signal }: RequestOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(API_BASE + path, {
      method,
      headers,
      body: json !== undefined ? JSON.stringify(json) : form,
      credentials: 'same-origin',
      signal,
    });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new ApiError(0, UNREACHABLE);
  }
  const body = await readBody(response).catch(() => null);
  if (!response.ok) {
    const message = typeof body?.error === 'string' ? body.error : UNREADABLE;
    const error = new ApiError(response.status, message, body ?? {});
    if (response.status === 401) onSignedOut?.(error);
    throw error;
  }
  if (body === null) throw new ApiError(response.status, UNREADABLE);
  return body as T;
}
