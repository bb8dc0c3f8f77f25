/*
 * Lays out the code entry screen and keeps no state of its own: `useLookup` holds the code, the
 * busy flag and the error. Each edit in `CodeInput` goes to `changeCode`, which starts the lookup
 * by itself at the sixth digit, while Enter and the button go to `submit`. A success navigates to
 * the station picker; a failure empties the code and puts its message under the button.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { borderRadius, Card, colors, fontSize, fontWeight, panel, spacing } from '../../ui/core';
import { KeyboardSafeScroll } from '../../ui/KeyboardSafeScroll';
import { CodeInput } from './CodeInput';
import { LegalLinks } from './LegalLinks';
import { useLookup } from './useLookup';

export function LookupScreen() {
  // `canUnlock` is false during a lookup and until the code has six digits, but it governs the
  // button alone. Enter calls `submit` directly and relies on the hook's own length and busy
  // checks.
  const { code, busy, error, fieldRef, canUnlock, changeCode, submit } = useLookup();

  // The alert is mounted only while there is a message, so clearing `error` on the next edit
  // removes it altogether.
  return (
    <KeyboardSafeScroll style={styles.root} contentContainerStyle={styles.content}>
      <Image
        source={require('../../../assets/wordmark.png')}
        style={styles.wordmark}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Tolvane"
      />
      <Card style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          Access Code
        </Text>
        <Text style={styles.lead}>Enter the 6-digit check-in code to choose a station</Text>
        <CodeInput
          ref={fieldRef}
          value={code}
          onChange={changeCode}
          accentColor={colors.defaultAccent}
          onSubmit={submit}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={busy ? 'Unlocking…' : 'Unlock'}
          accessibilityState={{ disabled: !canUnlock, busy }}
          disabled={!canUnlock}
          onPress={submit}
          style={({ pressed }) => [
            styles.unlock,
            !canUnlock && styles.unlockDisabled,
            pressed && canUnlock && styles.unlockPressed,
          ]}
        >
          <Text style={styles.unlockLabel}>{busy ? 'Unlocking…' : 'Unlock'}</Text>
        </Pressable>
        {error !== '' && (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {error}
          </Text>
        )}
        <Text style={styles.hint}>
          Ask a leader for your check-in code. You only do this once on this device.
        </Text>
      </Card>
      <LegalLinks />
    </KeyboardSafeScroll>
  );
}

/**
 * `flexGrow: 1` stretches short content to the full height so that it can be centred, and still
 * lets taller content grow and scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.lg,
  },
  wordmark: { width: 200, height: 36 },
  card: panel.card,
  title: panel.title,
  lead: panel.lead,
  unlock: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.defaultAccent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
  },
  unlockDisabled: { opacity: 0.6 },
  unlockPressed: { opacity: 0.85 },
  unlockLabel: { color: colors.onAccent, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  error: {
    color: colors.danger,
    fontSize: fontSize.md,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
  },
  hint: { fontSize: fontSize.sm, color: colors.textDim, textAlign: 'center' },
});
