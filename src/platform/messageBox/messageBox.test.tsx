/*
 * Covers both ways a message is shown: on Android the arguments that reach a spied `Alert.alert`,
 * on web the boxes drawn by `MessageBoxHost`. The web `showMessage` only pushes onto the shared
 * `messageQueue`, which the mounted host follows, so the cases render the host, push inside `act`
 * and then read the screen. That queue outlives a case and is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

// The lint resolver reads './messageBox' as the web file; these are two variants.
// eslint-disable-next-line import/no-duplicates
import { showMessage as showAndroidMessage } from './messageBox';
import type { MessageButton } from './messageBoxTypes';
// eslint-disable-next-line import/no-duplicates
import { showMessage } from './messageBox.web';
import { MessageBoxHost } from './MessageBoxHost.web';
import { messageQueue } from './messageBoxQueue';

describe('showMessage on Android', () => {
  it.each([
    ['no buttons', undefined, [{ text: 'OK' }]],
    ['an empty list', [], [{ text: 'OK' }]],
    ['given buttons', [{ text: 'Cancel', style: 'cancel' }, { text: 'Remove' }], undefined],
  ] as [string, MessageButton[] | undefined, MessageButton[] | undefined][])(
    'hands the system alert %s',
    (_case, buttons, expected) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      showAndroidMessage('Check-in failed', 'Try again.', buttons);
      // A row with no expected list means that the given buttons must arrive unchanged.
      expect(alert).toHaveBeenCalledWith('Check-in failed', 'Try again.', expected ?? buttons);
    },
  );
});

describe('MessageBoxHost on web', () => {
  afterEach(() => {
    // Leave nothing queued for the next case.
    act(() => {
      // `dismiss` accepts only the id of the first box, so the head is read again each round until
      // the queue is empty.
      for (let left = messageQueue.current(); left; left = messageQueue.current()) {
        messageQueue.dismiss(left.id);
      }
    });
  });

  const box = () => screen.queryByTestId('message-box');

  it('shows a box with one OK button that closes it', () => {
    render(<MessageBoxHost />);
    expect(box()).toBeNull();
    act(() => showMessage('Printer not ready', 'Connect a printer in Settings.'));
    expect(box()?.props.accessibilityRole).toBe('alert');
    expect(screen.getByText('Printer not ready')).toBeTruthy();
    expect(screen.getByText('Connect a printer in Settings.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(box()).toBeNull();
  });

  it('closes the box before running the pressed button’s action, and only once', () => {
    const seen: (string | null)[] = [];
    // Notes which box is current while the action runs; null shows that this one had already left
    // the queue.
    const remove = jest.fn(() => seen.push(messageQueue.current()?.title ?? null));
    const cancel = jest.fn();
    render(<MessageBoxHost />);
    act(() =>
      showMessage('Remove child?', undefined, [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Remove', style: 'destructive', onPress: remove },
      ]),
    );
    // Kept in a variable because the button can no longer be looked up once the first press has
    // closed the box.
    const removeButton = screen.getByRole('button', { name: 'Remove' });
    fireEvent.press(removeButton);
    fireEvent.press(removeButton);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([null]);
    expect(cancel).not.toHaveBeenCalled();
    expect(box()).toBeNull();
  });

  it('shows queued boxes one after another, including one opened from a button', () => {
    render(<MessageBoxHost />);
    act(() => {
      showMessage('First');
      showMessage('Second', undefined, [{ text: 'Again', onPress: () => showMessage('Third') }]);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('First')).toBeNull();
    // "Second" is dismissed before its action runs, so "Third" enters an empty queue and is on
    // screen at once.
    fireEvent.press(screen.getByRole('button', { name: 'Again' }));
    expect(screen.getByText('Third')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(box()).toBeNull();
  });

  it.each([
    ['the only button', [{ text: 'Close' }], 'Close'],
    ['the cancel button', [{ text: 'Stay' }, { text: 'Leave', style: 'cancel' }], 'Leave'],
    ['nothing while no button cancels', [{ text: 'Stay' }, { text: 'Leave' }], null],
  ] as [string, MessageButton[], string | null][])(
    'Escape or back acts as %s',
    (_case, buttons, expected) => {
      // Every button records its text when its action runs, so an empty list means that none did.
      const pressed: string[] = [];
      render(<MessageBoxHost />);
      act(() =>
        showMessage(
          'Leave registration?',
          undefined,
          buttons.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
        ),
      );
      // Calls the Modal's close handler directly, as Escape or back would; `transparent` is the
      // prop used to find the Modal.
      act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose());
      expect(pressed).toEqual(expected ? [expected] : []);
      // The box must close exactly when a button was chosen: with "Stay" and "Leave" and no cancel
      // style, it stays open.
      expect(box() === null).toBe(expected !== null);
    },
  );
});
