import Constants from 'expo-constants';

type Settings = { apiBaseUrl: string; privacyUrl: string; supportUrl: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;

// Read once at start-up from the Expo config (EXPO_PUBLIC_* variables at build time).
// A plain object so tests can point it elsewhere.
export const settings: Settings = {
  apiBaseUrl: extra.apiBaseUrl ?? 'http://localhost:4000/api/v1',
  privacyUrl: extra.privacyUrl ?? 'http://localhost:4000/privacy',
  supportUrl: extra.supportUrl ?? 'http://localhost:4000/support',
};
