// Stand-ins for the eight screens, for tests of the spine itself:
//   jest.mock('../screens', () => require('../test/testScreens').testScreens());
// Each shows "<Route> screen" and leaves its stack handle in screenHandles.
import { Text } from 'react-native';

import { useAppNavigation, type AppNavigation, type RouteName } from '../navigation';

export const ROUTE_NAMES: RouteName[] = [
  'Lookup',
  'StationPicker',
  'Pair',
  'Kiosk',
  'Success',
  'Checkout',
  'Register',
  'PrinterSettings',
];

export const screenHandles: Partial<Record<RouteName, AppNavigation>> = {};

export function testScreens() {
  const screen = (name: RouteName) =>
    function TestScreen() {
      screenHandles[name] = useAppNavigation();
      return <Text>{`${name} screen`}</Text>;
    };
  return Object.fromEntries(ROUTE_NAMES.map((name) => [`${name}Screen`, screen(name)]));
}
