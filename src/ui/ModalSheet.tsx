import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { tint } from './accent';
import { colors } from './colors';
import { borderRadius, spacing } from './metrics';

export type ModalSheetProps = {
  visible: boolean;
  /** A tap on the backdrop, or the system back action (Escape in a browser). */
  onClose: () => void;
  children?: ReactNode;
  /** Added to the card's own look: its size limits, padding or gaps. */
  cardStyle?: StyleProp<ViewStyle>;
  /** The dialog's name for a screen reader. */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * A white card centred over a dimmed backdrop, fading in. Only the backdrop and the
 * back action close it, and only through onClose; the card shrinks to stay above
 * the on-screen keyboard.
 */
export function ModalSheet({
  visible,
  onClose,
  children,
  cardStyle,
  accessibilityLabel,
  testID,
}: ModalSheetProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={accessibilityLabel}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View style={styles.frame}>
          {/* A sibling behind the card, so a tap on the card never reaches it. */}
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={testID ? `${testID}-backdrop` : undefined}
          />
          <View style={styles.room}>
            <View style={[styles.card, cardStyle]} testID={testID} accessibilityViewIsModal>
              {children}
            </View>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  backdrop: { backgroundColor: tint(colors.black, '66') },
  // Never taller than the room left above the keyboard, whatever the caller's limits.
  room: { width: '100%', maxHeight: '100%', alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 420,
    flexShrink: 1,
    backgroundColor: colors.white,
    borderRadius: borderRadius.xl,
    padding: spacing.lg,
    overflow: 'hidden',
  },
});
