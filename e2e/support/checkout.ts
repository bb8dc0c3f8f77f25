import type { CheckoutSearchResult } from '../../contract/kiosk';
import { sessionCode } from './database';

/** A paired device of a run's service: where it answers and the token it holds. */
export interface ServiceDevice {
  /** The service's API root, `…/api/v1`. */
  apiUrl: string;
  stationId: unknown;
  token: string;
  /** The run's database, for the codes a search by name or phone does not carry. */
  dataFile?: string;
}

/**
 * Checks out every open check-in the query finds, through the service as the kiosk
 * does: a search by name or phone carries no pick-up codes (the service gives them
 * only to whoever typed one), so each session's code is read from the run's database.
 */
export async function checkOutEverything(device: ServiceDevice, query: string): Promise<void> {
  const call = async <T>(path: string, body: object): Promise<T> => {
    const response = await fetch(
      `${device.apiUrl}/checkin/stations/${String(device.stationId)}${path}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${device.token}`,
        },
        body: JSON.stringify(body),
      },
    );
    if (!response.ok)
      throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  };
  const found = await call<CheckoutSearchResult>('/checkout', { query });
  if (!found.found) return;
  const matches =
    found.mode === 'single' ? [{ ...found, children: found.children ?? [] }] : found.matches;
  for (const match of matches) {
    const ids = match.children.map((child) => child.check_in_id ?? child.id);
    const code =
      found.mode === 'single'
        ? found.security_code
        : sessionCode(match.session_id, device.dataFile);
    if (ids.length > 0) await call('/checkout/confirm', { security_code: code, check_in_ids: ids });
  }
}
