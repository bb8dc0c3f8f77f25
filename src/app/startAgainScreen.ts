import type { ComponentType } from 'react';

import { StartAgainScreen } from './StartAgainScreen';
import type { StartAgainProps } from './startAgainTexts';

// On a device the whole app is one bundle: the screen is there already.
export function loadStartAgainScreen(): Promise<ComponentType<StartAgainProps>> {
  return Promise.resolve(StartAgainScreen);
}
