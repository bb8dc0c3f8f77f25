import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import {
  borderRadius,
  Button,
  colors,
  fontSize,
  fontWeight,
  noWebOutline,
  spacing,
} from '../../ui';
import { CODE_FIELD_MAX_LENGTH } from '../LookupScreen/checkInCode';

export interface SwitchStationDialogProps {
  visible: boolean;
  accent: string;
  code: string;
  error: string;
  verifying: boolean;
  onChangeCode: (text: string) => void;
  onVerify: () => void;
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
  const canVerify = code.length === 6 && !verifying;
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          contentContainerStyle={styles.centre}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.card} accessibilityViewIsModal>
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
              disabled={!canVerify}
              onPress={onVerify}
            />
            <Button
              title="Cancel"
              variant="ghost"
              color={colors.gray500}
              disabled={verifying}
              onPress={onCancel}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#0008' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 440,
    gap: spacing.md,
    backgroundColor: colors.white,
    borderRadius: borderRadius.xl,
    padding: spacing.lg,
  },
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
