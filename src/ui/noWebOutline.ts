import { Platform, type TextStyle } from 'react-native';

// Browsers draw a focus ring around text inputs that clashes with our own
// focused border; native platforms draw none, so there it is an empty fragment.
// React Native's style type lacks 'none', which react-native-web hands to CSS.
export const noWebOutline: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
