/**
 * Holds the spacing steps and corner radii as literal constants, with name types derived from
 * their keys.
 */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

export type SpacingName = keyof typeof spacing;

export const borderRadius = {
  sm: 8,
  md: 10,
  lg: 14,
  xl: 16,
  xxl: 20,
  card: 16,
  full: 9999,
} as const;

export type BorderRadiusName = keyof typeof borderRadius;
