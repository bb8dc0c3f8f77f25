import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultDeviceState, loadDeviceState, type DeviceState } from '../device';
import { MessageBoxHost } from '../platform';
import { labelPrinter } from '../printing';
import { colors } from '../ui';
import { AppNavigator } from './AppNavigator';
import { BrandLoading } from './BrandLoading';
import { initialRouteFor } from './repairing';

// An unreadable record must not leave a family looking at a blank screen:
// start as a new device; the next pairing writes a sound record.
async function loadStartState(): Promise<DeviceState> {
  const state = await loadDeviceState().catch(() => defaultDeviceState());
  try {
    if (state.printer) labelPrinter.restore(state.printer);
  } catch {
    // A printer that cannot be restored is reconnected in the settings.
  }
  return state;
}

export function App() {
  const [initialRoute, setInitialRoute] = useState<'Kiosk' | 'Lookup' | null>(null);

  useEffect(() => {
    let open = true;
    void loadStartState().then((state) => {
      if (open) setInitialRoute(initialRouteFor(state));
    });
    return () => {
      open = false;
    };
  }, []);

  if (!initialRoute) return <BrandLoading />;
  return (
    <SafeAreaProvider>
      <StatusBar barStyle="dark-content" backgroundColor={colors.gray50} />
      <AppNavigator initialRoute={initialRoute} />
      <MessageBoxHost />
    </SafeAreaProvider>
  );
}
