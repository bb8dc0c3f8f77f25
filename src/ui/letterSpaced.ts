import { Platform, type TextStyle } from 'react-native';

/**
 * Letter spacing that leaves the text centred. A browser adds the spacing after every
 * letter, the last one too, which shifts centred text left by half of it; the same
 * space before the first letter evens it out. Android spreads it round each letter.
 */
export function letterSpaced(spacing: number): TextStyle {
  return Platform.OS === 'web'
    ? { letterSpacing: spacing, paddingLeft: spacing }
    : { letterSpacing: spacing };
}
