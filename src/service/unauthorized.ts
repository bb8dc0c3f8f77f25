type Listener = () => void;

const listeners = new Set<Listener>();

/** Called after a rejected device token has been cleared from the record. */
export function onDeviceUnauthorized(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyDeviceUnauthorized(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Empties a rejected token where it is still the stored one, and answers the write
 * (which may take its time), or null when the record holds another token.
 */
export type RejectedTokenClearer = (token: string) => Promise<{ written: Promise<void> } | null>;

// The device store sets this as it loads: the service client knows no record.
let clearer: RejectedTokenClearer = async () => null;

export function setRejectedTokenClearer(next: RejectedTokenClearer): void {
  clearer = next;
}

export function clearRejectedToken(token: string): ReturnType<RejectedTokenClearer> {
  return clearer(token);
}
