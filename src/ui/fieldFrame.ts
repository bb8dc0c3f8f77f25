import type { ViewStyle } from 'react-native';

import { colors } from './colors';
import { borderRadius, spacing } from './metrics';

/** The frame of every field on a form, typed into or picked from. */
export const fieldFrame = {
  borderWidth: 1.5,
  borderColor: colors.border,
  borderRadius: borderRadius.md,
  backgroundColor: colors.surface,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm + 4,
} as const satisfies ViewStyle;
