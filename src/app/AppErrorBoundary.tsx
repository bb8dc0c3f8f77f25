import { Component, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, Card, colors, panel, spacing } from '../ui/core';

export interface AppErrorBoundaryProps {
  children: ReactNode;
  /** Builds the stack anew from the device record. */
  onRestart: () => void;
}

// A screen that fails to draw must not leave a blank kiosk: the stack gives way to
// a calm message with one way back to the start.
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <StartAgain onPress={this.props.onRestart} />;
  }
}

function StartAgain({ onPress }: { onPress: () => void }) {
  return (
    <SafeAreaView style={styles.root}>
      <Card style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
          This screen could not be shown. Start again to carry on.
        </Text>
        <Button title="Start again" onPress={onPress} style={styles.button} />
      </Card>
    </SafeAreaView>
  );
}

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
