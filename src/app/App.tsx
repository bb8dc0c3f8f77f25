import { useCallback, useEffect, useState } from 'react';

import { defaultDeviceState, loadDeviceState, type DeviceState } from '../device';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppFrame } from './AppFrame';
import { AppNavigator } from './AppNavigator';
import { BrandLoading } from './BrandLoading';
import { initialRouteFor } from './repairing';
import { restorePrinter } from './restorePrinter';
import { prepareScreen, preloadScreens } from './screens';

// An unreadable record must not leave a family looking at a blank screen:
// start as a new device; the next pairing writes a sound record.
async function loadStartState(): Promise<DeviceState> {
  const state = await loadDeviceState().catch(() => defaultDeviceState());
  try {
    if (state.printer) await restorePrinter(state.printer);
  } catch {
    // A printer that cannot be restored is reconnected in the settings.
  }
  return state;
}

type Start = { route: 'Kiosk' | 'Lookup'; run: number };

export function App() {
  const [start, setStart] = useState<Start | null>(null);

  useEffect(() => {
    let open = true;
    void loadStartState().then(async (state) => {
      const route = initialRouteFor(state);
      await prepareScreen(route);
      if (open) setStart({ route, run: 0 });
    });
    return () => {
      open = false;
    };
  }, []);

  // After a screen failed to draw: a fresh stack, from the record as it is now.
  const restart = useCallback(() => {
    void loadDeviceState()
      .catch(() => defaultDeviceState())
      .then((state) =>
        setStart((current) => ({ route: initialRouteFor(state), run: (current?.run ?? 0) + 1 })),
      );
  }, []);

  // Once the first screen is up, fetch the rest in the background.
  const started = start !== null;
  useEffect(() => {
    if (!started) return undefined;
    const timer = setTimeout(preloadScreens, 1000);
    return () => clearTimeout(timer);
  }, [started]);

  if (!start) return <BrandLoading />;
  return (
    <AppFrame>
      <AppErrorBoundary key={start.run} onRestart={restart}>
        <AppNavigator initialRoute={start.route} />
      </AppErrorBoundary>
    </AppFrame>
  );
}
