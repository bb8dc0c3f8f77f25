/*
 * Draws a pressable button whose look comes from a variant, a size and an accent colour. The style
 * list runs from the shared frame through size, variant and state to the caller's style, and later
 * entries win, so their order matters. Loading swaps the title for a spinner and blocks presses
 * just as disabled does.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { borderRadius, spacing } from './metrics';
import { fontSize, fontWeight } from './typography';

export type ButtonVariant = 'filled' | 'outline' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  color?: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** Spoken label when it should differ from the title. */
  accessibilityLabel?: string;
};

export function Button({
  title,
  onPress,
  color = colors.defaultAccent,
  variant = 'filled',
  size = 'lg',
  loading = false,
  disabled = false,
  style,
  textStyle,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  // Loading blocks presses and dims the frame too; only the busy state tells the two apart for a
  // screen reader.
  const inactive = disabled || loading;
  // White on a filled frame, otherwise the accent itself: an outline button in #dc2626 gets a
  // #dc2626 label, and a spinner in the same colour while loading.
  const labelColor = variant === 'filled' ? colors.white : color;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.frame,
        frameBySize[size],
        variant === 'filled' && { backgroundColor: color },
        variant === 'outline' && [styles.outline, { borderColor: color }],
        variant === 'ghost' && styles.ghost,
        inactive && styles.disabled,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={labelColor} />
      ) : (
        <Text style={[styles.label, labelBySize[size], { color: labelColor }, textStyle]}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * minHeight keeps small buttons easy to hit: in size sm, a 13-point label with 8 of padding above
 * and below would come out well under 48.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: borderRadius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  outline: { borderWidth: 2, backgroundColor: 'transparent' },
  ghost: { backgroundColor: 'transparent', borderWidth: 0 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  label: { fontWeight: fontWeight.semibold, textAlign: 'center' },
});

/**
 * Vertical padding for lg is 4 less than the spacing step: 24 - 4 = 20.
 */
const frameBySize = StyleSheet.create({
  sm: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  md: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  lg: { paddingVertical: spacing.lg - 4, paddingHorizontal: spacing.xl },
});

const labelBySize = StyleSheet.create({
  sm: { fontSize: fontSize.sm },
  md: { fontSize: fontSize.md },
  lg: { fontSize: fontSize.lg },
});
