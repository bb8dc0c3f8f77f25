// The first screen's file is asked for by the page as it opens, beside the app's own
// script, instead of once that script has run: a few lines in index.html choose it as
// the app does (a stored device record: the kiosk; none: the code entry) and preload it.

function preloadScript(key, stored, fresh) {
  const pick = `localStorage.getItem(${JSON.stringify(key)})?${JSON.stringify(stored)}:${JSON.stringify(fresh)}`;
  return (
    '<script>try{var l=document.createElement("link");l.rel="preload";l.as="script";' +
    `l.href=${pick};document.head.appendChild(l)}catch(e){}</script>`
  );
}

/**
 * Wraps Metro's serializer so a web export's index.html preloads the first screen's file.
 * `stored` and `fresh` are the entry modules of the two chunks (absolute paths), `key`
 * the storage key of the device record.
 */
function withFirstScreenPreload(serializer, { key, stored, fresh }) {
  return Object.assign(async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    if (graph.transformOptions?.platform !== 'web' || !Array.isArray(output?.artifacts)) {
      return output;
    }
    const baseUrl = (graph.transformOptions.customTransformOptions?.baseUrl ?? '').replace(
      /\/+$/,
      '',
    );
    const urlOf = (entry) => {
      const chunk = output.artifacts.find(
        (file) =>
          file.type === 'js' &&
          file.metadata?.isAsync &&
          file.metadata.modulePaths?.includes(entry),
      );
      return chunk && `${baseUrl}/${chunk.filename}`;
    };
    const [storedUrl, freshUrl] = [urlOf(stored), urlOf(fresh)];
    if (!storedUrl || !freshUrl) return output;
    // Expo's HTML takes a 'css-external' file's source into <head> as it is, and writes
    // no file for it.
    const tag = {
      filename: 'first-screen-preload',
      type: 'css-external',
      source: preloadScript(key, storedUrl, freshUrl),
      metadata: {},
    };
    return { ...output, artifacts: [...output.artifacts, tag] };
  }, serializer);
}

module.exports = { withFirstScreenPreload };
