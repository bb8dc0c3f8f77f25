import type { MessageBoxHostComponent } from './messageBoxTypes';

// Android shows its own alerts; there is nothing to mount.
export const MessageBoxHost: MessageBoxHostComponent = function MessageBoxHost() {
  return null;
};
