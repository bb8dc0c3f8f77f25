import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from './colors';
import { spacing } from './metrics';
import { fontSize, fontWeight } from './typography';

/** The centred card of the pairing and fallback screens: a heading, a grey lead, then its controls. */
export const panel = {
  card: { width: '100%', maxWidth: 420, alignItems: 'center', gap: spacing.md },
  title: {
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    color: colors.black,
    textAlign: 'center',
  },
  lead: { fontSize: fontSize.body, color: colors.gray500, textAlign: 'center' },
} as const satisfies Record<string, ViewStyle | TextStyle>;
