import { LinearGradient } from 'expo-linear-gradient';

import { BRAND_GRADIENT, type BrandBackgroundProps } from './brandGradient';

export function BrandBackground({ style, children }: BrandBackgroundProps) {
  return (
    <LinearGradient
      colors={BRAND_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={style}
      testID="brand-loading"
    >
      {children}
    </LinearGradient>
  );
}
