// `npm run dev`: the check-in service and Expo's live-reloading development server
// side by side, for working on the kiosk. Ctrl-C stops both; so does either one ending.
import { createRequire } from 'node:module';

import { startService } from './service.mjs';
import { loadSettingsFile } from './settingsFile.js';
import { createSupervisor } from './supervise.mjs';
import { ROOT } from './webBuild.mjs';

loadSettingsFile();
const servicePort = process.env.CHECKIN_PORT || '4000';
const kioskPort = process.env.KIOSK_PORT || '8081';
// The service speaks HTTPS when given a certificate; the kiosk must be pointed at that.
const serviceScheme = process.env.CHECKIN_TLS_CERT?.trim() ? 'https' : 'http';
const serviceUrl = `${serviceScheme}://localhost:${servicePort}`;

const supervisor = createSupervisor();

startService(supervisor, {
  env: { CHECKIN_PORT: servicePort },
  onListening: () =>
    console.log(
      [
        '',
        `  Check-in service  ${serviceUrl}/api/v1`,
        `  Kiosk web app     http://localhost:${kioskPort}   (live reload; the first load waits for the bundler)`,
        '  Press Ctrl-C to stop both.',
        '',
      ].join('\n'),
    ),
});

supervisor.keep(
  'The Expo development server',
  process.execPath,
  [createRequire(import.meta.url).resolve('expo/bin/cli'), 'start', '--web', '--port', kioskPort],
  {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      // No rewriting of tsconfig.json, and no download of the native debugger's window.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_PUBLIC_CHECKIN_API_URL:
        process.env.EXPO_PUBLIC_CHECKIN_API_URL || `${serviceUrl}/api/v1`,
      EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL || `${serviceUrl}/privacy`,
      EXPO_PUBLIC_SUPPORT_URL: process.env.EXPO_PUBLIC_SUPPORT_URL || `${serviceUrl}/support`,
    },
  },
);
