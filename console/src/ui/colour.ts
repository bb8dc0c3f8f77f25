import type { CSSProperties } from 'react';

const HEX = /^#[0-9a-f]{6}$/i;

/** WCAG contrast of a #rrggbb colour against white. */
export function contrastWithWhite(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return 1.05 / (luminance + 0.05);
}

/**
 * The workspace's accent for buttons and the current page, where white text on it stays
 * readable (4.5:1); otherwise the console keeps its own.
 */
export function accentStyle(color: string | null | undefined): CSSProperties | undefined {
  if (!color || !HEX.test(color) || contrastWithWhite(color) < 4.5) return undefined;
  return { '--accent': color, '--accent-dark': color } as CSSProperties;
}
