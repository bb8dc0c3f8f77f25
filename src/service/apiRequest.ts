import { settings } from '../config';
import { ApiError, MESSAGES } from './ApiError';
import { clearRejectedToken, notifyDeviceUnauthorized } from './unauthorized';

export interface ApiRequestOptions {
  method?: string;
  body?: Record<string, unknown>;
  token?: string;
  /** Tests only: a shorter time-out. */
  timeoutMs?: number;
}

const TIMEOUT_MS = 15000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Waits for the work, but not past the request's own time-out: a storage write
 * that never completes must not hold the request, or the rejections after it.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

// The device store empties the token (only where it is still the stored one); the
// listeners hear of it once that write is done, or the request has timed out.
async function clearIfStored(token: string, signal: AbortSignal): Promise<void> {
  const cleared = await clearRejectedToken(token);
  if (!cleared) return;
  cleared.written.catch(() => undefined);
  try {
    await untilAborted(cleared.written, signal);
  } finally {
    notifyDeviceUnauthorized();
  }
}

// One rejection at a time: answers handled side by side would otherwise each load
// the record before the first one empties it, and each reset the kiosk.
let clearing: Promise<void> = Promise.resolve();

function clearMatchingToken(token: string | undefined, signal: AbortSignal): Promise<void> {
  if (!token) return Promise.resolve();
  const run = untilAborted(
    clearing.then(() => clearIfStored(token, signal)),
    signal,
  );
  clearing = run.catch(() => undefined);
  return run;
}

function unreadableBodyError(status: number): ApiError {
  if (status === 429) return new ApiError(MESSAGES.tooMany, status);
  if (status === 401) return new ApiError(MESSAGES.needsPairing, status);
  return new ApiError(MESSAGES.unreadable, status);
}

function failureMessage(status: number, body: unknown, needsPairing: boolean): string {
  if (needsPairing) return MESSAGES.needsPairing;
  const data = isObject(body) ? body : {};
  return text(data.error) || text(data.message) || `Request failed (${status})`;
}

export async function apiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<T> {
  const { method = 'GET', body, token, timeoutMs = TIMEOUT_MS } = options;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(settings.apiBaseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    }).catch(() => {
      // No answer at all (no network, no service, a dropped connection): the
      // client's own text ("Failed to fetch") tells a parent nothing.
      throw new ApiError(MESSAGES.unreachable, 0);
    });
    const { status } = response;
    if (status === 401) await clearMatchingToken(token, controller.signal);

    let parsed: unknown;
    try {
      parsed = JSON.parse(await response.text());
    } catch {
      throw unreadableBodyError(status);
    }

    const needsPairing =
      status === 401 || (status === 403 && isObject(parsed) && parsed.needs_pairing === true);
    if (status === 403 && needsPairing) await clearMatchingToken(token, controller.signal);
    if (status >= 200 && status < 300) return parsed as T;
    throw new ApiError(failureMessage(status, parsed, needsPairing), status, parsed);
  } catch (error) {
    if (controller.signal.aborted) throw new ApiError(MESSAGES.timeout, 0);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
