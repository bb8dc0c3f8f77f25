import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { labelPrinter } from '../printing';
import { resetDeviceStorage as storeRecord } from '../test/renderApp';
import { App } from './App';

jest.mock('../screens', () => require('../test/testScreens').testScreens());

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
