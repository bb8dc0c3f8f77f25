import type { SVGProps } from 'react';

// The icons pass only SVG attributes React DOM knows by the same names.
export function Svg(props: SVGProps<SVGSVGElement>) {
  return <svg aria-hidden focusable={false} {...props} />;
}
export const Circle = (props: SVGProps<SVGCircleElement>) => <circle {...props} />;
export const Line = (props: SVGProps<SVGLineElement>) => <line {...props} />;
export const Path = (props: SVGProps<SVGPathElement>) => <path {...props} />;
export const Polyline = (props: SVGProps<SVGPolylineElement>) => <polyline {...props} />;
export const Rect = (props: SVGProps<SVGRectElement>) => <rect {...props} />;
