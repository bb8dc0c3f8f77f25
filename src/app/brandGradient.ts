// The brand screen's diagonal gradient, top left to bottom right.
export const BRAND_GRADIENT = ['#1264FF', '#7112FF'] as const;
