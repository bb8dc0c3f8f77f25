import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { saveDeviceState, loadDeviceState } from '../device';
import { labelPrinter } from '../printing';
import { currentStack, resetDeviceStorage as storeRecord } from '../test/renderApp';
import { screenHandles as handles } from '../test/testScreens';
import { colors } from '../ui';
import { App } from './App';

// A status bar 24 high; the kiosk shows the top inset it is given; the settings
// screen cannot draw.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  const { frame, insets } = mock.initialWindowMetrics;
  return { ...mock, initialWindowMetrics: { frame, insets: { ...insets, top: 24 } } };
});
jest.mock('../screens', () => {
  const { Text } = require('react-native');
  const { useSafeAreaInsets } = require('react-native-safe-area-context');
  const screens = require('../test/testScreens').testScreens();
  const Kiosk = screens.KioskScreen;
  return {
    ...screens,
    KioskScreen: () => (
      <>
        <Kiosk />
        <Text>{`top inset ${useSafeAreaInsets().top}`}</Text>
      </>
    ),
    PrinterSettingsScreen: () => {
      throw new Error('A screen that cannot draw');
    },
  };
});

const station = { id: 5, name: 'Main Lobby' };
const printer = {
  id: 'sys',
  name: 'System Printer',
  brand: 'system',
  transport: 'system',
} as const;

beforeEach(async () => {
  await storeRecord();
  jest.restoreAllMocks();
});

describe('App start-up', () => {
  it.each([
    {
      stored: 'a token and a station',
      fields: { device_token: 'tok', station },
      shown: 'Kiosk screen',
    },
    { stored: 'a station but no token', fields: { station }, shown: 'Lookup screen' },
    { stored: 'nothing', fields: {}, shown: 'Lookup screen' },
  ])('with $stored shows the brand screen, then the $shown', async ({ fields, shown }) => {
    await storeRecord(fields);
    render(<App />);
    expect(screen.getByTestId('brand-loading')).toBeTruthy();
    await screen.findByText(shown);
    expect(screen.queryByTestId('brand-loading')).toBeNull();
  });

  it('hands a saved printer to the printer manager, and touches it not without one', async () => {
    const restore = jest.spyOn(labelPrinter, 'restore');
    await storeRecord({ device_token: 'tok', station });
    const first = render(<App />);
    await screen.findByText('Kiosk screen');
    expect(restore).not.toHaveBeenCalled();
    first.unmount();

    await storeRecord({ device_token: 'tok', station, printer });
    render(<App />);
    await screen.findByText('Kiosk screen');
    expect(restore).toHaveBeenCalledWith(printer);
  });

  it('opens the code entry when the stored record cannot be read', async () => {
    await AsyncStorage.setItem('tolvane_checkin_device', '{not json');
    render(<App />);
    await screen.findByText('Lookup screen');
  });
});

describe('status bar', () => {
  it('paints the strip under the status bar in gray50 and keeps the screens below it', async () => {
    await storeRecord({ device_token: 'tok', station });
    render(<App />);
    await screen.findByText('Kiosk screen');
    expect(StyleSheet.flatten(screen.getByTestId('status-bar-strip').props.style)).toMatchObject({
      height: 24,
      backgroundColor: colors.gray50,
    });
    expect(screen.getByText('top inset 0')).toBeTruthy();
  });
});

describe('a screen that cannot draw', () => {
  beforeEach(() => {
    // React reports the caught error on the console; the kiosk itself logs nothing.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each([
    ['a paired device', { device_token: 'tok', station }, 'Kiosk', 'tok', 'Kiosk'],
    ['an unpaired device', {}, 'Lookup', '', 'Lookup'],
    [
      'a device whose token was rejected meanwhile',
      { device_token: 'tok', station },
      'Kiosk',
      '',
      'Lookup',
    ],
  ])(
    'on %s gives way to a calm message that starts again',
    async (_case, stored, first, tokenThen, restarted) => {
      await storeRecord(stored);
      render(<App />);
      await screen.findByText(`${first} screen`);
      act(() => handles[first as 'Kiosk' | 'Lookup']?.navigate('PrinterSettings'));

      expect(await screen.findByRole('alert')).toHaveTextContent(
        'This screen could not be shown. Start again to carry on.',
      );
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      await saveDeviceState({ ...(await loadDeviceState()), device_token: tokenThen });

      fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
      await screen.findByText(`${restarted} screen`);
      expect(screen.queryByText('Something went wrong')).toBeNull();
      expect(currentStack()).toEqual([{ name: restarted, params: undefined }]);
    },
  );
});
