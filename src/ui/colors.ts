// The common palette, and names for the roles its colours play. Screens and controls
// take every colour from here, by role where one fits.
const palette = {
  white: '#FFFFFF',
  black: '#111827',
  background: '#f2f6fb',
  gray50: '#f9fafb',
  gray100: '#f3f4f6',
  gray200: '#e5e7eb',
  gray300: '#d1d5db',
  gray400: '#9ca3af',
  gray500: '#6b7280',
  gray600: '#4b5563',
  gray700: '#374151',
  gray800: '#1f2937',
  green50: '#ecfdf5',
  green500: '#22c55e',
  green600: '#059669',
  blue500: '#3b82f6',
  red500: '#ef4444',
  red600: '#dc2626',
  defaultAccent: '#1264FF',
} as const;

const roles = {
  /** Headings, names and typed text. */
  text: palette.black,
  /** Labels and controls that are quieter than the text around them. */
  textSecondary: palette.gray600,
  /** Leads, hints and details. */
  textDim: palette.gray500,
  /** Placeholders, footers and idle icons. */
  textFaint: palette.gray400,
  /** Cards, bars and fields. */
  surface: palette.white,
  /** The page behind cards. */
  page: palette.background,
  /** The plainer page behind the forms (sign-up, check-out, pairing). */
  pagePlain: palette.gray50,
  /** Text and icons on an accent or coloured fill. */
  onAccent: palette.white,
  /** Hairlines and resting field frames. */
  border: palette.gray200,
  /** Frames that must show on white: tick boxes, dashed cards. */
  borderStrong: palette.gray300,
  /** Error messages and a field in error. */
  danger: palette.red600,
  /** Destructive links and a full room. */
  dangerSoft: palette.red500,
  success: palette.green500,
} as const;

export const colors = { ...palette, ...roles } as const;

export type ColorName = keyof typeof colors;
