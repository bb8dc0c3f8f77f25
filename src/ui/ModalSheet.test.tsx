/*
 * Checks how ModalSheet opens and what closes it. Host holds the visible state and clears it only
 * in onClose, so a sheet that turns invisible proves the callback ran.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { ModalSheet } from './ModalSheet';

// A caller that owns the visibility, as the pickers and dialogs do.
function Host({ onInside }: { onInside?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <ModalSheet visible={open} onClose={() => setOpen(false)} testID="sheet">
      <Text>Pick one</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Inside" onPress={onInside} />
    </ModalSheet>
  );
}

/**
 * Finds the Modal element by type, which works after closing too, as ModalSheet still renders it
 * with visible false.
 */
const modal = () => screen.UNSAFE_getByType(Modal);

describe('ModalSheet', () => {
  it('fades in over a see-through backdrop', () => {
    render(<Host />);
    expect(modal().props).toMatchObject({
      visible: true,
      transparent: true,
      animationType: 'fade',
    });
  });

  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the system back action', () => act(() => modal().props.onRequestClose())],
  ])('closes on %s', (_case, close) => {
    // The row's close function queries the screen, so it can run only after this render.
    render(<Host />);
    close();
    expect(modal().props.visible).toBe(false);
  });

  it('stays open on a tap on the card or on a control inside it', () => {
    const onInside = jest.fn();
    render(<Host onInside={onInside} />);
    // fireEvent climbs from the text to the nearest press handler, so a backdrop wrapped around
    // the card would close the sheet here.
    fireEvent.press(screen.getByText('Pick one'));
    fireEvent.press(screen.getByRole('button', { name: 'Inside' }));
    expect(onInside).toHaveBeenCalledTimes(1);
    expect(modal().props.visible).toBe(true);
  });
});
