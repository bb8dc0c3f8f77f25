import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fieldFrame, fontSize, spacing } from '../../ui';

export interface PickerFieldProps {
  /** The chosen entry's label, or undefined while nothing is chosen. */
  text: string | undefined;
  placeholder: string;
  open: boolean;
  accent: string;
  onPress: () => void;
  /** What the field is for; the choice, or "not chosen", is read after it. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

/** The pressable field of a picker: the choice or a placeholder, and a caret. */
export function PickerField({
  text,
  placeholder,
  open,
  accent,
  onPress,
  accessibilityLabel,
  style,
}: PickerFieldProps) {
  const chosen = text !== undefined;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The choice is part of the name: a browser's screen reader reads no value of a button.
      // Unchosen, the name holds the placeholder too, so it contains every word shown.
      accessibilityLabel={`${accessibilityLabel}, ${chosen ? text : `${placeholder} (not chosen)`}`}
      aria-expanded={open}
      style={({ pressed }) => [
        styles.field,
        open && { borderColor: accent },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={[styles.text, !chosen && styles.placeholder]} numberOfLines={1}>
        {chosen ? text : placeholder}
      </Text>
      <Text style={styles.caret}>▾</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { ...fieldFrame, flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  pressed: { opacity: 0.7 },
  text: { flex: 1, fontSize: fontSize.input, color: colors.text },
  placeholder: { color: colors.textFaint },
  caret: { fontSize: fontSize.md, color: colors.textFaint },
});
