// The leaders' console's static build (Vite), made again only when its sources changed.
// `npm run build:console` builds unconditionally; `npm start` and the browser tests'
// set-up (`node scripts/consoleBuild.mjs --if-changed`) build when needed.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  assertBuildFolder,
  buildReason,
  CONSOLE_BUILD,
  precompress,
  ROOT,
  runBuildCommand,
  sourceStamp,
  writeStamp,
} from './webBuild.mjs';

export const DEFAULT_CONSOLE_DIR = 'dist-console';

/** Why the console needs a build in `consoleDir`, or null when it is current. */
export const consoleBuildReason = (consoleDir, env = process.env) =>
  buildReason(consoleDir, sourceStamp(env, CONSOLE_BUILD));

/**
 * Builds the console into `consoleDir`, stopping with the supervisor; resolves with false
 * when a stop came first. A failed build throws with Vite's output.
 */
export async function buildConsole(supervisor, consoleDir, env = process.env) {
  const outDir = path.resolve(consoleDir);
  assertBuildFolder(outDir);
  const stamp = sourceStamp(env, CONSOLE_BUILD);
  const vite = path.join(
    path.dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin/vite.js',
  );
  const { code, output } = await supervisor.run(
    process.execPath,
    [vite, 'build', 'console', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, env: { ...env, CI: '1' } },
  );
  if (supervisor.stopping) return false;
  if (code !== 0) throw new Error(`The console build failed:\n${output}`);
  precompress(outDir);
  writeStamp(outDir, stamp);
  return true;
}

// `npm run build:console`
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const consoleDir = process.env.CHECKIN_CONSOLE_DIR?.trim() || DEFAULT_CONSOLE_DIR;
  if (process.argv.includes('--if-changed') && !consoleBuildReason(consoleDir)) process.exit(0);
  runBuildCommand("the leaders' console", consoleDir, buildConsole);
}
