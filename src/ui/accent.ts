import { colors } from './colors';

/** The screen's accent: the given colour when there is one, else the default blue. */
export function getAccentColor(color?: string | null): string {
  return color ? color : colors.defaultAccent;
}

/** Two hex digits of opacity; the named ones are the pale variants the screens use. */
export type TintAlpha = '08' | '0a' | '10' | '12' | '14' | '15' | '20' | (string & {});

/**
 * A see-through variant of a colour, as #RRGGBBAA with the alpha last.
 * #RGB is widened first. Any other form (a service may send one) cannot take an
 * alpha, so it gives no tint at all rather than the full-strength colour.
 */
export function tint(color: string, alpha: TintAlpha): string {
  if (/^#[0-9a-f]{6}$/i.test(color)) return color + alpha;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}${alpha}`;
  return 'transparent';
}
