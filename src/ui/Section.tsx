import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { spacing } from './metrics';
import { fontSize, fontWeight } from './typography';

export interface SectionProps {
  /** Shown in capitals above the section, as written. */
  label: string;
  /** A control at the end of the label's line, such as a `LinkText`. */
  action?: ReactNode;
  children: ReactNode;
}

/** A group of cards under a small grey label. */
export function Section({ label, action, children }: SectionProps) {
  return (
    <View style={styles.section}>
      <View style={styles.head}>
        <Text style={styles.label}>{label}</Text>
        {action}
      </View>
      {children}
    </View>
  );
}

export interface LinkTextProps {
  label: string;
  color: string;
  /** Shows a spinner in its place and takes no presses. */
  busy?: boolean;
  onPress: () => void;
}

/** A button drawn as coloured text, for a small action beside a heading or a row. */
export function LinkText({ label, color, busy = false, onPress }: LinkTextProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      hitSlop={8}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Text style={[styles.link, { color }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xs,
    minHeight: 20,
  },
  label: {
    fontSize: fontSize.xs,
    fontWeight: fontWeight.semibold,
    color: colors.textDim,
    letterSpacing: 0.5,
  },
  link: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
});
