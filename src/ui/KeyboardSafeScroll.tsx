import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export interface KeyboardSafeScrollProps {
  children: ReactNode;
  /** The screen's own frame, such as its background. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** A top bar that stays in place above the scrolling part. */
  header?: ReactNode;
}

/**
 * A form screen's frame: inside the safe area, shrinking above the on-screen
 * keyboard, scrolling, and letting a tap on a button act while the keyboard is open.
 */
export function KeyboardSafeScroll({
  children,
  style,
  contentContainerStyle,
  header,
}: KeyboardSafeScrollProps) {
  return (
    <SafeAreaView style={[styles.fill, style]}>
      {header}
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          contentContainerStyle={contentContainerStyle}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
