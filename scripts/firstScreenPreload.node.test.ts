import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { DEVICE_STATE_KEY } from '../src/device/deviceState';
import { withFirstScreenPreload } from './firstScreenPreload';

type File = { filename: string; type: string; source: string; metadata?: object };
type Output = { artifacts: File[]; assets: unknown[] };

const STORED = '/app/src/app/familyChunk.ts';
const FRESH = '/app/src/app/lookupChunk.ts';
const chunk = (filename: string, modulePaths: string[]): File => ({
  filename,
  type: 'js',
  source: '__d(function(){},1,[]);',
  metadata: { isAsync: true, modulePaths, requires: [] },
});
const exported = (): Output => ({
  artifacts: [
    { filename: '_expo/static/js/web/index-1.js', type: 'js', source: '', metadata: {} },
    chunk('_expo/static/js/web/familyChunk-2.js', ['/app/src/screens/Kiosk.tsx', STORED]),
    chunk('_expo/static/js/web/lookupChunk-3.js', [FRESH]),
  ],
  assets: [],
});
const serialize = (platform: string, output: Output | string) =>
  withFirstScreenPreload(async () => output, {
    key: DEVICE_STATE_KEY,
    stored: STORED,
    fresh: FRESH,
  })('index.ts', [], { transformOptions: { platform } }, {}) as Promise<Output | string>;

/** Runs the page's inline script against a storage holding `stored`; gives the preload. */
function preloadIn(html: string, stored: Record<string, string>) {
  const links: { rel?: string; as?: string; href?: string }[] = [];
  const script = /<script>(.*)<\/script>/.exec(html)?.[1] ?? '';
  vm.runInNewContext(script, {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: {
      createElement: () => ({}),
      head: { appendChild: (link: object) => links.push(link) },
    },
  });
  return links;
}

describe('withFirstScreenPreload', () => {
  it.each([
    ['a stored device record', { [DEVICE_STATE_KEY]: '{}' }, 'familyChunk-2.js'],
    ['no record', {}, 'lookupChunk-3.js'],
  ])('has index.html preload the first screen’s file with %s', async (_case, stored, file) => {
    const output = await serialize('web', exported());
    if (typeof output === 'string') throw new Error('expected the exported files');
    const tag = output.artifacts.at(-1);
    // Taken into <head> as it is; no file is written for it.
    expect(tag?.type).toBe('css-external');
    expect(output.artifacts.slice(0, -1)).toEqual(exported().artifacts);
    expect(preloadIn(tag?.source ?? '', stored)).toEqual([
      { rel: 'preload', as: 'script', href: `/_expo/static/js/web/${file}` },
    ]);
  });

  it('leaves a native bundle, and a build without the two files, as they are', async () => {
    expect(await serialize('android', 'bundle')).toBe('bundle');
    const without = { ...exported(), artifacts: exported().artifacts.slice(0, 2) };
    expect(await serialize('web', without)).toEqual(without);
  });

  it('is given the device record’s own storage key by the Metro config', () => {
    const config = readFileSync(path.join(__dirname, '../metro.config.js'), 'utf8');
    expect(config).toContain(`key: '${DEVICE_STATE_KEY}'`);
  });
});
