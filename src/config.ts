import { builtInSettings } from './builtInSettings';
import type { Settings } from './settingsTypes';

export type { Settings };

// The local reference service, for a build that was given no addresses.
const LOCAL_SERVICE: Settings = {
  apiBaseUrl: 'http://localhost:4000/api/v1',
  privacyUrl: 'http://localhost:4000/privacy',
  supportUrl: 'http://localhost:4000/support',
};

// "https://host/api/v1/" would otherwise turn every call into "…/api/v1//checkin/…".
const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** The three settings as given, else as built in, else the local service's. */
export function readSettings(given: Partial<Settings>): Settings {
  const pick = (name: keyof Settings) =>
    given[name] || builtInSettings[name] || LOCAL_SERVICE[name];
  return {
    apiBaseUrl: withoutTrailingSlash(pick('apiBaseUrl')),
    privacyUrl: pick('privacyUrl'),
    supportUrl: pick('supportUrl'),
  };
}

// Read once at start-up. The EXPO_PUBLIC_* variables are inlined when the bundle is
// made, so a changed address always reaches the app. A plain object so tests can point
// it elsewhere.
export const settings: Settings = readSettings({
  apiBaseUrl: process.env.EXPO_PUBLIC_CHECKIN_API_URL,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
  supportUrl: process.env.EXPO_PUBLIC_SUPPORT_URL,
});
