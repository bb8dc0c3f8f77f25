const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHint } = require('./scripts/compileHint');

const config = getDefaultConfig(__dirname);

// The three settings are inlined into the bundle as it is built, and Metro's transform
// cache does not notice when they change: make them part of the cache key, so a build
// for another service address never ships the previous one.
config.cacheVersion = [
  'EXPO_PUBLIC_CHECKIN_API_URL',
  'EXPO_PUBLIC_PRIVACY_URL',
  'EXPO_PUBLIC_SUPPORT_URL',
]
  .map((name) => `${name}=${process.env[name] ?? ''}`)
  .join('&');

// The browser's barcode reader (zxing) ships its .wasm in the build as an asset.
config.resolver.assetExts.push('wasm');

// Web files are compiled off the main thread as they load (see scripts/compileHint.js).
config.serializer.customSerializer = withCompileHint(config.serializer.customSerializer);

module.exports = config;

// Production web builds drop the exports nothing uses (Expo's tree shaking), which keeps
// the first load small. Set here, so every build (npm start, the tests, benchmarks)
// gets it; a development server is unaffected.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
