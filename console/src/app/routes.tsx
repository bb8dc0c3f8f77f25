/*
 * Holds the table that ties each address inside the shell to its page component, menu entry and
 * admin restriction. App turns CONSOLE_ROUTES into Route elements and wraps the adminOnly ones in
 * RequireAdmin, so a changed row changes the routing without a change to App. NavSection, taken
 * from NAV_SECTIONS, holds the rows to the menu's groups at compile time. The page components are
 * imported statically, so loading this module loads them all; code that must run before that
 * cannot import it.
 */
import type { ComponentType } from 'react';

import { AccountPage } from '../pages/Account/AccountPage';
import { AttendancePage } from '../pages/Attendance/AttendancePage';
import { DeskPage } from '../pages/Desk/DeskPage';
import { DevicesPage } from '../pages/Devices/DevicesPage';
import { DisplaysPage } from '../pages/Displays/DisplaysPage';
import { FamiliesPage } from '../pages/Families/FamiliesPage';
import { FamilyPage } from '../pages/Families/FamilyPage';
import { ImportPage } from '../pages/Import/ImportPage';
import { LeadersPage } from '../pages/Leaders/LeadersPage';
import { EmergencyPage } from '../pages/Live/EmergencyPage';
import { RosterPage } from '../pages/Live/RosterPage';
import { RoomsNowPage } from '../pages/Live/RoomsNowPage';
import { RecordPage } from '../pages/Record/RecordPage';
import { PrinterPage } from '../pages/Printers/PrinterPage';
import { PrintersPage } from '../pages/Printers/PrintersPage';
import { RoomPage } from '../pages/Rooms/RoomPage';
import { RoomsPage } from '../pages/Rooms/RoomsPage';
import { ServicePage } from '../pages/Services/ServicePage';
import { ServicesPage } from '../pages/Services/ServicesPage';
import { StartPage } from '../pages/Start/StartPage';
import { StationPage } from '../pages/Stations/StationPage';
import { StationsPage } from '../pages/Stations/StationsPage';
import { WorkspacePage } from '../pages/Workspace/WorkspacePage';

/** Menu groups, in the order the menu shows them. */
export const NAV_SECTIONS = ['Overview', 'Live', 'Set-up', 'People'] as const;
/**
 * `as const` keeps the literal strings, so this is the union of the four group names and follows
 * the array when a group is added. Without it the type would be plain string, and a misspelt
 * section would compile.
 */
export type NavSection = (typeof NAV_SECTIONS)[number];

/**
 * Row order does not decide which page opens: React Router ranks paths by how specific they are,
 * so /rooms/new wins over /rooms/:id. Rows inherit nothing from each other, which is why
 * /services, /services/new and /services/:id each set adminOnly.
 */
export interface ConsoleRoute {
  /**
   * Matched below the router's basename, so '/rooms' here is /console/rooms in the browser. App
   * also uses it as the React key, so two rows must not share one.
   */
  path: string;
  /**
   * Rendered without props: RoomPage, which serves both /rooms/new and /rooms/:id, has to tell
   * them apart by the address.
   */
  Component: ComponentType;
  /** The menu entry; a route without one (a family's page) is reached from another page. */
  nav?: { label: string; section: NavSection };
  /** Only admins open it, and only admins see it in the menu. */
  adminOnly?: boolean;
}

/**
 * Every page inside the shell. A new page is a folder under pages/ and a line here; the
 * menu marks an entry as current on its own page and on the pages below it.
 */
export const CONSOLE_ROUTES: readonly ConsoleRoute[] = [
  { path: '/', Component: StartPage, nav: { label: 'Start', section: 'Overview' } },
  { path: '/rooms-now', Component: RoomsNowPage, nav: { label: 'Rooms now', section: 'Live' } },
  { path: '/rooms-now/:id', Component: RosterPage },
  {
    path: '/emergency',
    Component: EmergencyPage,
    nav: { label: 'Emergency list', section: 'Live' },
  },
  { path: '/desk', Component: DeskPage, nav: { label: 'Welcome desk', section: 'Live' } },
  {
    path: '/displays',
    Component: DisplaysPage,
    nav: { label: 'Lobby displays', section: 'Live' },
  },
  {
    path: '/record',
    Component: RecordPage,
    nav: { label: 'Record', section: 'Live' },
    adminOnly: true,
  },
  {
    path: '/attendance',
    Component: AttendancePage,
    nav: { label: 'Attendance', section: 'Overview' },
  },
  { path: '/workspace', Component: WorkspacePage, nav: { label: 'Workspace', section: 'Set-up' } },
  { path: '/rooms', Component: RoomsPage, nav: { label: 'Rooms', section: 'Set-up' } },
  { path: '/rooms/new', Component: RoomPage },
  { path: '/rooms/:id', Component: RoomPage },
  {
    path: '/services',
    Component: ServicesPage,
    nav: { label: 'Services', section: 'Set-up' },
    adminOnly: true,
  },
  { path: '/services/new', Component: ServicePage, adminOnly: true },
  { path: '/services/:id', Component: ServicePage, adminOnly: true },
  { path: '/stations', Component: StationsPage, nav: { label: 'Stations', section: 'Set-up' } },
  { path: '/stations/new', Component: StationPage },
  { path: '/stations/:id', Component: StationPage },
  { path: '/printers', Component: PrintersPage, nav: { label: 'Printers', section: 'Set-up' } },
  { path: '/printers/new', Component: PrinterPage },
  { path: '/printers/:id', Component: PrinterPage },
  { path: '/devices', Component: DevicesPage, nav: { label: 'Devices', section: 'Set-up' } },
  { path: '/families', Component: FamiliesPage, nav: { label: 'Families', section: 'People' } },
  { path: '/families/new', Component: FamilyPage },
  { path: '/families/:id', Component: FamilyPage },
  {
    path: '/import',
    Component: ImportPage,
    nav: { label: 'Import and export', section: 'People' },
    adminOnly: true,
  },
  {
    path: '/leaders',
    Component: LeadersPage,
    nav: { label: 'Leaders', section: 'People' },
    adminOnly: true,
  },
  { path: '/account', Component: AccountPage, nav: { label: 'My account', section: 'People' } },
];
