import { StyleSheet, Text, TextInput } from 'react-native';

import {
  borderRadius,
  Button,
  colors,
  fontSize,
  fontWeight,
  ModalSheet,
  noWebOutline,
  spacing,
} from '../../ui';
import { CODE_FIELD_MAX_LENGTH, isCompleteCode } from '../LookupScreen/checkInCode';

export interface SwitchStationDialogProps {
  visible: boolean;
  accent: string;
  code: string;
  error: string;
  verifying: boolean;
  onChangeCode: (text: string) => void;
  onVerify: () => void;
  /** Cancel, the backdrop and the back action; ignored by the caller while verifying. */
  onCancel: () => void;
}

export function SwitchStationDialog({
  visible,
  accent,
  code,
  error,
  verifying,
  onChangeCode,
  onVerify,
  onCancel,
}: SwitchStationDialogProps) {
  return (
    <ModalSheet
      visible={visible}
      onClose={onCancel}
      cardStyle={styles.card}
      accessibilityLabel="Switch station"
    >
      <Text style={styles.title} accessibilityRole="header">
        Switch station
      </Text>
      <Text style={styles.text}>
        Enter this workspace&apos;s 6-digit check-in code to unpair and choose a station.
      </Text>
      <TextInput
        style={[styles.field, { borderColor: accent }, noWebOutline]}
        value={code}
        onChangeText={onChangeCode}
        onSubmitEditing={onVerify}
        secureTextEntry
        keyboardType="number-pad"
        maxLength={CODE_FIELD_MAX_LENGTH}
        editable={!verifying}
        autoFocus
        autoComplete="off"
        autoCorrect={false}
        accessibilityLabel="Workspace check-in code"
      />
      {error !== '' && (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
      <Button
        title="Verify and switch"
        color={accent}
        loading={verifying}
        disabled={!isCompleteCode(code)}
        onPress={onVerify}
      />
      <Button
        title="Cancel"
        variant="ghost"
        color={colors.gray500}
        disabled={verifying}
        onPress={onCancel}
      />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 440, gap: spacing.md },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.black },
  text: { fontSize: fontSize.body, color: colors.gray500 },
  field: {
    borderWidth: 2,
    borderRadius: borderRadius.md,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    fontSize: fontSize.input,
    color: colors.black,
  },
  error: { color: colors.red600, fontSize: fontSize.md },
});
