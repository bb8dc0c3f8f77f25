// The common palette. Screens and controls take every colour from here.
export const colors = {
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

export type ColorName = keyof typeof colors;
