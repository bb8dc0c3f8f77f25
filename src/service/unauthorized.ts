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
