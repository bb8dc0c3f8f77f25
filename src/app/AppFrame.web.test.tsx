import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showMessage } from '../platform/messageBox/messageBox.web';
import { messageQueue } from '../platform/messageBox/messageBoxQueue';
import { AppFrame } from './AppFrame.web';

describe('AppFrame in a browser', () => {
  afterEach(() => {
    act(() => {
      for (let left = messageQueue.current(); left; left = messageQueue.current()) {
        messageQueue.dismiss(left.id);
      }
    });
  });

  it('shows a message box at once, with nothing more to fetch (the network may be down)', () => {
    render(
      <AppFrame>
        <Text>Access Code</Text>
      </AppFrame>,
    );
    expect(screen.getByText('Access Code')).toBeTruthy();
    act(() => showMessage('Check-in failed', 'The service cannot be reached.'));
    expect(screen.getByText('Check-in failed')).toBeTruthy();
    expect(screen.getByText('The service cannot be reached.')).toBeTruthy();
  });
});
