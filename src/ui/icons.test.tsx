/*
 * Renders the exported icons and checks the props that reach the root of each drawing. The list of
 * icons comes from the module's own exports, so a new one joins the shared checks by itself, while
 * the expected names are kept by hand.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import * as icons from './icons';

type Icon = ComponentType<icons.IconProps>;
/**
 * Types leave nothing at runtime, so filtering for functions keeps the components; an exported
 * helper function would be taken for an icon too.
 */
const all = Object.entries(icons).filter(([, value]) => typeof value === 'function') as [
  string,
  Icon,
][];

// The drawing's root carries size and stroke; the rest is inherited by the glyph.
function drawnRoot(Icon: Icon, props: icons.IconProps) {
  const { toJSON } = render(<Icon {...props} />);
  const root = toJSON();
  // A render can also give null or several roots, and neither has one set of props to compare.
  if (!root || Array.isArray(root)) throw new Error('expected one root');
  return root.props;
}

describe('icons', () => {
  it('are the eleven of the set', () => {
    expect(all.map(([name]) => name).sort()).toEqual(
      [
        'CheckIcon',
        'ChevronLeftIcon',
        'ChevronRightIcon',
        'CirclePlusIcon',
        'PeopleIcon',
        'PlusIcon',
        'PrinterIcon',
        'ScanIcon',
        'SearchIcon',
        'SettingsIcon',
        'XIcon',
      ].sort(),
    );
  });

  it.each([
    ['PeopleIcon', icons.PeopleIcon, 30, '#111827', 2],
    ['XIcon', icons.XIcon, 16, '#6b7280', 2.5],
    ['CheckIcon', icons.CheckIcon, 16, '#ffffff', 3],
    ['PrinterIcon', icons.PrinterIcon, 22, '#ffffff', 2],
  ])('%s defaults to %i, %s, width %d', (_name, Icon, size, color, width) => {
    expect(drawnRoot(Icon, {})).toMatchObject({
      width: size,
      height: size,
      stroke: color,
      strokeWidth: width,
    });
  });

  it.each(all)(
    '%s given only size 48 keeps its stroke; a given strokeWidth replaces it',
    (_n, Icon) => {
      const defaults = drawnRoot(Icon, {});
      screen.unmount();
      // The box must stay 24 by 24 at size 48, so that the glyph scales up with the drawing.
      expect(drawnRoot(Icon, { size: 48 })).toMatchObject({
        width: 48,
        height: 48,
        vbWidth: 24,
        vbHeight: 24,
        stroke: defaults.stroke,
        strokeWidth: defaults.strokeWidth,
        fill: 'none',
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      });
      screen.unmount();
      expect(drawnRoot(Icon, { strokeWidth: 1.5, color: '#dc2626' })).toMatchObject({
        width: defaults.width,
        strokeWidth: 1.5,
        stroke: '#dc2626',
      });
    },
  );
});
