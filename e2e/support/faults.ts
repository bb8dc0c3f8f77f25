// Drives the reference service's test-only fault switch (on in the browser-test run).
// Faults hold for the whole service: set them inside a test and clear them after it.
//   test.afterEach(clearFaults);
//   await setFaults([{ kind: 'error500', pathEndsWith: '/search' }]);
import { E2E } from './env';

export type FaultKind = 'delay' | 'error500' | 'notJson' | 'unauthorized' | 'needsPairing';

export interface Fault {
  kind: FaultKind;
  /** The call's path below /api/v1 ends with this text, e.g. "/search". */
  pathEndsWith: string;
  method?: 'GET' | 'POST';
  /** How many calls it answers; left out: every call until cleared. */
  times?: number;
  /** For "delay": how long the answer is held (the service's default is 16 s). */
  delayMs?: number;
}

/** Replaces the service's faults with these; an empty list turns them all off. */
export async function setFaults(faults: Fault[]): Promise<void> {
  const response = await fetch(`${E2E.serviceUrl}/test/faults`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ faults }),
  });
  if (!response.ok) {
    throw new Error(`The fault switch answered ${response.status}: ${await response.text()}`);
  }
}

export function clearFaults(): Promise<void> {
  return setFaults([]);
}
