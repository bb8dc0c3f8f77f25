import Constants from 'expo-constants';

import type { Settings } from './settingsTypes';

// A native build carries the settings in its Expo config too (app.config.ts).
export const builtInSettings = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;
