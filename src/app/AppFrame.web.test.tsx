import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showMessage } from '../platform/messageBox/messageBox.web';
import { messageQueue } from '../platform/messageBox/messageBoxQueue';
import { pause, settle } from '../test/clock';
import { AppFrame } from './AppFrame.web';
import { loadMessageBoxHost } from './loadMessageBoxHost';

// jest cannot fetch a bundle file: the host comes straight from its module.
jest.mock('./loadMessageBoxHost', () => ({ loadMessageBoxHost: jest.fn() }));
const loadMock = jest.mocked(loadMessageBoxHost);
const realHost = async () =>
  jest.requireActual('../platform/messageBox/MessageBoxHost.web').MessageBoxHost;

describe('AppFrame in a browser', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    loadMock.mockReset();
    loadMock.mockImplementation(realHost);
  });
  afterEach(() => {
    act(() => {
      for (let left = messageQueue.current(); left; left = messageQueue.current()) {
        messageQueue.dismiss(left.id);
      }
    });
    jest.useRealTimers();
  });

  const showFrame = () =>
    render(
      <AppFrame>
        <Text>Access Code</Text>
      </AppFrame>,
    );
  const showBox = async () => {
    act(() => showMessage('Check-in failed', 'Please try again.'));
    await settle();
  };

  it.each([
    ['asked for before the host is in', 0],
    ['asked for once the host came in with the screens', 1000],
  ])('shows a message box %s', async (_case, wait) => {
    showFrame();
    expect(screen.getByText('Access Code')).toBeTruthy();
    await pause(wait);
    await showBox();
    expect(screen.getByText('Check-in failed')).toBeTruthy();
    expect(screen.getByText('Please try again.')).toBeTruthy();
    expect(loadMock).toHaveBeenCalledTimes(1);
  });

  it('asks for the host again with the next box when its file did not come', async () => {
    loadMock.mockRejectedValueOnce(new Error('offline'));
    showFrame();
    await showBox();
    expect(screen.queryByText('Check-in failed')).toBeNull();
    act(() => showMessage('Printer not ready'));
    await settle();
    // The first box is still the one on screen.
    expect(screen.getByText('Check-in failed')).toBeTruthy();
    expect(loadMock).toHaveBeenCalledTimes(2);
  });
});
