/*
 * Shows a modal question with a countdown in seconds and one button. The caller owns the
 * visibility, and closing the sheet reports through the same `onKeepGoing` as the button does. The
 * countdown is for display: reaching 0 calls nothing here.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { STILL_THERE_SECONDS } from '../lib/useIdleReturn';
import { Button } from './Button';
import { colors } from './colors';
import { spacing } from './metrics';
import { ModalSheet } from './ModalSheet';
import { fontSize, fontWeight } from './typography';

export interface StillTherePromptProps {
  visible: boolean;
  onKeepGoing: () => void;
  accent: string;
}

/** Asks a parent who has stopped touching the screen whether they are still there. */
export function StillTherePrompt({ visible, onKeepGoing, accent }: StillTherePromptProps) {
  return (
    <ModalSheet
      visible={visible}
      onClose={onKeepGoing}
      accessibilityLabel="Still there?"
      cardStyle={styles.card}
    >
      {visible && <Question accent={accent} onKeepGoing={onKeepGoing} />}
    </ModalSheet>
  );
}

// Mounted afresh at each showing, so the count starts at the top every time.
function Question({ accent, onKeepGoing }: { accent: string; onKeepGoing: () => void }) {
  const [left, setLeft] = useState(STILL_THERE_SECONDS);
  useEffect(() => {
    // The updater form receives the latest count, so the effect can run once with no dependencies;
    // a captured `left` would stay at its first value. The floor holds the text at 0 if the sheet
    // stays up after the count runs out.
    const tick = setInterval(() => setLeft((count) => Math.max(count - 1, 0)), 1000);
    // Runs when `visible` turns false and the question unmounts, so no timer outlives it.
    return () => clearInterval(tick);
  }, []);

  return (
    <>
      <Text style={styles.title} accessibilityRole="alert" accessibilityLiveRegion="polite">
        Still there?
      </Text>
      {/* Not a live region: it changes every second. */}
      <Text style={styles.message}>
        {`What you typed will be cleared in ${left} second${left === 1 ? '' : 's'}.`}
      </Text>
      <Button title="Keep going" color={accent} onPress={onKeepGoing} />
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md, alignItems: 'stretch' },
  title: {
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    color: colors.black,
    textAlign: 'center',
  },
  message: { fontSize: fontSize.body, color: colors.gray600, textAlign: 'center' },
});
