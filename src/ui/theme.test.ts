/*
 * Checks the accent fallback, the tinting of colours and the code size picked from the window's
 * width. The first two call plain functions, but the size is fixed while the typography module
 * loads, so each width needs its own load.
 */
import type { Dimensions as DimensionsType } from 'react-native';

import { getAccentColor, tint } from './accent';

describe('getAccentColor', () => {
  it.each([
    ['an empty string', '', '#1264FF'],
    ['no value', undefined, '#1264FF'],
    ['null', null, '#1264FF'],
    ['a station colour', '#059669', '#059669'],
  ])('of %s gives %s', (_case, input, expected) => {
    expect(getAccentColor(input)).toBe(expected);
  });
});

describe('tint', () => {
  it.each([
    ['#1264FF', '08', '#1264FF08'],
    ['#dc2626', '10', '#dc262610'],
    ['#abc', '20', '#aabbcc20'],
    // A colour that cannot take an alpha must not come back at full strength.
    ['red', '08', 'transparent'],
    ['#1264FF08', '08', 'transparent'],
  ])('%s with %s gives %s', (color, alpha, expected) => {
    expect(tint(color, alpha)).toBe(expected);
  });
});

describe('fontSize.code', () => {
  function codeSizeAtWidth(width: number): number {
    let size = 0;
    // A fresh registry per case, so the tables are built again under this width.
    jest.isolateModules(() => {
      // Required inside the isolated registry so that the spy sits on the same copy the typography
      // module will get.
      const { Dimensions } = require('react-native') as { Dimensions: typeof DimensionsType };
      jest
        .spyOn(Dimensions, 'get')
        .mockImplementation((dim) =>
          dim === 'window'
            ? { width, height: 1024, scale: 1, fontScale: 1 }
            : { width: 0, height: 0, scale: 1, fontScale: 1 },
        );
      // Must follow the spy, since loading the module is what reads the width.
      size = (require('./typography') as typeof import('./typography')).fontSize.code;
    });
    return size;
  }

  // 768 and 767 pin the two sides of the threshold.
  it.each([
    [1280, 72],
    [768, 72],
    [767, 52],
    [360, 52],
  ])('a window %i wide at load gives %i', (width, expected) => {
    expect(codeSizeAtWidth(width)).toBe(expected);
  });
});
