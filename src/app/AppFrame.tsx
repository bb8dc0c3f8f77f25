import type { ReactNode } from 'react';
import { StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

// By file, not the platform index: the first load stays free of the camera and the
// other device wrappers that only later screens use.
import { MessageBoxHost } from '../platform/messageBox/MessageBoxHost';
import { StatusBarStrip } from './StatusBarStrip';

/** What surrounds the screens on a device: the status bar and its strip, the safe area. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar barStyle="dark-content" />
      <StatusBarStrip />
      {/* Screens measure their safe area from below the strip, so none draws under it. */}
      <SafeAreaProvider>{children}</SafeAreaProvider>
      <MessageBoxHost />
    </SafeAreaProvider>
  );
}
