/*
 * Draws the confirmation after a check-in: the security code, the children with their rooms, and
 * the state of the label print. Route params pass through defensive readers before they are drawn,
 * while the printing, the countdown and the way back to the kiosk belong to useLabelPrint. The
 * screen keeps no state of its own and derives its button label, countdown line and spoken
 * announcement from what that hook returns on each render. Presses go back to the hook through
 * runPrint and returnToKiosk.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouteParams } from '../../navigation';
import {
  borderRadius,
  CheckIcon,
  colors,
  fontSize,
  fontWeight,
  getAccentColor,
  letterSpaced,
  PrinterIcon,
  spacing,
  tint,
} from '../../ui';
import { readCheckedInChildren, readSecurityCode } from './checkInRecord';
import { SECONDS_AFTER_PRINT, SECONDS_WITHOUT_PRINTING, useLabelPrint } from './useLabelPrint';

/**
 * Starts no print and no timer itself: mounting it runs the hook's effects, which do both. The
 * countdown counts as started only when the device record is loaded, no print is running and no
 * error is shown; with printing on, a print must also have succeeded. Before that, the seconds
 * held by the hook are not announced.
 */
export function SuccessScreen() {
  const params = useRouteParams<'Success'>();
  // A text or finite number is shown as text and anything else as an empty code, so a malformed
  // answer can't break the render.
  const securityCode = readSecurityCode(params.security_code);
  // Gives an empty list when the value is not an array and skips entries that are not objects. The
  // names can therefore be empty or repeated, which is why the rows below use their index as key.
  const children = readCheckedInChildren(params.children);
  // The hook compares the token to decide whether a print has already been started for it, so it
  // is handed a string whatever the param holds.
  const print = useLabelPrint(typeof params.labels_token === 'string' ? params.labels_token : '');
  // The colour is undefined while no station is known, so the default is left to getAccentColor.
  const accent = getAccentColor(print.accentColor);
  // The countdown is told once, from where it starts, not on every second.
  const counting =
    !print.loading &&
    !print.isPrinting &&
    print.printError === '' &&
    (!print.printEnabled || print.hasPrinted);
  // Uses the fixed starting values, not secondsLeft, so that the announcement keeps the same text
  // while the visible count falls.
  const startsAt = print.hasPrinted ? SECONDS_AFTER_PRINT : SECONDS_WITHOUT_PRINTING;
  // Empty whenever the count is not running. A reprint therefore clears the text and its success
  // fills it in again, so the live region has a change to announce each time.
  const announcement = counting ? `Returning to home screen in ${startsAt} seconds` : '';

  // The running state is tested first, because hasPrinted stays true during a reprint and would
  // otherwise show Reprint on a busy button. A failed first attempt also gives Reprint, the word
  // the hook's error messages tell the family to tap. Print Labels is left for the time before the
  // first attempt.
  const printLabel = print.isPrinting
    ? 'Printing…'
    : print.hasPrinted || print.printError !== ''
      ? 'Reprint'
      : 'Print Labels';

  // An error swaps the countdown line for the Return to kiosk button, in step with the hook, which
  // stops counting while an error stands. The print button stays in both cases and is disabled
  // only during a print. The spoken line is mounted throughout, even when empty, so that a screen
  // reader meets a change in an existing live region rather than a new element.
  return (
    <SafeAreaView style={styles.root}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.tick}>
            <CheckIcon size={44} color={colors.green600} strokeWidth={2.5} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Checked In!
          </Text>
          <Text style={styles.lead}>Your security code is</Text>
          <View
            style={[
              styles.codeBox,
              { borderColor: tint(accent, '20'), backgroundColor: tint(accent, '0a') },
            ]}
          >
            <Text style={[styles.code, { color: accent }]} testID="security-code">
              {securityCode}
            </Text>
          </View>

          <View style={styles.children}>
            {children.map((child, index) => (
              <View key={index} style={styles.childRow} testID="checked-in-child">
                <Text style={styles.childName}>{child.child_name}</Text>
                <Text style={styles.room}>{child.location_name}</Text>
              </View>
            ))}
          </View>
        </View>
      </ScrollView>

      {/* Outside the scroll: the print state and its buttons stay on screen for any family. */}
      <View style={styles.printState}>
        <View style={styles.column}>
          {print.printError !== '' && (
            <View
              style={styles.errorBox}
              accessible
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              <Text style={styles.errorText}>{print.printError}</Text>
            </View>
          )}

          {print.printEnabled && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={printLabel}
              accessibilityState={{ disabled: print.isPrinting, busy: print.isPrinting }}
              disabled={print.isPrinting}
              onPress={() => void print.runPrint()}
              style={({ pressed }) => [
                styles.printButton,
                { backgroundColor: print.hasPrinted ? colors.green600 : accent },
                pressed && styles.printPressed,
              ]}
            >
              <PrinterIcon size={22} color={colors.white} />
              <Text style={styles.printLabel}>{printLabel}</Text>
            </Pressable>
          )}

          {print.printError !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Return to kiosk"
              onPress={print.returnToKiosk}
              style={styles.returnButton}
            >
              <Text style={[styles.returnLabel, { color: accent }]}>Return to kiosk</Text>
            </Pressable>
          ) : (
            // Not a live region: it changes every second; the announcement below speaks once.
            <Text style={styles.countdown}>
              {print.isPrinting
                ? 'Sending labels to the printer…'
                : `Returning to home screen in ${print.secondsLeft}s`}
            </Text>
          )}
          <Text style={styles.spokenOnly} accessibilityLiveRegion="polite">
            {announcement}
          </Text>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The scroll content grows to fill the height, so a short list sits centred while a long one still
 * scrolls. Both the scrolled part and the fixed print state use column, which keeps them aligned
 * and at most 540 wide. The print button has no background here because it depends on whether a
 * print has succeeded. The spoken text is positioned absolutely, so it adds neither height nor a
 * gap to its column.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg, paddingBottom: 0 },
  printState: { padding: spacing.lg, paddingTop: spacing.md },
  column: {
    width: '100%',
    maxWidth: 540,
    alignSelf: 'center',
    alignItems: 'center',
    gap: spacing.md,
  },
  tick: {
    width: 80,
    height: 80,
    borderRadius: borderRadius.full,
    backgroundColor: colors.green50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 28, fontWeight: fontWeight.extrabold, color: colors.black },
  lead: { fontSize: fontSize.body, color: colors.gray500 },
  codeBox: {
    borderWidth: 3,
    borderRadius: 20,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  code: { fontSize: fontSize.code, fontWeight: fontWeight.black, ...letterSpaced(10) },
  children: { alignSelf: 'stretch', gap: spacing.sm },
  childRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.gray200,
    borderRadius: borderRadius.md,
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.md,
  },
  // A long unbroken name wraps inside its row rather than pushing the room out.
  childName: {
    flexShrink: 1,
    minWidth: 0,
    fontSize: fontSize.lg,
    fontWeight: fontWeight.semibold,
    color: colors.black,
  },
  room: { flexShrink: 0, maxWidth: '50%', fontSize: fontSize.sm, color: colors.gray500 },
  errorBox: {
    alignSelf: 'stretch',
    backgroundColor: tint(colors.red600, '10'),
    borderRadius: 12,
    padding: spacing.md,
  },
  errorText: { color: colors.red600, fontSize: fontSize.md, textAlign: 'center' },
  printButton: {
    alignSelf: 'stretch',
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: borderRadius.lg,
    paddingHorizontal: spacing.lg,
  },
  printPressed: { opacity: 0.85 },
  printLabel: { color: colors.white, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  returnButton: { minHeight: 56, justifyContent: 'center', paddingHorizontal: spacing.lg },
  returnLabel: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold },
  countdown: { fontSize: fontSize.sm, color: colors.gray400 },
  // Heard, not seen.
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
