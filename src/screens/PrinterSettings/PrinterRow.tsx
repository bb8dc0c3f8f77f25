/*
 * Draws one printer of the settings list as a pressable row: icon, name, description and a marker
 * on the right. The row keeps no state: the parent passes in whether it is connecting, active or
 * unsaved and gets the printer back through onPress. The marker shows a spinner while connecting,
 * else a check when active, else a dot that is green for the status 'ready' and gray for any
 * other.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PrinterInfo } from '../../printing';
import {
  borderRadius,
  CheckIcon,
  colors,
  fontSize,
  fontWeight,
  PrinterIcon,
  spacing,
} from '../../ui';
import { printerDescription } from './printerDescription';

const UNSAVED_HINT = 'Not saved on this device: tap to save it again.';

/**
 * `active` and `unsaved` work together: an active row normally takes no press, but with `unsaved`
 * it stays pressable so that the same press can retry the save. `first` drops the divider above
 * the top row.
 */
export interface PrinterRowProps {
  printer: PrinterInfo;
  accent: string;
  first: boolean;
  connecting: boolean;
  active: boolean;
  /** Connected but not saved on the device: a press saves it again. */
  unsaved?: boolean;
  onPress: (printer: PrinterInfo) => void;
}

export function PrinterRow({
  printer,
  accent,
  first,
  connecting,
  active,
  unsaved = false,
  onPress,
}: PrinterRowProps) {
  const description = printerDescription(printer);
  // Connecting wins over the rest. Active and saved gives true, active and unsaved gives false,
  // and a row that is neither connecting nor active gives false, so it can be pressed to connect.
  const disabled = connecting || (active && !unsaved);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${printer.name}, ${description}`}
      accessibilityState={{ disabled, selected: active, busy: connecting }}
      disabled={disabled}
      onPress={() => onPress(printer)}
      style={({ pressed }) => [styles.row, !first && styles.divided, pressed && styles.pressed]}
    >
      <PrinterIcon size={20} color={colors.gray400} />
      <View style={styles.texts}>
        {/* The space keeps the two lines two words apart where the row's text is read as one run. */}
        <Text style={styles.name} numberOfLines={1}>
          {`${printer.name} `}
        </Text>
        <Text style={styles.description}>{description}</Text>
        {unsaved && <Text style={styles.unsaved}>{UNSAVED_HINT}</Text>}
      </View>
      {connecting ? (
        <ActivityIndicator size="small" color={accent} testID="printer-connecting" />
      ) : active ? (
        <View style={[styles.check, { backgroundColor: accent }]} testID="printer-active">
          <CheckIcon size={14} />
        </View>
      ) : (
        <View
          testID="printer-status"
          style={[
            styles.dot,
            { backgroundColor: printer.status === 'ready' ? colors.green500 : colors.gray300 },
          ]}
        />
      )}
    </Pressable>
  );
}

/**
 * `texts` takes the width left between icon and marker, which keeps the markers aligned on the
 * right edge whatever the length of the name.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.gray200 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: fontSize.body, fontWeight: fontWeight.semibold, color: colors.black },
  description: { fontSize: fontSize.sm, color: colors.gray500 },
  unsaved: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.red600 },
  check: {
    width: 24,
    height: 24,
    borderRadius: borderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: borderRadius.full },
});
