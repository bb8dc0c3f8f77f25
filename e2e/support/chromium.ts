import { execSync } from 'node:child_process';

// Playwright cannot download its own browser here: use the chromium on PATH
// (or CHROMIUM_PATH). Shared by the browser tests and the benchmarks.
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

// A closed network: Chromium must not try to reach its own services.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
