/*
 * Draws a centred card with a title, a message and one button, worded by START_AGAIN; a press only
 * calls the given onPress, so the restart itself is the caller's.
 */
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, Card, colors, panel, spacing } from '../ui/core';
import { START_AGAIN, type StartAgainProps } from './startAgainTexts';

/** The error boundary's screen: a calm message with one way back to the start. */
export function StartAgainScreen({ onPress }: StartAgainProps) {
  // The polite live region lets a screen reader finish its current speech before it reads the
  // message.
  return (
    <SafeAreaView style={styles.root}>
      <Card style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {START_AGAIN.title}
        </Text>
        <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {START_AGAIN.message}
        </Text>
        <Button title={START_AGAIN.button} onPress={onPress} style={styles.button} />
      </Card>
    </SafeAreaView>
  );
}

/**
 * The root needs flex: 1 to fill its parent, or the card would not be centred vertically.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.gray50,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: panel.card,
  title: panel.title,
  message: panel.lead,
  button: { alignSelf: 'stretch' },
});
