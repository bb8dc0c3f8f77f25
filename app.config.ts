import type { ExpoConfig } from 'expo/config';

// The kiosk's only three settings; everything else comes from the station record.
const config: ExpoConfig = {
  name: 'Check-in Kiosk',
  slug: 'checkin-kiosk',
  version: '0.1.0',
  // Tablets stand either way up at a check-in desk; every screen lays out for both.
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'org.example.checkinkiosk',
    // Camera for scanned codes; Bluetooth for label printers (the legacy pair up to
    // Android 11, scan and connect from 12); the screen is kept on while the kiosk shows.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.WAKE_LOCK',
    ],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  // The browser tab's icon; without one every page load asks for /favicon.ico in vain.
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission: 'Allow $(PRODUCT_NAME) to use the camera to scan check-in codes.',
        recordAudioAndroid: false,
      },
    ],
  ],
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
