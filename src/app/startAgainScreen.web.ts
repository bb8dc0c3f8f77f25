import type { ComponentType } from 'react';

import type { StartAgainProps } from './startAgainTexts';

// In a browser the error screen's file is fetched only when a screen has failed: no
// start runs its code or inserts its style rules.
export function loadStartAgainScreen(): Promise<ComponentType<StartAgainProps>> {
  return import('./StartAgainScreen').then((m) => m.StartAgainScreen);
}
