import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IdleReturn } from '../lib/useIdleReturn';
import { onUserActivity } from '../platform/userActivity/userActivity';
import { StillTherePrompt } from './StillTherePrompt';

export interface IdleAreaProps {
  idle: IdleReturn;
  accent: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A screen's whole area, where any touch or key press restarts its idle wait, with
 * the "Still there?" question over it when the wait runs out.
 */
export function IdleArea({ idle, accent, children, style }: IdleAreaProps) {
  const { touched, asking } = idle;
  useEffect(() => onUserActivity(touched), [touched]);
  return (
    <View style={[styles.fill, style]} onTouchStart={touched}>
      {children}
      <StillTherePrompt visible={asking} onKeepGoing={touched} accent={accent} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
