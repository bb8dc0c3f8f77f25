/*
 * Draws a search row of icon, text input and clear button. The caller owns the text and passes it
 * in as value; the field itself keeps only whether it has focus. Focus and text together decide
 * the border colour, and text alone decides whether the clear button appears.
 */
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from './colors';
import { SearchIcon, XIcon } from './icons';
import { borderRadius, spacing } from './metrics';
import { noWebOutline } from './noWebOutline';
import { fontSize } from './typography';

export type SearchFieldSize = keyof typeof SIZES;

/**
 * Focus handlers are left out because the field uses them for its border. Other input props pass
 * through and are spread last, so they can replace defaults such as returnKeyType.
 */
export interface SearchFieldProps extends Omit<
  TextInputProps,
  'style' | 'value' | 'onFocus' | 'onBlur'
> {
  value: string;
  accentColor: string;
  /** The clear button, shown while there is text. */
  onClear: () => void;
  size?: SearchFieldSize;
  /**
   * Handed to the inner TextInput, so a caller can focus it.
   */
  ref?: Ref<TextInput>;
}

/** A one-line search field with its icon and clear button; the border takes the accent in use. */
export function SearchField({
  value,
  accentColor,
  onClear,
  size = 'md',
  ref,
  ...input
}: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  // Text keeps the accent after focus is lost: a blurred field holding 'Ann' stays accented, an
  // empty one turns grey.
  const active = focused || value !== '';
  const sized = SIZES[size];

  return (
    <View style={[styles.row, sized.row, { borderColor: active ? accentColor : colors.gray200 }]}>
      <SearchIcon size={22} color={colors.gray400} />
      <TextInput
        ref={ref}
        style={[styles.input, sized.input, noWebOutline]}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholderTextColor={colors.gray400}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        {...input}
      />
      {value !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={onClear}
          style={styles.clear}
        >
          <XIcon size={16} color={colors.gray500} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The keys double as the allowed size names, so an entry added here widens SearchFieldSize as
 * well.
 */
const SIZES = {
  md: { row: { minHeight: 56, gap: spacing.sm }, input: { paddingVertical: spacing.sm } },
  lg: { row: { minHeight: 60, gap: 12 }, input: { paddingVertical: spacing.md } },
} as const;

/**
 * The clear button is 30 across, and its hitSlop of 8 on each side makes the touch area 46.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 2,
    borderRadius: borderRadius.lg,
    paddingHorizontal: spacing.md,
  },
  input: {
    flex: 1,
    fontSize: fontSize.input,
    color: colors.black,
  },
  clear: {
    width: 30,
    height: 30,
    borderRadius: borderRadius.full,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
