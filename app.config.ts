import type { ExpoConfig } from 'expo/config';

// The kiosk's only three settings; everything else comes from the station record.
const config: ExpoConfig = {
  name: 'Check-in Kiosk',
  slug: 'checkin-kiosk',
  version: '0.1.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: { package: 'org.example.checkinkiosk' },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store'],
  extra: {
    // Expo looks for an Expo Router folder and announces src/app as one on every start;
    // naming it keeps that quiet (the app uses React Navigation, not Expo Router).
    router: { root: 'src/app' },
    // Native builds read the settings from here (their defaults are in src/config.ts);
    // a web build reads only the EXPO_PUBLIC_* variables.
    apiBaseUrl: process.env.EXPO_PUBLIC_CHECKIN_API_URL,
    privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
    supportUrl: process.env.EXPO_PUBLIC_SUPPORT_URL,
  },
};

export default config;
