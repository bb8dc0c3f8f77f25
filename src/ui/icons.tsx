/*
 * Builds the icon components through one factory, which closes over a name, a set of defaults and
 * a glyph. At render, size, colour and stroke width go on the outer `Svg`, and the glyph's shapes
 * inherit the stroke from there. The glyphs, the computed cog among them, are created once when
 * the module loads and reused by later renders.
 */
import type { ReactElement } from 'react';
import { Circle, Line, Path, Polyline, Rect, Svg } from './svg';

export type IconProps = {
  size?: number;
  color?: string;
  strokeWidth?: number;
};

type IconDefaults = Required<IconProps>;

// Every icon is a line drawing on a 24 × 24 box; only the glyph and defaults differ.
function makeIcon(name: string, defaults: IconDefaults, glyph: ReactElement) {
  function Icon({
    size = defaults.size,
    color = defaults.color,
    strokeWidth = defaults.strokeWidth,
  }: IconProps) {
    return (
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {glyph}
      </Svg>
    );
  }
  // Without this, each component would go by the inner function's name, `Icon`, in React's tools
  // and warnings.
  Icon.displayName = name;
  return Icon;
}

/**
 * A cog of eight teeth around (12, 12): the teeth on the axes reach to 1 from the
 * box's edges, each tooth's tip is an arc so the stroke reads as rounded.
 */
function cogPath(): string {
  const outer = 11;
  const inner = 8;
  // Half-angles in radians: a tooth spans 20° at its tip and 30° at its base, leaving a 15° gap in
  // each 45° step.
  const tipHalf = (10 * Math.PI) / 180;
  const baseHalf = (15 * Math.PI) / 180;
  // SVG's y axis points down, so growing angles run clockwise, matching the sweep flag 1 in the
  // arcs below. The first point, radius 8 at -15°, comes out as "19.73 9.93".
  const at = (r: number, a: number) =>
    `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  let d = '';
  for (let i = 0; i < 8; i += 1) {
    const a = (i * Math.PI) / 4;
    // Only the first tooth moves the pen; each later one starts where the previous inner arc
    // ended. Tooth 0 ends at 45° - 15° = 30°, which is also where the base of tooth 1 begins.
    d += i === 0 ? `M${at(inner, a - baseHalf)}` : '';
    d += `L${at(outer, a - tipHalf)}A${outer} ${outer} 0 0 1 ${at(outer, a + tipHalf)}`;
    d += `L${at(inner, a + baseHalf)}A${inner} ${inner} 0 0 1 ${at(inner, a + Math.PI / 4 - baseHalf)}`;
  }
  // The last arc ends at 345°, the same point as the start at -15°, so closing joins the two ends
  // without a visible extra line.
  return `${d}Z`;
}

export const PeopleIcon = makeIcon(
  'PeopleIcon',
  { size: 30, color: '#111827', strokeWidth: 2 },
  <>
    <Circle cx={9} cy={7} r={4} />
    <Path d="M1 21v-2a4 4 0 0 1 4-4h8a4 4 0 0 1 4 4v2" />
    <Path d="M23 21v-2a4 4 0 0 0-3-3.87" />
    <Path d="M16 3.13a4 4 0 0 1 0 7.75" />
  </>,
);

/**
 * The handle meets the lens on its rim: 11 + 8 × cos 45° is about 16.65.
 */
export const SearchIcon = makeIcon(
  'SearchIcon',
  { size: 22, color: '#9ca3af', strokeWidth: 2 },
  <>
    <Circle cx={11} cy={11} r={8} />
    <Line x1={21} y1={21} x2={16.65} y2={16.65} />
  </>,
);

export const XIcon = makeIcon(
  'XIcon',
  { size: 16, color: '#6b7280', strokeWidth: 2.5 },
  <>
    <Line x1={18} y1={6} x2={6} y2={18} />
    <Line x1={6} y1={6} x2={18} y2={18} />
  </>,
);

export const CirclePlusIcon = makeIcon(
  'CirclePlusIcon',
  { size: 20, color: '#6b7280', strokeWidth: 2 },
  <>
    <Circle cx={12} cy={12} r={10} />
    <Line x1={12} y1={8} x2={12} y2={16} />
    <Line x1={8} y1={12} x2={16} y2={12} />
  </>,
);

export const PlusIcon = makeIcon(
  'PlusIcon',
  { size: 18, color: '#6b7280', strokeWidth: 2 },
  <>
    <Line x1={12} y1={5} x2={12} y2={19} />
    <Line x1={5} y1={12} x2={19} y2={12} />
  </>,
);

export const ChevronRightIcon = makeIcon(
  'ChevronRightIcon',
  { size: 22, color: '#9ca3af', strokeWidth: 2 },
  <Polyline points="9 18 15 12 9 6" />,
);

/**
 * The right chevron mirrored across the box (x becomes 24 - x), though with a smaller default size
 * and a darker grey.
 */
export const ChevronLeftIcon = makeIcon(
  'ChevronLeftIcon',
  { size: 18, color: '#6b7280', strokeWidth: 2 },
  <Polyline points="15 18 9 12 15 6" />,
);

export const CheckIcon = makeIcon(
  'CheckIcon',
  { size: 16, color: '#ffffff', strokeWidth: 3 },
  <Polyline points="20 6 9 17 4 12" />,
);

export const SettingsIcon = makeIcon(
  'SettingsIcon',
  { size: 24, color: '#6b7280', strokeWidth: 2 },
  <>
    <Circle cx={12} cy={12} r={3} />
    <Path d={cogPath()} />
  </>,
);

export const ScanIcon = makeIcon(
  'ScanIcon',
  { size: 20, color: '#6b7280', strokeWidth: 2 },
  <>
    <Path d="M3 7V5a2 2 0 0 1 2-2h2" />
    <Path d="M17 3h2a2 2 0 0 1 2 2v2" />
    <Path d="M21 17v2a2 2 0 0 1-2 2h-2" />
    <Path d="M7 21H5a2 2 0 0 1-2-2v-2" />
    <Line x1={7} y1={12} x2={17} y2={12} />
  </>,
);

export const PrinterIcon = makeIcon(
  'PrinterIcon',
  { size: 22, color: '#ffffff', strokeWidth: 2 },
  <>
    <Polyline points="6 9 6 2 18 2 18 9" />
    <Path d="M6 18H4a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2" />
    <Rect x={6} y={14} width={12} height={8} />
  </>,
);
