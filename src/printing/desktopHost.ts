// A desktop host lends the app its printers through a bridge object that it
// installs in the global environment under DESKTOP_HOST_GLOBAL before the app
// loads (see docs/printing.md).

export const DESKTOP_HOST_GLOBAL = 'TolvaneDesktopHost';

export interface DesktopHostPrinter {
  /** the host's identifier of the printer */
  name: string;
  /** the name to show; may be empty */
  displayName: string;
  isDefault: boolean;
}

export interface DesktopPrintOptions {
  /** the host printer's `name`; null lets the host choose */
  deviceName: string | null;
  widthMm: number;
  heightMm: number;
}

export interface DesktopPrintResult {
  ok: boolean;
  error?: string;
}

export interface DesktopHost {
  listPrinters(): Promise<DesktopHostPrinter[]>;
  printHtml(html: string, options: DesktopPrintOptions): Promise<DesktopPrintResult>;
}

/** The host's bridge, looked up afresh at every call; undefined without one. */
export function getDesktop(): DesktopHost | undefined {
  const candidate = (globalThis as Record<string, unknown>)[DESKTOP_HOST_GLOBAL];
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  const host = candidate as Partial<DesktopHost>;
  return typeof host.listPrinters === 'function' && typeof host.printHtml === 'function'
    ? (host as DesktopHost)
    : undefined;
}

export function isDesktop(): boolean {
  return getDesktop() !== undefined;
}
