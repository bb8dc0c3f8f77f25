import type { TextInputProps } from 'react-native';

// The workspace check-in code: exactly six digits 0 to 9.
export const CODE_LENGTH = 6;

// A field's own length limit cuts a paste before the digits are picked out, so
// "246 810" would lose its last digit: leave room for separators and let
// toCodeDigits keep the six.
export const CODE_FIELD_MAX_LENGTH = 20;

/** What every field for the workspace code takes and is announced as. */
export const CODE_FIELD_PROPS = {
  keyboardType: 'number-pad',
  maxLength: CODE_FIELD_MAX_LENGTH,
  autoComplete: 'off',
  autoCorrect: false,
  accessibilityLabel: 'Workspace check-in code',
} as const satisfies TextInputProps;

/** Keeps only the digits of an edit, at most six. */
export function toCodeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export function isCompleteCode(text: string): boolean {
  return text.length === CODE_LENGTH && /^[0-9]+$/.test(text);
}
