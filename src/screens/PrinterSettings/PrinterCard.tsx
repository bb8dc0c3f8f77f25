/*
 * Shows which printer is active and offers a test print and a disconnect, or points to the list
 * below when there is none. It holds no state: the printer, the accent colour and the test-print
 * progress come in as props, and both buttons only call back to the owner.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PrinterInfo } from '../../printing';
import {
  borderRadius,
  Button,
  Card,
  colors,
  fontSize,
  fontWeight,
  PrinterIcon,
  spacing,
  tint,
} from '../../ui';
import { printerDescription } from './printerDescription';

export interface PrinterCardProps {
  /**
   * Null selects the hint without buttons, so neither callback can fire while no printer is set.
   */
  printer: PrinterInfo | null;
  accent: string;
  /**
   * Set by the owner for as long as a test print runs; it puts the "Test Print" button into its
   * loading state.
   */
  testPrinting: boolean;
  onTestPrint: () => void;
  onDisconnect: () => void;
}

/** The active printer with its two controls, or the hint to pick one. */
export function PrinterCard({
  printer,
  accent,
  testPrinting,
  onTestPrint,
  onDisconnect,
}: PrinterCardProps) {
  // This early return also narrows the type, so the code below can read the printer's fields
  // without further null checks.
  if (!printer) {
    return (
      <Card style={styles.card}>
        <View style={styles.top}>
          <View style={[styles.iconSquare, { backgroundColor: colors.gray100 }]}>
            <PrinterIcon color={colors.gray400} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.name}>No printer connected</Text>
            <Text style={styles.description}>Pick a printer below to print labels.</Text>
          </View>
        </View>
      </Card>
    );
  }
  // A printer being present is all that the green dot and "Connected" depend on; no separate
  // status is passed in.
  return (
    <Card style={styles.card}>
      <View style={styles.top}>
        <View style={[styles.iconSquare, { backgroundColor: tint(accent, '14') }]}>
          <PrinterIcon color={accent} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {printer.name}
          </Text>
          <View style={styles.statusLine}>
            <View style={styles.greenDot} />
            <Text style={styles.description}>{`Connected · ${printerDescription(printer)}`}</Text>
          </View>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.controls}>
        <Button
          title="Test Print"
          size="sm"
          color={accent}
          loading={testPrinting}
          onPress={onTestPrint}
          style={styles.control}
        />
        <Button
          title="Disconnect"
          size="sm"
          variant="ghost"
          color={colors.red500}
          onPress={onDisconnect}
          style={styles.control}
        />
      </View>
    </Card>
  );
}

/**
 * The text column takes the width left beside the icon, which gives the one-line name an edge to
 * be cut at. `flex: 1` on both controls splits their row evenly, whatever the length of their
 * titles.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.md },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconSquare: {
    width: 44,
    height: 44,
    borderRadius: borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold, color: colors.black },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  greenDot: {
    width: 8,
    height: 8,
    borderRadius: borderRadius.full,
    backgroundColor: colors.green500,
  },
  description: { fontSize: fontSize.sm, color: colors.gray500 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.gray200 },
  controls: { flexDirection: 'row', gap: spacing.sm },
  control: { flex: 1 },
});
