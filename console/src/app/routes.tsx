import type { ComponentType } from 'react';

import { StartPage } from '../pages/Start/StartPage';

/** Navigation groups, in the order the menu shows them. */
export const NAV_SECTIONS = ['Overview', 'Set-up', 'People'] as const;
export type NavSection = (typeof NAV_SECTIONS)[number];

export interface ConsoleRoute {
  path: string;
  Component: ComponentType;
  /** The menu entry; a route without one (a family's page) is reached from another page. */
  label?: string;
  section?: NavSection;
  /** Only admins open it; leaders do not see it in the menu. */
  adminOnly?: boolean;
}

/** Every page inside the shell. A new page is a folder under pages/ and a line here. */
export const CONSOLE_ROUTES: readonly ConsoleRoute[] = [
  { path: '/', label: 'Start', section: 'Overview', Component: StartPage },
];
