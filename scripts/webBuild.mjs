// The kiosk's static web build, made again only when what goes into it has changed.
// `npm run build:web` builds unconditionally; `npm start` builds when needed.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { createSupervisor } from './supervise.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_WEB_DIR = 'dist';
const STAMP = '.build-stamp';

/**
 * What goes into each static build, and the settings inlined into it when it is made.
 * Test files are left out, as they never reach a bundle.
 */
export const KIOSK_BUILD = {
  inputs: [
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'scripts/compileHint.js',
    'scripts/webBundleSettings.js',
    'scripts/firstScreenPreload.js',
    'babel.config.js',
    'tsconfig.json',
    'package.json',
    'package-lock.json',
    'src',
    'contract',
    'assets',
    'public',
  ],
  settings: ['EXPO_PUBLIC_CHECKIN_API_URL', 'EXPO_PUBLIC_PRIVACY_URL', 'EXPO_PUBLIC_SUPPORT_URL'],
};
// The leaders' console talks to the service it is served from: no settings.
export const CONSOLE_BUILD = {
  inputs: ['console', 'contract', 'docs/families-sample.csv', 'package.json', 'package-lock.json'],
  settings: [],
};
const isTestFile = (relative) =>
  /\.test\.[jt]sx?$/.test(relative) || relative.startsWith('src/test/');

function filesUnder(relative) {
  const full = path.join(ROOT, relative);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [relative];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(path.posix.join(relative, name)));
}

/** A digest of the build's sources and settings: a different one means build again. */
export function sourceStamp(env = process.env, build = KIOSK_BUILD) {
  const hash = createHash('sha256');
  for (const name of build.settings) hash.update(`${name}=${env[name] ?? ''}\0`);
  for (const file of build.inputs.flatMap(filesUnder).filter((file) => !isTestFile(file))) {
    hash
      .update(`${file}\0`)
      .update(fs.readFileSync(path.join(ROOT, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

const readStamp = (webDir) => {
  try {
    return fs.readFileSync(path.join(webDir, STAMP), 'utf8').trim();
  } catch {
    return null;
  }
};

/** Why the folder needs a build, or null when its build is current. */
export function buildReason(webDir, stamp) {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return 'there is no build yet';
  if (readStamp(webDir) !== stamp) return 'its sources have changed since the last build';
  return null;
}

// `expo export` and Vite empty their output folder first: never point one at a folder
// that holds anything but a build.
export function assertBuildFolder(webDir) {
  const entries = fs.existsSync(webDir) ? fs.readdirSync(webDir) : [];
  if (entries.length > 0 && !entries.includes('index.html')) {
    throw new Error(
      `${webDir} holds other files: the web app is built only into an empty folder or over an earlier build.`,
    );
  }
}

// Text and WebAssembly shrink well; images and fonts are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|wasm|ico|ttf|otf)$/i;
const MIN_BYTES = 1024;

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the build, at the
 * best settings, once: the service then sends them as they are to browsers that take them.
 */
export function precompress(webDir) {
  let files = 0;
  for (const relative of filesUnder(path.relative(ROOT, path.resolve(webDir)))) {
    const file = path.join(ROOT, relative);
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const brotli = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(
      `${file}.gz`,
      zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
    );
    files += 1;
  }
  return files;
}

/**
 * Builds the web app into `webDir`, stopping with the supervisor; resolves with false
 * when a stop came first. A failed build throws with the bundler's output.
 */
export async function buildWeb(supervisor, webDir, env = process.env) {
  assertBuildFolder(webDir);
  const stamp = sourceStamp(env);
  const expo = createRequire(import.meta.url).resolve('expo/bin/cli');
  const { code, output } = await supervisor.run(
    process.execPath,
    [expo, 'export', '--platform', 'web', '--output-dir', path.resolve(webDir)],
    {
      cwd: ROOT,
      // Non-interactive, and no rewriting of tsconfig.json.
      env: { ...env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
    },
  );
  if (supervisor.stopping) return false;
  if (code !== 0) throw new Error(`The web build failed:\n${output}`);
  precompress(webDir);
  writeStamp(webDir, stamp);
  return true;
}

export const writeStamp = (webDir, stamp) =>
  fs.writeFileSync(path.join(webDir, STAMP), `${stamp}\n`);

/** `npm run build:…`: builds `what` into `dir` once, and exits with how it went. */
export function runBuildCommand(what, dir, build) {
  const supervisor = createSupervisor();
  const started = Date.now();
  console.log(`Building ${what} into ${dir}/…`);
  build(supervisor, dir)
    .then((built) => {
      if (built) console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
      process.exit(built ? 0 : 1);
    })
    .catch((error) => {
      console.error(error.message);
      process.exit(1);
    });
}

// `npm run build:web`
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const webDir = process.env.CHECKIN_WEB_DIR?.trim() || DEFAULT_WEB_DIR;
  runBuildCommand('the kiosk web app', webDir, buildWeb);
}
