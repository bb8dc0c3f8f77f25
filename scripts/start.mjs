// `npm start`: the reference check-in service and the kiosk web app together.
// Ctrl-C stops both; if either one stops, the other is stopped too.
import { spawn } from 'node:child_process';

const servicePort = process.env.CHECKIN_PORT || '4000';
const kioskPort = process.env.KIOSK_PORT || '8081';
// The service speaks HTTPS when given a certificate; the kiosk must be pointed at that.
const serviceScheme = process.env.CHECKIN_TLS_CERT?.trim() ? 'https' : 'http';
const serviceUrl = `${serviceScheme}://localhost:${servicePort}`;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const children = [];
let stopping = false;

function start(name, args, env) {
  // Own process group, so that stopping reaches the tools they start in turn.
  const child = spawn(npx, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
    detached: process.platform !== 'win32',
  });
  child.name = name;
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    // After the service's own lines (address and demo codes).
    if (name === 'service' && chunk.toString().includes('listening')) setTimeout(announce, 300);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`\n${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    } else if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(process.exitCode ?? 0);
    }
  });
  children.push(child);
  return child;
}

let announced = false;
function announce() {
  if (announced) return;
  announced = true;
  console.log(
    [
      '',
      `  Check-in service  ${serviceUrl}/api/v1`,
      `  Kiosk web app     http://localhost:${kioskPort}   (opens once the bundler is ready)`,
      '  Pair the kiosk with the check-in code 246810. Press Ctrl-C to stop both.',
      '',
    ].join('\n'),
  );
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      if (process.platform === 'win32') child.kill();
      else process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // Whatever ignores SIGTERM is ended after a grace period.
  setTimeout(() => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('service', ['tsx', 'server/src/main.ts'], { CHECKIN_PORT: servicePort });
start('kiosk', ['expo', 'start', '--web', '--port', kioskPort], {
  // Expo would otherwise rewrite tsconfig.json on every start.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  EXPO_PUBLIC_CHECKIN_API_URL: process.env.EXPO_PUBLIC_CHECKIN_API_URL || `${serviceUrl}/api/v1`,
  EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL || `${serviceUrl}/privacy`,
  EXPO_PUBLIC_SUPPORT_URL: process.env.EXPO_PUBLIC_SUPPORT_URL || `${serviceUrl}/support`,
});
