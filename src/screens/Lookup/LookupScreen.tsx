import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, type TextInput } from 'react-native';

import { useAppNavigation, useFocusEffect } from '../../navigation';
import { messageOf } from '../../lib';
import { lookup, MESSAGES } from '../../service';
import {
  borderRadius,
  Card,
  colors,
  fontSize,
  fontWeight,
  KeyboardSafeScroll,
  panel,
  spacing,
} from '../../ui';
import { isCompleteCode, readLookupResult } from '../../pairing';
import { CodeInput } from './CodeInput';
import { LegalLinks } from './LegalLinks';

const NO_MATCH = 'That code didn’t match a workspace.';

export function LookupScreen() {
  const navigation = useAppNavigation();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The sixth digit and "Unlock" can both fire before the next render.
  const busyRef = useRef(false);
  const fieldRef = useRef<TextInput>(null);

  // Back from the station picker: the leader may want to type another code.
  useFocusEffect(
    useCallback(() => {
      fieldRef.current?.focus();
    }, []),
  );

  const handleSubmit = async (given?: string) => {
    const candidate = (given ?? code).trim();
    if (candidate.length !== 6 || busyRef.current) return;
    busyRef.current = true;
    setError('');
    setBusy(true);
    try {
      const found = readLookupResult(await lookup(candidate));
      if (!found) throw new Error(MESSAGES.unreadable);
      navigation.navigate('StationPicker', { ...found, code: candidate });
    } catch (failure) {
      setError(messageOf(failure, NO_MATCH));
      setCode('');
      fieldRef.current?.focus();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onChangeCode = (text: string) => {
    setError('');
    setCode(text);
    if (text.length === 6) void handleSubmit(text);
  };

  const canUnlock = !busy && isCompleteCode(code);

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
          onChange={onChangeCode}
          accentColor={colors.defaultAccent}
          onSubmit={() => void handleSubmit()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={busy ? 'Unlocking…' : 'Unlock'}
          accessibilityState={{ disabled: !canUnlock, busy }}
          disabled={!canUnlock}
          onPress={() => void handleSubmit()}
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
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
  unlockLabel: { color: colors.white, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  error: {
    color: colors.red600,
    fontSize: fontSize.md,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
  },
  hint: { fontSize: fontSize.sm, color: colors.gray500, textAlign: 'center' },
});
