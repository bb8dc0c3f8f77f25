import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { borderRadius, colors, fontSize, fontWeight, spacing } from '../ui/core';
import { loadStartAgainScreen } from './startAgainScreen';
import { START_AGAIN, type StartAgainProps } from './startAgainTexts';

// How long the error screen's file may take before the plain copy shows instead.
const SCREEN_WAIT_MS = 1500;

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

type Shown = { screen: ComponentType<StartAgainProps> } | 'waiting' | 'plain';

/** The error screen once its file is in; the plain copy where it cannot be fetched in time. */
function StartAgain({ onPress }: StartAgainProps) {
  const [shown, setShown] = useState<Shown>('waiting');
  useEffect(() => {
    let open = true;
    const settle = (next: Shown) => {
      if (open) setShown((current) => (current === 'waiting' ? next : current));
    };
    const timer = setTimeout(() => settle('plain'), SCREEN_WAIT_MS);
    loadStartAgainScreen().then(
      (screen) => settle({ screen }),
      () => settle('plain'),
    );
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, []);
  if (shown === 'waiting') return <View style={plain.root} />;
  if (shown === 'plain') return <PlainStartAgain onPress={onPress} />;
  return <shown.screen onPress={onPress} />;
}

// The same message and way back with no file to fetch (the network may be down), in
// inline styles: it inserts no style rules into the page at start.
function PlainStartAgain({ onPress }: StartAgainProps) {
  return (
    <View style={plain.root}>
      <Text style={plain.title} accessibilityRole="header">
        {START_AGAIN.title}
      </Text>
      <Text style={plain.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {START_AGAIN.message}
      </Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={plain.button}>
        <Text style={plain.buttonText}>{START_AGAIN.button}</Text>
      </Pressable>
    </View>
  );
}

const plain = {
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.gray50,
  },
  title: {
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    color: colors.black,
    textAlign: 'center',
  },
  message: { fontSize: fontSize.body, color: colors.gray500, textAlign: 'center' },
  button: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: borderRadius.md,
    backgroundColor: colors.defaultAccent,
  },
  buttonText: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold, color: colors.white },
} as const;
