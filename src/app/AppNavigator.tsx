import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { loadDeviceState } from '../device';
import { onDeviceUnauthorized } from '../service/unauthorized';
import { navigationRef, resetState, type RootStackParamList } from '../navigation';
import { repairingRoute } from './repairing';
import { ROUTES } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface AppNavigatorProps {
  initialRoute: 'Kiosk' | 'Lookup';
}

// A rejected token throws the whole stack away and restarts at pairing. An event
// that arrives before the stack is ready is dropped.
async function resetForRepairing(): Promise<void> {
  const state = await loadDeviceState().catch(() => null);
  if (!state || !navigationRef.isReady()) return;
  navigationRef.reset(resetState([repairingRoute(state)]));
}

export function AppNavigator({ initialRoute }: AppNavigatorProps) {
  useEffect(
    () =>
      onDeviceUnauthorized(() => {
        void resetForRepairing();
      }),
    [],
  );

  // Like the back swipe, Android's back button is off: every screen has its own way
  // back, and a kiosk must not close under a family's hand.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, gestureEnabled: false }}
      >
        {ROUTES.map(({ name, component, animation }) => (
          <Stack.Screen key={name} name={name} component={component} options={{ animation }} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
