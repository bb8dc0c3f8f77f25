import type { Settings } from './settingsTypes';

// No expo-constants here: it would add its weight to the first load for nothing.
// A production build is served by the check-in service itself, so its addresses are
// relative to the page and one build serves any host name. Expo's development server
// serves no API, so a development build keeps the local service's addresses.
export const builtInSettings: Partial<Settings> = __DEV__
  ? {}
  : { apiBaseUrl: '/api/v1', privacyUrl: '/privacy', supportUrl: '/support' };
