// The part of the toolkit that the app's frame draws before any screen (tokens, Button,
// Card). The frame imports this rather than the index, so the first load in a browser
// carries no icons, sheets or scrolling frames: those come with the screens. The first
// screens (the kiosk, the code entry) import this and the files of the controls they
// draw, so their start runs no other control's code and inserts none of its style rules.
export { colors, type ColorName } from './colors';
export { spacing, borderRadius, type SpacingName, type BorderRadiusName } from './metrics';
export { fontSize, fontWeight, type FontSizeName, type FontWeightName } from './typography';
export { getAccentColor, tint, type TintAlpha } from './accent';
export { noWebOutline } from './noWebOutline';
export { Button, type ButtonProps, type ButtonVariant, type ButtonSize } from './Button';
export { Card, type CardProps } from './Card';
export { panel } from './panel';
