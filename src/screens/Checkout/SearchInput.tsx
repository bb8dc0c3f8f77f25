import { useEffect, useRef } from 'react';

import { colors, SearchField } from '../../ui';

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

  return (
    <SearchField
      value={value}
      accentColor={accentColor}
      onClear={() => change('')}
      onChangeText={change}
      onSubmitEditing={submit}
      placeholder={placeholder}
      autoFocus={autoFocus}
      accessibilityLabel="Search"
    />
  );
}
