import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { spacing } from './metrics';

/** The white bar across the top of a screen, a hairline beneath it. */
export const headerBar = {
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: colors.white,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: colors.gray200,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.md,
} as const;
