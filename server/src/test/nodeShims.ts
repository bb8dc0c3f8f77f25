// The kiosk's service calls import the device store, which reaches the
// platform wrappers; none of their native parts run under plain Node.
jest.mock('react-native', () => ({
  Alert: { alert: jest.fn() },
  Linking: { openURL: jest.fn() },
  NativeModules: {},
  PermissionsAndroid: {
    PERMISSIONS: {},
    RESULTS: {},
    request: jest.fn(),
    requestMultiple: jest.fn(),
  },
  Platform: {
    OS: 'android',
    Version: 34,
    select: (choices: Record<string, unknown>) => choices.android ?? choices.default,
  },
}));
jest.mock('expo-print', () => ({ printAsync: jest.fn(), printToFileAsync: jest.fn() }));

export {};
