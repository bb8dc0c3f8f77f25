/*
 * Pins down what Button shows and does across its props: the announced name, the colours of each
 * variant, the padding of each size, and the loading, disabled and pressed states. Cases render
 * through renderButton, which supplies a title and a mock onPress, then read the result back from
 * screen. The style helpers flatten the style arrays first, so an assertion sees the value that
 * wins and not the list it came from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button, type ButtonProps } from './Button';

const TITLE = 'Check in';

/**
 * Props are spread last, so a case can replace the default title or onPress.
 */
function renderButton(props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  render(<Button title={TITLE} onPress={onPress} {...props} />);
  return { onPress, button: screen.getByRole('button') };
}

/**
 * Queries again on every call, so it reads the style of the latest render, such as the one a press
 * causes.
 */
const frameStyle = () => StyleSheet.flatten(screen.getByRole('button').props.style);
const labelStyle = () => StyleSheet.flatten(screen.getByText(TITLE).props.style);

// Enough of a touch for the responder system to start a press.
const touch = {
  persist() {},
  currentTarget: { measure() {} },
  nativeEvent: { timestamp: 0, pageX: 0, pageY: 0, touches: [], changedTouches: [] },
};

describe('Button', () => {
  it('is announced as a button named by its title, or by the given label', () => {
    renderButton({ testID: 'go' });
    expect(screen.getByRole('button', { name: TITLE })).toBe(screen.getByTestId('go'));
    screen.unmount();
    renderButton({ accessibilityLabel: 'Check the children in' });
    expect(screen.getByRole('button', { name: 'Check the children in' })).toBeTruthy();
  });

  it.each([
    ['filled', '#059669', { backgroundColor: '#059669' }, '#FFFFFF'],
    ['outline', '#059669', { borderWidth: 2, borderColor: '#059669' }, '#059669'],
    ['ghost', '#059669', { backgroundColor: 'transparent', borderWidth: 0 }, '#059669'],
    ['filled', undefined, { backgroundColor: '#1264FF' }, '#FFFFFF'],
    ['outline', undefined, { borderColor: '#1264FF' }, '#1264FF'],
  ] as const)('%s in %s: frame %o, label %s', (variant, color, frame, label) => {
    // An undefined color falls back to the component's default accent, which the last two rows
    // expect to be #1264FF.
    renderButton({ variant, color });
    expect(frameStyle()).toMatchObject(frame);
    expect(labelStyle().color).toBe(label);
  });

  it.each([
    ['sm', 8, 16, 13],
    ['md', 16, 24, 14],
    ['lg', 20, 32, 18],
    [undefined, 20, 32, 18],
  ] as const)('size %s: padding %i × %i, label %i', (size, vertical, horizontal, label) => {
    renderButton({ size });
    // The undefined row expects the same numbers as lg, which fixes lg as the default size. Height
    // and radius do not vary with size.
    expect(frameStyle()).toMatchObject({
      paddingVertical: vertical,
      paddingHorizontal: horizontal,
      minHeight: 48,
      borderRadius: 14,
    });
    expect(labelStyle()).toMatchObject({ fontSize: label, fontWeight: '600' });
  });

  it('while loading shows a spinner in the label colour, is disabled and ignores presses', () => {
    const { onPress, button } = renderButton({
      loading: true,
      variant: 'outline',
      color: '#dc2626',
    });
    // queryByText answers null when nothing matches, where getByText would throw.
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#dc2626');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(frameStyle().opacity).toBe(0.5);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled is drawn at half opacity, ignores presses and shows no press feedback', () => {
    const { onPress, button } = renderButton({ disabled: true });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    // Starts a touch without ending it. A pressed look would give 0.7 below, because that style
    // comes after the disabled one.
    act(() => fireEvent(button, 'responderGrant', touch));
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(frameStyle().opacity).toBe(0.5);
  });

  it('when enabled runs onPress and dims to 0.7 while a finger is on it', () => {
    const { onPress, button } = renderButton();
    // Neither the disabled nor the pressed style applies at rest, so no opacity is set at all.
    expect(frameStyle().opacity).toBeUndefined();
    act(() => fireEvent(button, 'responderGrant', touch));
    expect(frameStyle().opacity).toBe(0.7);
    // The grant above only begins a press and does not run onPress, so this event accounts for the
    // single call.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('applies the caller’s style and textStyle after its own', () => {
    renderButton({
      disabled: true,
      style: { opacity: 1, backgroundColor: '#000000', paddingVertical: 2, borderRadius: 0 },
      textStyle: { color: '#111827', fontSize: 30, fontWeight: '800' },
    });
    // Disabled alone would give opacity 0.5; the caller's 1 wins because it stands later in the
    // style list.
    expect(frameStyle()).toMatchObject({
      opacity: 1,
      backgroundColor: '#000000',
      paddingVertical: 2,
      borderRadius: 0,
    });
    expect(labelStyle()).toMatchObject({ color: '#111827', fontSize: 30, fontWeight: '800' });
  });
});
