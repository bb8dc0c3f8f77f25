/*
 * Lets a device change its station and printer, and serves as the printer step of set-up when the
 * route says so. Printer work lives in `usePrinterActions` and the code dialog in
 * `useStationSwitch`; the screen passes the store's `save` to the first and its `clear` to the
 * second, then draws from the state they return. Presses go back into those hooks, whose state
 * changes redraw the cards, the printer rows and the dialog. Their progress flags also decide
 * whether the idle return to the kiosk may run.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation, useOverKiosk, useRouteParams } from '../../navigation';
import { settings } from '../../config';
import { useDeviceStore } from '../../device';
import { idleReturnSeconds, useIdleReturn } from '../../lib';
import { openUrl } from '../../platform';
import {
  borderRadius,
  Button,
  Card,
  ChevronRightIcon,
  colors,
  fontSize,
  fontWeight,
  getAccentColor,
  IdleArea,
  LinkText,
  ScreenHeader,
  Section,
  spacing,
} from '../../ui';
import { PrinterCard } from './PrinterCard';
import { PrinterRow } from './PrinterRow';
import { SwitchStationDialog } from './SwitchStationDialog';
import { systemPrintTexts } from './systemPrintTexts';
import { usePrinterActions } from './usePrinterActions';
import { useStationSwitch } from './useStationSwitch';

/**
 * Each `url` is a function, so the setting is read when the row is pressed and not when this
 * module loads. The label doubles as the React key, so two links must not share one.
 */
const ABOUT_LINKS = [
  { label: 'Privacy Policy', url: () => settings.privacyUrl },
  { label: 'Help & Support', url: () => settings.supportUrl },
] as const;

