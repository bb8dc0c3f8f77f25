/*
 * Wraps TextInput as a masked field with an accent border, passing the caller's other input props
 * straight through.
 */
import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from './colors';
import { borderRadius, spacing } from './metrics';
import { noWebOutline } from './noWebOutline';
import { fontSize } from './typography';

/**
 * style and secureTextEntry are left out of the type, so callers cannot restyle the field or turn
 * off the masking through typed props.
 */
export interface SecretFieldProps extends Omit<TextInputProps, 'style' | 'secureTextEntry'> {
  accentColor: string;
  ref?: Ref<TextInput>;
}

/** A masked one-line field for a code, framed in the accent; no suggestions or autofill. */
export function SecretField({ accentColor, ref, ...input }: SecretFieldProps) {
  // The caller's props come last and can replace the defaults above them, such as autoComplete.
  return (
    <TextInput
      ref={ref}
      style={[styles.field, { borderColor: accentColor }, noWebOutline]}
      secureTextEntry
      autoComplete="off"
      autoCorrect={false}
      placeholderTextColor={colors.gray400}
      {...input}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 2,
    borderRadius: borderRadius.md,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    fontSize: fontSize.input,
    color: colors.black,
  },
});
