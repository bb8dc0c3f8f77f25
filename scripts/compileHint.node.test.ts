import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { COMPILE_HINT, withCompileHint } from './compileHint';

type File = { filename: string; type: string; source: string; metadata?: object };
type Output = string | { artifacts: File[]; assets: unknown[] };

// Two lines of code, `hello` on line 2 mapped back to line 7 of the source.
const CODE = '__d(function(){},0,[]);\n__r(hello);';
function plainMap(code: string) {
  const map = new SourceMapGenerator({ file: 'index.js' });
  const lines = code.split('\n');
  const line = lines.findIndex((text) => text.includes('hello')) + 1;
  map.addMapping({
    generated: { line, column: lines[line - 1]!.indexOf('hello') },
    original: { line: 7, column: 2 },
    source: 'src/app/App.tsx',
    name: 'hello',
  });
  return map.toString();
}
// The same, as a map made of sections.
const sectionedMap = (code: string) =>
  JSON.stringify({
    version: 3,
    sections: [{ offset: { line: 0, column: 0 }, map: JSON.parse(plainMap(code)) }],
  });
const exported = (mapOf = plainMap): Output => ({
  artifacts: [
    { filename: 'index.js', type: 'js', source: CODE, metadata: { requires: [] } },
    { filename: 'index.js.map', type: 'map', source: mapOf(CODE) },
    { filename: 'app.css', type: 'css', source: 'body{}' },
  ],
  assets: [],
});

const serialize = (platform: string, output: Output) =>
  withCompileHint(async () => output)(
    'index.ts',
    [],
    { transformOptions: { platform } },
    {},
  ) as Promise<Output>;

describe('withCompileHint', () => {
  it.each([
    ['a plain source map', plainMap],
    ['a sectioned source map', sectionedMap],
  ])(
    'opens every web file with the hint and keeps %s pointing at the same code',
    async (_name, mapOf) => {
      const output = await serialize('web', exported(mapOf));
      if (typeof output === 'string') throw new Error('expected the exported files');
      const [js, map, css] = output.artifacts;

      expect(js?.source).toBe(COMPILE_HINT + CODE);
      expect(js?.metadata).toEqual({ requires: [] });
      expect(css?.source).toBe('body{}');
      // Where `hello` now stands, the map still names line 7 of App.tsx.
      const lines = js!.source.split('\n');
      const line = lines.findIndex((text) => text.includes('hello')) + 1;
      const found = new SourceMapConsumer(JSON.parse(map!.source)).originalPositionFor({
        line,
        column: lines[line - 1]!.indexOf('hello'),
      });
      expect(found).toMatchObject({ source: 'src/app/App.tsx', line: 7, column: 2 });
    },
  );

  it.each([
    ['an Android bundle', 'android', exported()],
    ['a development server', 'web', '{"bundle":"as text"}'],
  ])('leaves %s as it is', async (_name, platform, output) => {
    expect(await serialize(platform, output)).toEqual(output);
  });
});
