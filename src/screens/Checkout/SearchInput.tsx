import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { borderRadius, colors, fontSize, noWebOutline, SearchIcon, spacing, XIcon } from '../../ui';

export const MIN_SEARCH_LENGTH = 2;

export interface SearchInputProps {
  value: string;
  onChangeText: (text: string) => void;
  onSearch: (text: string) => void;
  placeholder?: string;
  accentColor?: string;
  autoFocus?: boolean;
  debounceMs?: number;
}

/** A one-line search field that asks its owner to search once typing pauses. */
export function SearchInput({
  value,
  onChangeText,
  onSearch,
  placeholder = 'Search by phone, name, or email...',
  accentColor = colors.defaultAccent,
  autoFocus = true,
  debounceMs = 400,
}: SearchInputProps) {
  const [focused, setFocused] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPending = () => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  };

  // A field that has gone never asks for a search.
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  const change = (text: string) => {
    onChangeText(text);
    cancelPending();
    if (text.length < MIN_SEARCH_LENGTH) return;
    const search = onSearch;
    pending.current = setTimeout(() => {
      pending.current = null;
      search(text);
    }, debounceMs);
  };

  // The search key searches now, instead of the pause: one request, not two.
  const submit = () => {
    if (value.length < MIN_SEARCH_LENGTH) return;
    cancelPending();
    onSearch(value);
  };

  const active = focused || value !== '';

  return (
    <View style={[styles.row, { borderColor: active ? accentColor : colors.gray200 }]}>
      <SearchIcon size={22} color={colors.gray400} />
      <TextInput
        style={[styles.input, noWebOutline]}
        value={value}
        onChangeText={change}
        onSubmitEditing={submit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={placeholder}
        placeholderTextColor={colors.gray400}
        autoFocus={autoFocus}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Search"
      />
      {value !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={() => change('')}
          style={styles.clear}
        >
          <XIcon size={16} color={colors.gray500} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderRadius: borderRadius.lg,
    paddingHorizontal: spacing.md,
  },
  input: {
    flex: 1,
    fontSize: fontSize.input,
    color: colors.black,
    paddingVertical: spacing.sm,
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
