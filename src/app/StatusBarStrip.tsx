import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/core';

// Edge to edge, Android draws the app beneath the status bar and ignores its
// colour: the strip under it is ours to paint.
export function StatusBarStrip() {
  const { top } = useSafeAreaInsets();
  return <View style={[styles.strip, { height: top }]} testID="status-bar-strip" />;
}

const styles = StyleSheet.create({ strip: { backgroundColor: colors.gray50 } });
