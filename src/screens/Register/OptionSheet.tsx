import { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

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
  const listRef = useRef<View>(null);
  const chosenIndex = entries.findIndex((entry) => entry.value === selectedValue);

  // A keyboard user lands on the choice (or the first entry) and moves with the arrows.
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    // After the modal has taken the focus for itself.
    const timer = setTimeout(() => focusEntry(listRef.current, Math.max(chosenIndex, 0)));
    return () => clearTimeout(timer);
    // Only on opening: a redraw while open must not pull the focus back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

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
        <View ref={listRef} {...webKeys({ onKeyDown: moveFocus })}>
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
        </View>
      </ScrollView>
    </ModalSheet>
  );
}

// In a browser the list is a DOM element, its entries the elements of role radio.
function entriesIn(list: unknown): HTMLElement[] {
  const node = list as HTMLElement | null;
  return node?.querySelectorAll
    ? Array.from(node.querySelectorAll<HTMLElement>('[role="radio"]'))
    : [];
}

function focusEntry(list: unknown, index: number) {
  entriesIn(list)[index]?.focus();
}

const MOVES: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowDown: (index, count) => Math.min(index + 1, count - 1),
  ArrowUp: (index) => Math.max(index - 1, 0),
  Home: () => 0,
  End: (_index, count) => count - 1,
};

type KeyEvent = { key?: string; currentTarget?: unknown; preventDefault?: () => void };

// react-native-web takes key handlers on any view; React Native's types know none.
const webKeys = (handlers: { onKeyDown: (event: KeyEvent) => void }): object => handlers;

/** Up, Down, Home and End move the focus through the entries (a browser's keys). */
function moveFocus(event: KeyEvent) {
  const move = MOVES[event.key ?? ''];
  if (!move || typeof document === 'undefined') return;
  event.preventDefault?.();
  const entries = entriesIn(event.currentTarget);
  const current = entries.findIndex((entry) => entry === document.activeElement);
  entries[move(Math.max(current, 0), entries.length)]?.focus();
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
