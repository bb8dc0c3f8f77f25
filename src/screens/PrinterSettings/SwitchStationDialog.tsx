/*
 * Draws the dialog that asks for the workspace's check-in code before a station switch. It keeps
 * no state: the code, error and progress come in as props, and each edit or press goes back out
 * through a callback. While a check runs, the field and Cancel are disabled and the main button
 * shows its loading state.
 */
import { StyleSheet, Text } from 'react-native';

import { Button, colors, fontSize, fontWeight, ModalSheet, SecretField, spacing } from '../../ui';
// By file: the pairing index would bring the pairing screens' records into the
// browser's first load, which these screens share with them.
import { CODE_FIELD_PROPS, isCompleteCode } from '../../pairing/checkInCode';

export interface SwitchStationDialogProps {
  visible: boolean;
  accent: string;
  code: string;
  /**
   * An empty string means no error, and the alert line is then left out.
   */
  error: string;
  verifying: boolean;
  /**
   * Receives the text as typed; reducing it to digits is the caller's work.
   */
  onChangeCode: (text: string) => void;
  /**
   * Called by the button and by the keyboard's submit key. Only the button waits for a complete
   * code, so the callback must itself ignore an incomplete one or a second call while verifying.
   */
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
  // The shared code-field props are spread first, so the props written after them win if both set
  // the same one.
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
      <SecretField
        {...CODE_FIELD_PROPS}
        accentColor={accent}
        value={code}
        onChangeText={onChangeCode}
        onSubmitEditing={onVerify}
        editable={!verifying}
        autoFocus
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
  error: { color: colors.red600, fontSize: fontSize.md },
});
