import { useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';

import { borderRadius, colors, fontSize, fontWeight, tint } from '../../ui/core';
import { CODE_FIELD_PROPS, CODE_LENGTH, toCodeDigits } from '../../pairing';
import { BOX_GAP, codeBoxSize } from './codeBoxSize';

export interface CodeInputProps {
  value: string;
  onChange: (text: string) => void;
  accentColor?: string;
  /** Enter on a hardware keyboard. */
  onSubmit?: () => void;
  ref?: Ref<TextInput>;
}

const BOX_BORDER = 2;
const CURSOR_HEIGHT = 24;
const CURSOR_LIFT = 10;
const BOX_INDEXES = Array.from({ length: CODE_LENGTH }, (_, index) => index);

// Six boxes drawn over one invisible text field: the field takes every tap,
// keystroke and paste, the boxes only show its value.
export function CodeInput({
  value,
  onChange,
  accentColor = colors.defaultAccent,
  onSubmit,
  ref,
}: CodeInputProps) {
  const [focused, setFocused] = useState(false);
  const [rowWidth, setRowWidth] = useState(0);
  const box = codeBoxSize(rowWidth);

  const onRowLayout = (event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.root}>
      <View
        style={styles.row}
        onLayout={onRowLayout}
        testID="code-input-row"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {BOX_INDEXES.map((index) => {
          const digit = value[index] ?? '';
          const isCursor = focused && index === value.length;
          return (
            <View
              key={index}
              testID={`code-box-${index}`}
              style={[
                styles.box,
                { width: box.width, height: box.height },
                digit !== ''
                  ? { borderColor: accentColor, backgroundColor: tint(accentColor, '08') }
                  : isCursor && { borderColor: accentColor },
              ]}
            >
              <Text style={styles.digit} testID={`code-digit-${index}`}>
                {digit}
              </Text>
              {isCursor && (
                <View
                  testID={`code-cursor-${index}`}
                  style={[styles.cursor, { backgroundColor: accentColor }]}
                />
              )}
            </View>
          );
        })}
      </View>
      <TextInput
        ref={ref}
        style={[StyleSheet.absoluteFill, styles.field]}
        value={value}
        onChangeText={(text) => {
          const digits = toCodeDigits(text);
          // A full code takes no further digits: typed onto it, the same code
          // would otherwise be reported (and submitted) again.
          if (value.length === CODE_LENGTH && digits === value) return;
          onChange(digits);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmit}
        {...CODE_FIELD_PROPS}
        returnKeyType="done"
        caretHidden
        autoFocus
        submitBehavior="submit"
        accessibilityHint="Six digits"
        testID="code-input-field"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'center', gap: BOX_GAP },
  box: {
    borderWidth: BOX_BORDER,
    borderColor: colors.gray200,
    backgroundColor: colors.white,
    borderRadius: borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.black },
  cursor: {
    position: 'absolute',
    width: 2,
    height: CURSOR_HEIGHT,
    // Measured from the box's outer edge; absolute offsets start inside the border.
    bottom: CURSOR_LIFT - BOX_BORDER,
    alignSelf: 'center',
  },
  field: { opacity: 0, color: 'transparent', backgroundColor: 'transparent' },
});
