export * from './core';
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
export { IdleArea, type IdleAreaProps } from './IdleArea';
export { ModalSheet, type ModalSheetProps } from './ModalSheet';
export { SearchField, type SearchFieldProps, type SearchFieldSize } from './SearchField';
export { SecretField, type SecretFieldProps } from './SecretField';
export { StillTherePrompt, type StillTherePromptProps } from './StillTherePrompt';
export { fieldFrame } from './fieldFrame';
export { Field, TextField, type FieldProps, type TextFieldProps } from './TextField';
export { LinkText, Section, type LinkTextProps, type SectionProps } from './Section';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { spaceActivates } from './spaceActivates';
export { letterSpaced } from './letterSpaced';
