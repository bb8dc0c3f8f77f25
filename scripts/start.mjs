// `npm start`: what a site runs. Builds the kiosk web app and the leaders' console when
// they have changed, then starts the check-in service serving both, and prints the
// addresses to open.
import os from 'node:os';
import path from 'node:path';

import { buildConsole, consoleBuildReason, DEFAULT_CONSOLE_DIR } from './consoleBuild.mjs';
import { startService } from './service.mjs';
import { loadSettingsFile, SETTINGS_FILE } from './settingsFile.js';
import { createSupervisor } from './supervise.mjs';
import { buildReason, buildWeb, DEFAULT_WEB_DIR, sourceStamp } from './webBuild.mjs';

// Before anything reads a setting: the site's file fills what the environment leaves unset.
try {
  const read = loadSettingsFile();
  console.log(
    read
      ? `Settings from ${read} (the environment wins over it).`
      : `No settings file (${SETTINGS_FILE}): the defaults and the environment.`,
  );
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const webDir = path.resolve(process.env.CHECKIN_WEB_DIR?.trim() || DEFAULT_WEB_DIR);
const consoleDir = path.resolve(process.env.CHECKIN_CONSOLE_DIR?.trim() || DEFAULT_CONSOLE_DIR);
const supervisor = createSupervisor();

/**
 * The addresses a browser can open. The service names one loopback address even when it
 * listens on every interface; then the LAN addresses are listed too.
 */
function kioskAddresses(listening, host = process.env.CHECKIN_HOST?.trim() ?? '') {
  const url = new URL(listening);
  if (!['0.0.0.0', '::', '[::]'].includes(host)) return { local: url.origin, lan: [] };
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((address) => address && address.family === 'IPv4' && !address.internal)
    .map((address) => `${url.protocol}//${address.address}:${url.port}`);
  return { local: url.origin, lan };
}

function announce(listening) {
  const { local, lan } = kioskAddresses(listening);
  const lines = ['', `  Open the kiosk at  ${local}`];
  for (const address of lan) lines.push(`  On the LAN         ${address}`);
  if (lan.length > 0 && local.startsWith('http:')) {
    lines.push(
      '  Tablets on the LAN need HTTPS to keep their pairing: set CHECKIN_TLS_CERT and',
      '  CHECKIN_TLS_KEY (README, "Setting up a site").',
    );
  }
  lines.push('  Press Ctrl-C to stop.', '');
  console.log(lines.join('\n'));
}

// Each build that is missing or out of date, in turn; false when a stop came first.
const BUILDS = [
  {
    what: 'the kiosk web app',
    reason: () => buildReason(webDir, sourceStamp()),
    build: () => buildWeb(supervisor, webDir),
  },
  {
    what: "the leaders' console",
    reason: () => consoleBuildReason(consoleDir),
    build: () => buildConsole(supervisor, consoleDir),
  },
];

async function buildWhatChanged() {
  for (const { what, reason, build } of BUILDS) {
    const why = reason();
    if (!why) continue;
    const started = Date.now();
    console.log(`Building ${what}: ${why}…`);
    if (!(await build())) return false;
    console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
  }
  return true;
}

async function main() {
  if (!(await buildWhatChanged())) return;
  startService(supervisor, {
    env: { CHECKIN_WEB_DIR: webDir, CHECKIN_CONSOLE_DIR: consoleDir },
    onListening: announce,
  });
}

main().catch((error) => {
  console.error(error.message);
  supervisor.stop(1);
});
