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
    apiBaseUrl: process.env.EXPO_PUBLIC_CHECKIN_API_URL ?? 'http://localhost:4000/api/v1',
    privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL ?? 'http://localhost:4000/privacy',
    supportUrl: process.env.EXPO_PUBLIC_SUPPORT_URL ?? 'http://localhost:4000/support',
  },
};

export default config;
