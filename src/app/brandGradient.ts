import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The brand screen's diagonal gradient, top left to bottom right.
export const BRAND_GRADIENT = ['#1264FF', '#7112FF'] as const;

/** What both platform variants of BrandBackground take. */
export interface BrandBackgroundProps {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
