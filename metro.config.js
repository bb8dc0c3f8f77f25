const { getDefaultConfig } = require('expo/metro-config');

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

// Chromium compiles a script that opens with this comment whole on a background thread
// while it streams in, instead of function by function on the main thread as each is
// first called while the app starts. Every web chunk gets it (each is fetched to be run);
// source maps move down the one line it takes.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function shiftSourceMap(text) {
  const map = JSON.parse(text);
  if (Array.isArray(map.sections)) {
    for (const section of map.sections) section.offset.line += 1;
  } else {
    map.mappings = `;${map.mappings}`;
  }
  return JSON.stringify(map);
}

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) => {
    const output = await expoSerializer(entryPoint, preModules, graph, options);
    // Only a web export lists its files; a dev server or a native bundle is left as it is.
    if (graph.transformOptions?.platform !== 'web' || !Array.isArray(output?.artifacts))
      return output;
    const artifacts = output.artifacts.map((file) => {
      if (file.type === 'js') return { ...file, source: COMPILE_HINT + file.source };
      if (file.type === 'map') return { ...file, source: shiftSourceMap(file.source) };
      return file;
    });
    return { ...output, artifacts };
  },
  expoSerializer,
);

module.exports = config;

// Production web builds drop the exports nothing uses (Expo's tree shaking), which keeps
// the first load small. Set here, so every build (npm start, the tests, benchmarks)
// gets it; a development server is unaffected.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
