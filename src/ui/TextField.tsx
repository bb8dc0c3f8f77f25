import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from './colors';
import { fieldFrame } from './fieldFrame';
import { spacing } from './metrics';
import { noWebOutline } from './noWebOutline';
import { fontSize, fontWeight } from './typography';

export type TextFieldProps = TextInputProps & { accent: string };

/** A one-line text field whose border takes the accent while it has the focus. */
export function TextField({ accent, style, onFocus, onBlur, ...props }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      placeholderTextColor={colors.textFaint}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.field, focused && { borderColor: accent }, noWebOutline, style]}
    />
  );
}

export interface FieldProps {
  label: string;
  /** A quiet note after the label, such as when the field applies. */
  hint?: string;
  children: ReactNode;
}

/** A form control with its label above it. */
export function Field({ label, hint, children }: FieldProps) {
  return (
    <View style={styles.labelled}>
      <Text style={styles.label}>
        {label}
        {hint ? <Text style={styles.hint}>{` ${hint}`}</Text> : null}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { ...fieldFrame, fontSize: fontSize.input, color: colors.text },
  labelled: { alignSelf: 'stretch', gap: spacing.xs },
  label: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  hint: { fontSize: fontSize.xs, fontWeight: fontWeight.normal, color: colors.textFaint },
});
