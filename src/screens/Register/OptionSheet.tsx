import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, fontSize, fontWeight, ModalSheet, spaceActivates, spacing, tint } from '../../ui';

export interface OptionSheetEntry {
  key: string;
  label: string;
  value: string;
}

export interface OptionSheetProps {
  visible: boolean;
  title: string;
  entries: readonly OptionSheetEntry[];
  /** Every entry with this value is highlighted. */
  selectedValue: string;
  accent: string;
  onChoose: (value: string) => void;
  onClose: () => void;
  maxWidth: number;
  maxHeight: number;
}

/** A picker's list: a titled sheet of entries, the chosen ones in the accent colour. */
export function OptionSheet({
  visible,
  title,
  entries,
  selectedValue,
  accent,
  onChoose,
  onClose,
  maxWidth,
  maxHeight,
}: OptionSheetProps) {
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel={title}
      cardStyle={[styles.card, { maxWidth, maxHeight }]}
    >
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <ScrollView accessibilityRole="radiogroup" accessibilityLabel={title}>
        {entries.map((entry) => {
          const selected = entry.value === selectedValue;
          return (
            <Pressable
              key={entry.key}
              onPress={() => onChoose(entry.value)}
              {...spaceActivates(() => onChoose(entry.value))}
              accessibilityRole="radio"
              accessibilityLabel={entry.label}
              aria-checked={selected}
              style={({ pressed }) => [
                styles.entry,
                selected && { backgroundColor: tint(accent, '12') },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.label, selected && [styles.chosen, { color: accent }]]}>
                {entry.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 0, paddingVertical: spacing.md },
  title: {
    fontSize: fontSize.xs,
    fontWeight: fontWeight.bold,
    color: colors.gray500,
    textTransform: 'uppercase',
    letterSpacing: 1,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  entry: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm + 4 },
  pressed: { opacity: 0.7 },
  label: { fontSize: fontSize.input, color: colors.black },
  chosen: { fontWeight: fontWeight.bold },
});
