import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { messageQueue } from '../platform/messageBox/messageBoxQueue';
import { loadMessageBoxHost } from './loadMessageBoxHost';

// With the other screens (App): the host's modal and buttons stay out of the first load.
const HOST_AFTER_MS = 1000;

/**
 * What surrounds the screens in a browser: one safe area (there is no status bar to
 * paint under), and the message box host once its file is in. Boxes asked for before
 * that wait in the queue, and ask for the file at once.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    let open = true;
    let loading = false;
    const load = () => {
      if (loading) return;
      loading = true;
      loadMessageBoxHost().then(
        (host) => open && setHost(() => host),
        () => {
          // Tried again with the next box.
          loading = false;
        },
      );
    };
    const timer = setTimeout(load, HOST_AFTER_MS);
    const unsubscribe = messageQueue.subscribe(() => messageQueue.current() && load());
    if (messageQueue.current()) load();
    return () => {
      open = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {children}
      {Host ? <Host /> : null}
    </SafeAreaProvider>
  );
}
