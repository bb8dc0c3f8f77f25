import Constants from 'expo-constants';

type Settings = { apiBaseUrl: string; privacyUrl: string; supportUrl: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;

// Read once at start-up. The EXPO_PUBLIC_* variables are inlined when the bundle is
// made, so a changed address always reaches the app; the Expo config (app.config.ts)
// carries the same values for native builds. A plain object so tests can point it
// elsewhere.
export const settings: Settings = {
  apiBaseUrl:
    process.env.EXPO_PUBLIC_CHECKIN_API_URL || extra.apiBaseUrl || 'http://localhost:4000/api/v1',
  privacyUrl:
    process.env.EXPO_PUBLIC_PRIVACY_URL || extra.privacyUrl || 'http://localhost:4000/privacy',
  supportUrl:
    process.env.EXPO_PUBLIC_SUPPORT_URL || extra.supportUrl || 'http://localhost:4000/support',
};
