import { act, render, screen } from '@testing-library/react-native';

import { defaultDeviceState, saveDeviceState, type DeviceState } from '../device';
import { resetDeviceStoreForTests } from '../device/deviceStore';
import { notifyDeviceUnauthorized } from '../service/unauthorized';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from '../navigation';
import { initialRouteFor, repairingRoute } from './repairing';
import { ROUTES } from './routes';
import { currentStack as stack } from '../test/renderApp';
import { ROUTE_NAMES, screenHandles as handles } from '../test/testScreens';

jest.mock('../screens', () => require('../test/testScreens').testScreens());

const workspace = { id: 1, name: 'Riverside Kids' };
const station = { id: 5, name: 'Main Lobby' };
const record = (fields: Partial<DeviceState>): DeviceState => ({
  ...defaultDeviceState(),
  ...fields,
});

beforeEach(() => resetDeviceStoreForTests());

describe('route table', () => {
  it('registers the eight routes in order, only the confirmation fading in', () => {
    expect(ROUTES.map((r) => r.name)).toEqual(ROUTE_NAMES);
    expect(ROUTES.filter((r) => r.animation === 'fade').map((r) => r.name)).toEqual(['Success']);
  });
});

describe('start-up and re-pairing decisions', () => {
  it.each([
    ['token and station', 'Kiosk', record({ device_token: 't', station })],
    ['token without station', 'Lookup', record({ device_token: 't' })],
    ['station with emptied token', 'Lookup', record({ station, workspace })],
    ['nothing', 'Lookup', record({})],
  ])('a record with %s starts at %s', (_case, route, state) => {
    expect(initialRouteFor(state)).toBe(route);
  });

  it.each([
    [
      'workspace, station and stations',
      record({ workspace, station, stations: [station] }),
      { name: 'Pair', params: { workspace, station, stations: [station] } },
    ],
    [
      'workspace and station only',
      record({ workspace, station, stations: [] }),
      { name: 'Pair', params: { workspace, station } },
    ],
    ['no workspace', record({ station }), { name: 'Lookup' }],
    ['no station', record({ workspace }), { name: 'Lookup' }],
  ])('a rejected token with %s resets to the right route', (_case, state, route) => {
    expect(repairingRoute(state)).toEqual(route);
  });
});

describe('AppNavigator', () => {
  it('navigating to an open route goes back to it, so the kiosk is never stacked twice', async () => {
    render(<AppNavigator initialRoute="Kiosk" />);
    await screen.findByText('Kiosk screen');
    const success = {
      security_code: 'K7PX',
      labels_token: 'l',
      children: [],
      event_name: 'Sunday',
    };
    for (let round = 0; round < 2; round += 1) {
      act(() => handles.Kiosk?.navigate('Success', success));
      await screen.findByText('Success screen');
      expect(stack()).toEqual([
        { name: 'Kiosk', params: undefined },
        { name: 'Success', params: success },
      ]);
      act(() => handles.Success?.navigate('Kiosk'));
      expect(stack()).toEqual([{ name: 'Kiosk', params: undefined }]);
    }
  });

  it('a covered screen opens nothing', async () => {
    render(<AppNavigator initialRoute="Kiosk" />);
    await screen.findByText('Kiosk screen');
    act(() => handles.Kiosk?.navigate('Checkout'));
    act(() => handles.Kiosk?.navigate('Register'));
    expect(stack()).toEqual([
      { name: 'Kiosk', params: undefined },
      { name: 'Checkout', params: undefined },
    ]);
  });

  it('goes back, and resets to exactly the routes given', async () => {
    render(<AppNavigator initialRoute="Lookup" />);
    await screen.findByText('Lookup screen');
    expect(handles.Lookup?.canGoBack()).toBe(false);
    act(() =>
      handles.Lookup?.navigate('StationPicker', { workspace, stations: [station], code: '246810' }),
    );
    expect(handles.StationPicker?.canGoBack()).toBe(true);
    act(() => handles.StationPicker?.goBack());
    expect(stack().map((r) => r.name)).toEqual(['Lookup']);
    act(() => handles.Lookup?.reset({ name: 'PrinterSettings', params: { setup: true } }));
    expect(stack()).toEqual([{ name: 'PrinterSettings', params: { setup: true } }]);
  });

  it.each([
    [
      'with workspace and station',
      record({ workspace, station, stations: [station] }),
      [{ name: 'Pair', params: { workspace, station, stations: [station] } }],
    ],
    ['without a station', record({ workspace }), [{ name: 'Lookup', params: undefined }]],
  ])(
    'a rejected token %s replaces the whole stack by one route',
    async (_case, state, expected) => {
      await saveDeviceState(state);
      render(<AppNavigator initialRoute="Kiosk" />);
      await screen.findByText('Kiosk screen');
      act(() => handles.Kiosk?.navigate('Checkout'));
      await act(async () => notifyDeviceUnauthorized());
      expect(stack()).toEqual(expected);
    },
  );

  it('ignores the Android back button: screens have their own way back', async () => {
    const { DeviceEventEmitter } = require('react-native');
    render(<AppNavigator initialRoute="Kiosk" />);
    await screen.findByText('Kiosk screen');
    act(() => handles.Kiosk?.navigate('Checkout'));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stack().map((r) => r.name)).toEqual(['Kiosk', 'Checkout']);
  });

  it('stops listening for rejected tokens once it closes', async () => {
    await saveDeviceState(record({ workspace, station }));
    const closed = render(<AppNavigator initialRoute="Kiosk" />);
    await screen.findByText('Kiosk screen');
    closed.unmount();

    render(<AppNavigator initialRoute="Kiosk" />);
    await screen.findByText('Kiosk screen');
    const reset = jest.spyOn(navigationRef, 'reset');
    await act(async () => notifyDeviceUnauthorized());
    // Only the open navigator answers: the closed one's listener is gone.
    expect(reset).toHaveBeenCalledTimes(1);
    reset.mockRestore();
  });
});
