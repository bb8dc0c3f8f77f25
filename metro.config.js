const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withFirstScreenPreload } = require('./scripts/firstScreenPreload');
const { withWebBundleSettings } = require('./scripts/webBundleSettings');

const config = withWebBundleSettings(getDefaultConfig(__dirname));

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

// index.html preloads the first screen's file, chosen as src/app/screens.web.tsx does.
config.serializer.customSerializer = withFirstScreenPreload(config.serializer.customSerializer, {
  key: 'tolvane_checkin_device', // DEVICE_STATE_KEY of src/device/deviceState.ts
  stored: path.join(__dirname, 'src/app/kioskChunk.ts'),
  fresh: path.join(__dirname, 'src/app/lookupChunk.ts'),
});

// The browser's barcode reader (zxing) ships its .wasm in the build as an asset.
config.resolver.assetExts.push('wasm');

module.exports = config;
