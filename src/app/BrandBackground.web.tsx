import { View, type ViewStyle } from 'react-native';

import { BRAND_GRADIENT, type BrandBackgroundProps } from './brandGradient';

// A browser draws the gradient itself: the first screen does not wait for a gradient view.
const gradient = { backgroundImage: `linear-gradient(135deg, ${BRAND_GRADIENT.join(', ')})` };

export function BrandBackground({ style, children }: BrandBackgroundProps) {
  return (
    <View style={[style, gradient as ViewStyle]} testID="brand-loading">
      {children}
    </View>
  );
}
