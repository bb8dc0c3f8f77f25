import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from './colors';
import { ChevronLeftIcon } from './icons';
import { borderRadius, spacing } from './metrics';
import { fontSize, fontWeight } from './typography';

export interface ScreenHeaderProps {
  title: string;
  /** A second, quieter line under the title. */
  subtitle?: string;
  /** The Back control is drawn only with this. */
  onBack?: () => void;
  /** Back drawn held (dimmed, not pressable) while something it would abandon runs. */
  backDisabled?: boolean;
  /** Drawn before the title (a logo); the title then starts at the left. */
  leading?: ReactNode;
  /** Drawn at the right end (Skip, Settings). */
  trailing?: ReactNode;
  /** Keeps the bar clear of the status bar, where the screen does not already. */
  safeTop?: boolean;
  /** Drawn as a rounded bar inside a view's column, under the screen's own header. */
  inset?: boolean;
}

/** The bar across the top of a screen: Back, the screen's title, and one control at the end. */
export function ScreenHeader({
  title,
  subtitle,
  onBack,
  backDisabled = false,
  leading,
  trailing,
  safeTop = false,
  inset = false,
}: ScreenHeaderProps) {
  const centred = leading === undefined;
  // On a phone the sides keep only what Back needs, and a long title or subtitle wraps.
  const narrow = useWindowDimensions().width < NARROW_BELOW;
  const side = centred && [styles.side, narrow && styles.sideNarrow];
  const back = onBack && (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      aria-disabled={backDisabled}
      disabled={backDisabled}
      hitSlop={12}
      onPress={onBack}
      style={({ pressed }) => [styles.back, pressed && styles.pressed, backDisabled && styles.held]}
    >
      <ChevronLeftIcon size={20} color={colors.textSecondary} />
      <Text style={styles.backText}>Back</Text>
    </Pressable>
  );
  const bar = (
    <View style={styles.bar}>
      <View style={side || undefined}>{back}</View>
      <View style={[styles.middle, centred && styles.middleCentred]}>
        {leading}
        <View style={styles.titles}>
          <Text
            style={[styles.title, centred && styles.centredText]}
            accessibilityRole="header"
            numberOfLines={narrow ? 2 : 1}
          >
            {title}
          </Text>
          {subtitle ? (
            <Text
              style={[styles.subtitle, centred && styles.centredText]}
              numberOfLines={narrow ? 2 : 1}
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={[side, styles.end]}>{trailing}</View>
    </View>
  );
  return safeTop ? (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      {bar}
    </SafeAreaView>
  ) : (
    <View style={[styles.frame, inset && styles.inset]}>{bar}</View>
  );
}

// One height for every bar, whatever it holds: room for a logo, or two lines of title.
const HEADER_HEIGHT = 64;
const SIDE_WIDTH = 88;
const NARROW_SIDE_WIDTH = 64;
const NARROW_BELOW = 550;

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  inset: {
    borderRadius: borderRadius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: HEADER_HEIGHT,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    gap: spacing.md,
  },
  side: { width: SIDE_WIDTH },
  sideNarrow: { width: NARROW_SIDE_WIDTH },
  end: { alignItems: 'flex-end' },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, minWidth: 0 },
  middleCentred: { justifyContent: 'center' },
  titles: { flexShrink: 1 },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  subtitle: { fontSize: fontSize.sm, color: colors.textDim },
  centredText: { textAlign: 'center' },
  back: { flexDirection: 'row', alignItems: 'center', gap: 2, alignSelf: 'flex-start' },
  backText: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
    color: colors.textSecondary,
  },
  pressed: { opacity: 0.7 },
  // As a held Button.
  held: { opacity: 0.5 },
});
