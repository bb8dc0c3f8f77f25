// The web build's settings, shared by the kiosk's metro.config.js and the bare app the
// kiosk is measured against (bench/bare), so both are built alike.
const { withCompileHint } = require('./compileHint');

/** Applies the web build's settings to a Metro config made by expo/metro-config. */
function withWebBundleSettings(config) {
  // Web files are compiled off the main thread as they load (see compileHint.js).
  config.serializer.customSerializer = withCompileHint(config.serializer.customSerializer);
  // Production web builds drop the exports nothing uses (Expo's tree shaking), which
  // keeps the first load small. Set with the config, so every build (npm start, the
  // tests, benchmarks) gets it; a development server is unaffected.
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
  return config;
}

module.exports = { withWebBundleSettings };
