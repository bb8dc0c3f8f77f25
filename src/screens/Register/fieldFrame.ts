import type { ViewStyle } from 'react-native';

import { borderRadius, colors, spacing } from '../../ui';

/** The frame of every field on the form, typed into or picked from. */
export const fieldFrame = {
  borderWidth: 1.5,
  borderColor: colors.gray200,
  borderRadius: borderRadius.md,
  backgroundColor: colors.white,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm + 4,
} as const satisfies ViewStyle;
