// index.html paints the first screen itself and asks for its file as the page opens,
// before the app's script has run. One inline script (allowed by its hash) reads the
// device record from localStorage (the station's name and welcome, never the token):
// - it draws the start screen (src/app/BrandLoading.tsx) as plain HTML, which the app
//   removes as it draws the same pixels (src/app/firstScreen.ts);
// - it preloads the first screen's file, chosen as the app does (a stored record: the
//   kiosk; none: the code entry).

// The start screen as BrandLoading draws it in a browser: keep the two alike.
const FIRST_SCREEN_ID = 'first-screen';
const FIRST_SCREEN_STYLE =
  `#${FIRST_SCREEN_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;` +
  'align-items:center;justify-content:center;gap:8px;padding:24px;' +
  'background-image:linear-gradient(135deg, #1264FF, #7112FF);text-align:center;' +
  'font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}' +
  `#${FIRST_SCREEN_ID} div{white-space:pre-wrap;overflow-wrap:break-word}` +
  `#${FIRST_SCREEN_ID} .name{color:rgba(255,255,255,0.8);font-size:15px;font-weight:600}` +
  `#${FIRST_SCREEN_ID} .welcome{color:#fff;font-size:26px;font-weight:800}`;

function firstScreenScript(key, stored, fresh) {
  return (
    '<script>try{' +
    `var t=localStorage.getItem(${JSON.stringify(key)}),l=document.createElement("link");` +
    `l.rel="preload";l.as="script";l.href=t?${JSON.stringify(stored)}:${JSON.stringify(fresh)};` +
    'document.head.appendChild(l);' +
    `var p=document.createElement("div"),s=t&&JSON.parse(t).station;p.id="${FIRST_SCREEN_ID}";` +
    'if(s&&typeof s.name==="string"){' +
    'var line=function(c,x){var e=document.createElement("div");e.className=c;e.textContent=x;p.appendChild(e)};' +
    'line("name",s.name);line("welcome",s.welcome_message||"Welcome to "+s.name)}' +
    'document.documentElement.appendChild(p)}catch(e){}</script>' +
    `<style>${FIRST_SCREEN_STYLE}</style>`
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
      source: firstScreenScript(key, storedUrl, freshUrl),
      metadata: {},
    };
    return { ...output, artifacts: [...output.artifacts, tag] };
  }, serializer);
}

module.exports = { withFirstScreenPreload, FIRST_SCREEN_ID };
