import { Dimensions } from 'react-native';

// Read once at load: the security code keeps its size through later rotations.
const codeSize = Dimensions.get('window').width >= 768 ? 72 : 52;

export const fontSize = {
  xs: 11,
  sm: 13,
  md: 14,
  body: 15,
  input: 17,
  lg: 18,
  xl: 22,
  xxl: 24,
  title: 26,
  code: codeSize,
} as const;

export type FontSizeName = keyof typeof fontSize;

export const fontWeight = {
  normal: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  extrabold: '800',
  black: '900',
} as const;

export type FontWeightName = keyof typeof fontWeight;