export function PrinterSettingsScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams<'PrinterSettings'>();
  // Strict comparison: a route without params, or without `setup`, opens ordinary settings with a
  // back button and no footer.
  const setup = params?.setup === true;
  const { station, workspace, save, clear } = useDeviceStore();
  // With no station the colour is undefined here, yet the result still tints the spinner, the
  // links and the footer button, which are drawn without a station too.
  const accent = getAccentColor(station?.accent_color);
  // The hook starts a discovery on mount, so nothing here has to trigger the first search. It
  // calls `save` with the printer after a connect and with null after a disconnect.
  const printers = usePrinterActions(save);
  // The first argument only seeds the dialog's initial visibility. A route with `focus: 'station'`
  // opens it at once, but changing the param on a mounted screen does not open it again.
  const switcher = useStationSwitch(params?.focus === 'station', clear);
  // This is read afresh from `labelPrinter` on each render and is not React state. The hook forces
  // a redraw after a connect or disconnect, so memoizing the value would leave the card and rows
  // showing the old printer.
  const active = printers.activePrinter;

  // Over the kiosk, settings left open go back to it like every other screen there,
  // though not in the middle of a connect, a test print or a station switch.
  const busy = switcher.isVerifying || printers.connectingId !== null || printers.isTestPrinting;
  const overKiosk = useOverKiosk();
  // A connect to printer "p1" sets `connectingId` to "p1", which makes `busy` true and `enabled`
  // false; when the attempt ends the id returns to null and the idle return is enabled again. A
  // running discovery does not hold it off.
  const idle = useIdleReturn(idleReturnSeconds(station), () => navigation.navigate('Kiosk'), {
    enabled: overKiosk && !busy,
  });

  // Shared by the back button, Skip and the set-up's footer button, so all of them follow the same
  // route out.
  const leave = () => {
    // Set-up ends with a reset, so going back from the kiosk does not lead into it again. Outside
    // set-up, `goBack` needs an earlier screen; when this is the only one on the stack, Lookup
    // takes its place.
    if (setup) navigation.reset({ name: 'Kiosk' });
    else if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ name: 'Lookup' });
  };

  // The printer list has three states. Empty while discovering shows the spinner, and empty
  // afterwards shows the advice to refresh. With two printers already found, a Refresh keeps both
  // rows in place and only the link turns busy. The hooks' async actions are called with `void`
  // because they report their own failures through messages or the dialog's error text. The dialog
  // is handed the hook's `hideSwitch`, which ignores a cancel while a code is being verified.
  const screen = (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader
        title={setup ? 'Set Up Printer' : 'Settings'}
        onBack={setup ? undefined : leave}
        trailing={
          setup && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Skip"
              hitSlop={8}
              onPress={leave}
            >
              <Text style={styles.skip}>Skip</Text>
            </Pressable>
          )
        }
      />

      {setup && <Text style={styles.hint}>{systemPrintTexts().hint}</Text>}

      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        {station && (
          <Section label="STATION">
            <Card style={styles.stationCard}>
              <View style={[styles.dot, { backgroundColor: accent }]} testID="station-accent-dot" />
              <View style={styles.texts}>
                <Text style={styles.stationName}>{station.name}</Text>
                {workspace?.name ? <Text style={styles.subtle}>{workspace.name}</Text> : null}
              </View>
              <LinkText label="Switch" color={accent} onPress={switcher.showSwitch} />
            </Card>
          </Section>
        )}

        <Section label="PRINTER">
          <PrinterCard
            printer={active}
            accent={accent}
            testPrinting={printers.isTestPrinting}
            onTestPrint={() => void printers.testPrint()}
            onDisconnect={() => void printers.disconnect()}
          />
        </Section>

        <Section
          label="AVAILABLE PRINTERS"
          action={
            <LinkText
              label="Refresh"
              color={accent}
              busy={printers.isDiscovering}
              onPress={() => void printers.discover()}
            />
          }
        >
          {printers.printerList.length === 0 ? (
            printers.isDiscovering ? (
              <View style={styles.searching}>
                <ActivityIndicator color={accent} />
                <Text style={styles.subtle}>Searching for printers…</Text>
              </View>
            ) : (
              <Card>
                <Text style={styles.empty}>
                  No printers found. Make sure it’s powered on and tap Refresh.
                </Text>
              </Card>
            )
          ) : (
            <Card style={styles.listCard}>
              {printers.printerList.map((printer, index) => (
                <PrinterRow
                  key={printer.id}
                  printer={printer}
                  accent={accent}
                  first={index === 0}
                  connecting={printers.connectingId === printer.id}
                  active={active?.id === printer.id}
                  unsaved={printers.unsavedId === printer.id}
                  onPress={(chosen) => void printers.connectPrinter(chosen)}
                />
              ))}
            </Card>
          )}
        </Section>

        <Section label="ABOUT">
          <Card style={styles.listCard}>
            {ABOUT_LINKS.map(({ label, url }, index) => (
              <Pressable
                key={label}
                accessibilityRole="link"
                accessibilityLabel={label}
                // Nothing useful to show when no browser can open it.
                onPress={() => void openUrl(url()).catch(() => undefined)}
                style={({ pressed }) => [
                  styles.aboutRow,
                  index > 0 && styles.divided,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.aboutText}>{label}</Text>
                <ChevronRightIcon size={18} />
              </Pressable>
            ))}
          </Card>
        </Section>
      </ScrollView>

      {setup && (
        <View style={styles.footer}>
          <Button
            title={active ? 'Continue to Check-In' : systemPrintTexts().continue}
            color={accent}
            onPress={leave}
            textStyle={styles.continueText}
          />
        </View>
      )}

      <SwitchStationDialog
        visible={switcher.isSwitchVisible}
        accent={accent}
        code={switcher.switchCode}
        error={switcher.switchError}
        verifying={switcher.isVerifying}
        onChangeCode={switcher.changeSwitchCode}
        onVerify={() => void switcher.switchStation()}
        onCancel={switcher.hideSwitch}
      />
    </SafeAreaView>
  );
  // The dialog and the footer sit inside the idle area along with the scrolling content, so the
  // whole screen shares one idle state.
  return (
    <IdleArea idle={idle} accent={accent}>
      {screen}
    </IdleArea>
  );
}

/**
 * `listCard` drops the padding and clips its content, so rows and their pressed state reach the
 * card's edges without spilling past its corners. `content` is capped at 620: a 1000-wide window
 * shows a centred 620 column, while a 400-wide phone uses its full width. In the station card,
 * `texts` takes the free space and so pushes the Switch link to the far side.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  skip: { fontSize: fontSize.body, color: colors.textDim, textAlign: 'right' },
  hint: {
    fontSize: fontSize.md,
    color: colors.textDim,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  content: {
    padding: spacing.md,
    gap: spacing.lg,
    width: '100%',
    maxWidth: 620,
    alignSelf: 'center',
  },
  stationCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  dot: { width: 12, height: 12, borderRadius: borderRadius.full },
  texts: { flex: 1, gap: 2 },
  stationName: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  subtle: { fontSize: fontSize.sm, color: colors.textDim },
  searching: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  empty: { fontSize: fontSize.md, color: colors.textDim, textAlign: 'center' },
  listCard: { padding: 0, overflow: 'hidden' },
  aboutRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { opacity: 0.7 },
  aboutText: { fontSize: fontSize.body, color: colors.text },
  footer: {
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  continueText: { fontWeight: fontWeight.bold },
});
