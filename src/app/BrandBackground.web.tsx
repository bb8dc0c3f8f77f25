import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND_GRADIENT } from './brandGradient';

// A browser draws the gradient itself: the first screen does not wait for a gradient view.
const gradient = { backgroundImage: `linear-gradient(135deg, ${BRAND_GRADIENT.join(', ')})` };

export function BrandBackground({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[style, gradient as ViewStyle]} testID="brand-loading">
      {children}
    </View>
  );
}
