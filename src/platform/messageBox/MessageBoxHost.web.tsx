import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { borderRadius, Button, colors, fontSize, fontWeight, spacing, tint } from '../../ui/core';
import type { MessageBoxHostComponent, MessageButton } from './messageBoxTypes';
import { messageQueue, type QueuedMessage } from './messageBoxQueue';

const BUTTON_LOOK = {
  default: { variant: 'filled', color: colors.defaultAccent },
  cancel: { variant: 'outline', color: colors.gray500 },
  destructive: { variant: 'filled', color: colors.red600 },
} as const;

// Escape (or back) acts as the cancel button, or as the only button; with
// several buttons and no cancel among them the box waits for a choice.
function escapeButton(box: QueuedMessage): MessageButton | undefined {
  const cancel = box.buttons.find((button) => button.style === 'cancel');
  return cancel ?? (box.buttons.length === 1 ? box.buttons[0] : undefined);
}

export const MessageBoxHost: MessageBoxHostComponent = function MessageBoxHost() {
  const box = useSyncExternalStore(
    messageQueue.subscribe,
    messageQueue.current,
    messageQueue.current,
  );
  const card = useRef<View>(null);
  // The box takes the focus as it opens: the control that had it may have gone (a busy
  // button turns disabled), and Tab, Enter and Escape must answer the box at once.
  const boxId = box?.id;
  useEffect(() => {
    if (boxId === undefined) return;
    // A DOM node in the browser; the test renderer's stand-in has no querySelector.
    const node = card.current as unknown as Partial<HTMLElement> | null;
    node?.querySelector?.<HTMLElement>('[role="button"]')?.focus();
  }, [boxId]);
  if (!box) return null;

  // Close first, so a box opened from onPress queues behind nothing stale;
  // a second press on a box already closed does nothing.
  const press = (button: MessageButton) => {
    if (messageQueue.dismiss(box.id)) button.onPress?.();
  };
  const onEscape = () => {
    const button = escapeButton(box);
    if (button) press(button);
  };

  return (
    // No fade: react-native-web traps focus and takes Escape only once a fade-in ends.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onEscape}
      aria-label={box.title}
    >
      <View style={styles.backdrop}>
        <View
          key={box.id}
          ref={card}
          style={styles.card}
          accessibilityRole="alert"
          testID="message-box"
        >
          <Text style={styles.title} accessibilityRole="header">
            {box.title}
          </Text>
          {box.message ? <Text style={styles.message}>{box.message}</Text> : null}
          <View style={styles.buttons}>
            {box.buttons.map((button, index) => {
              const look = BUTTON_LOOK[button.style ?? 'default'];
              return (
                <Button
                  key={`${index}-${button.text}`}
                  title={button.text}
                  size="md"
                  variant={look.variant}
                  color={look.color}
                  onPress={() => press(button)}
                />
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: tint(colors.black, '66'),
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: borderRadius.xl,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.black },
  message: { fontSize: fontSize.body, color: colors.gray600, lineHeight: 22 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
});
