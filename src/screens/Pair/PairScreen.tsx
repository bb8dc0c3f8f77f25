/*
 * Confirms one station and pairs the device with it. The route brings the station and workspace
 * and, when coming from the picker, the check-in code; without that code the screen asks for it.
 * The typed values live here, while the pairing hook owns the busy and error state, the service
 * call, the save and the navigation that follows. The button and the keyboard's submit share one
 * guarded function.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { useAppNavigation, useRouteParams } from '../../navigation';
import {
  borderRadius,
  Button,
  Card,
  colors,
  Field,
  fontSize,
  panel,
  SecretField,
  spacing,
  KeyboardSafeScroll,
} from '../../ui';
import {
  CODE_FIELD_PROPS,
  isCompleteCode,
  stationAccent,
  textOf,
  toCodeDigits,
} from '../../pairing';
import { usePairing } from './usePairing';

export function PairScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams<'Pair'>();
  const { workspace, station } = params;
  const accent = stationAccent(station, workspace);
  // Decided by the route and not by the typed state, so the field doesn't vanish once its own code
  // is filled in.
  const asksForCode = !params.code;
  // Only a literal true asks for an access code; a missing or null flag counts as no. The hook
  // makes the same comparison before it sends the code.
  const requiresCode = station.requires_code === true;

  const [checkInCode, setCheckInCode] = useState(params.code ?? '');
  const [accessCode, setAccessCode] = useState('');
  const { busy, blocked, error, setError, handlePair } = usePairing(params);
  const accessField = useRef<TextInput>(null);

  // The access code only has to be non-empty and isn't trimmed, so a single space is enough. A
  // check-in code of 12345 keeps this false, and 123456 lets it through.
  const canPair =
    !busy && !blocked && isCompleteCode(checkInCode) && (!requiresCode || accessCode !== '');
  const submit = () => {
    // The check is repeated here because the keyboard's submit key gets past the button's disabled
    // state.
    if (canPair) void handlePair(checkInCode, accessCode);
  };

  const goBack = () => {
    // After a rejected token this can be the only route in the stack, and then the code entry is
    // opened in its place.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ name: 'Lookup' });
  };

  return (
    <KeyboardSafeScroll style={styles.root} contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <View style={[styles.dot, { backgroundColor: accent }]} testID="pair-accent-dot" />
        <Text style={styles.stationName} accessibilityRole="header">
          {textOf(station.name)}
        </Text>
        <Text style={styles.lead}>Pair this device to this station</Text>

        {asksForCode && (
          <Field label="Check-in code">
            <SecretField
              {...CODE_FIELD_PROPS}
              accentColor={accent}
              value={checkInCode}
              onChangeText={(text) => {
                // Clears the message of the last attempt. The notice for a blocked page stays,
                // because the hook returns it ahead of this state.
                setError('');
                setCheckInCode(toCodeDigits(text));
              }}
              placeholder="6-digit code"
              autoFocus
              returnKeyType={requiresCode ? 'next' : 'done'}
              onSubmitEditing={() => (requiresCode ? accessField.current?.focus() : submit())}
              submitBehavior={requiresCode ? 'submit' : 'blurAndSubmit'}
            />
          </Field>
        )}

        {requiresCode && (
          <Field label="Station access code">
            <SecretField
              ref={accessField}
              accentColor={accent}
              value={accessCode}
              onChangeText={setAccessCode}
              placeholder="Enter access code"
              autoFocus={!asksForCode}
              autoCapitalize="none"
              returnKeyType="done"
              onSubmitEditing={submit}
              accessibilityLabel="Station access code"
            />
          </Field>
        )}

        {error !== '' && (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {error}
          </Text>
        )}

        <Button
          title="Pair Device"
          color={accent}
          loading={busy}
          disabled={!canPair}
          onPress={submit}
          style={styles.wide}
        />
        <Button
          title="Back"
          variant="ghost"
          color={colors.textDim}
          size="md"
          // Leaving mid-pairing would store the token for a station the leader left.
          disabled={busy}
          onPress={goBack}
          style={styles.wide}
        />
      </Card>
    </KeyboardSafeScroll>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.pagePlain },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: panel.card,
  dot: { width: 16, height: 16, borderRadius: borderRadius.full },
  stationName: panel.title,
  lead: panel.lead,
  error: { color: colors.danger, fontSize: fontSize.md, textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
