export { colors, type ColorName } from './colors';
export { spacing, borderRadius, type SpacingName, type BorderRadiusName } from './metrics';
export { fontSize, fontWeight, type FontSizeName, type FontWeightName } from './typography';
export { getAccentColor, tint, type TintAlpha } from './accent';
export { noWebOutline } from './noWebOutline';
export { Button, type ButtonProps, type ButtonVariant, type ButtonSize } from './Button';
export { Card, type CardProps } from './Card';
export { KeyboardSafeScroll, type KeyboardSafeScrollProps } from './KeyboardSafeScroll';
export {
  PeopleIcon,
  SearchIcon,
  XIcon,
  CirclePlusIcon,
  PlusIcon,
  ChevronRightIcon,
  ChevronLeftIcon,
  CheckIcon,
  SettingsIcon,
  ScanIcon,
  PrinterIcon,
  type IconProps,
} from './icons';
export { ModalSheet, type ModalSheetProps } from './ModalSheet';
