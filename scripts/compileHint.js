// Chromium compiles a script that opens with this comment whole, on a background thread
// while it streams in, instead of function by function on the main thread as each one
// is first called while the app starts. Every web file gets it: each is fetched to run.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

// The comment takes the first line, so every mapping moves one line down.
function shiftSourceMap(text) {
  const map = JSON.parse(text);
  if (Array.isArray(map.sections)) {
    for (const section of map.sections) section.offset.line += 1;
  } else {
    map.mappings = `;${map.mappings}`;
  }
  return JSON.stringify(map);
}

/** Wraps Metro's serializer so a web export's JavaScript files open with the hint. */
function withCompileHint(serializer) {
  return Object.assign(async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    // Only a web export lists its files; a dev server or a native bundle is left as it is.
    if (graph.transformOptions?.platform !== 'web' || !Array.isArray(output?.artifacts)) {
      return output;
    }
    const artifacts = output.artifacts.map((file) => {
      if (file.type === 'js') return { ...file, source: COMPILE_HINT + file.source };
      if (file.type === 'map') return { ...file, source: shiftSourceMap(file.source) };
      return file;
    });
    return { ...output, artifacts };
  }, serializer);
}

module.exports = { COMPILE_HINT, withCompileHint };
