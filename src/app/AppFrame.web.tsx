import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { MessageBoxHost } from '../platform/messageBox/MessageBoxHost.web';

// The library has no starting metrics in a browser, and without them its provider draws
// nothing until an effect has read the insets: the screens would wait a commit for it.
// The page does not extend under a notch (no viewport-fit=cover), so the insets are
// nothing; the provider still reads them after the first commit.
const { width, height } = Dimensions.get('window');
const START_METRICS: Metrics = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * What surrounds the screens in a browser: one safe area (there is no status bar to
 * paint under), and the message box host. The host comes with the frame: a box that
 * says the service cannot be reached must not wait for a file from the network.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={START_METRICS}>
      {children}
      <MessageBoxHost />
    </SafeAreaProvider>
  );
}
