import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBoxHost } from '../platform/messageBox/MessageBoxHost.web';

/**
 * What surrounds the screens in a browser: one safe area (there is no status bar to
 * paint under), and the message box host. The host comes with the frame: a box that
 * says the service cannot be reached must not wait for a file from the network.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {children}
      <MessageBoxHost />
    </SafeAreaProvider>
  );
}
