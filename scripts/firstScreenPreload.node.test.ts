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

type Element = { rel?: string; as?: string; href?: string; textContent?: string };

/** Runs the page's inline script against a storage holding `stored`: its preloads and texts. */
function runIn(html: string, stored: Record<string, string>) {
  const links: Element[] = [];
  const painted: Element[] = [];
  const script = /<script>(.*)<\/script>/.exec(html)?.[1] ?? '';
  const element = (): Element & { appendChild(child: Element): void } => ({
    appendChild: (child) => painted.push(child),
  });
  vm.runInNewContext(script, {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: {
      createElement: element,
      head: { appendChild: (link: Element) => links.push(link) },
      documentElement: { appendChild: () => undefined },
    },
  });
  return {
    links: links.map(({ rel, as, href }) => ({ rel, as, href })),
    texts: painted.map((line) => line.textContent),
  };
}

const record = (station: object) => ({ [DEVICE_STATE_KEY]: JSON.stringify({ station }) });

describe('withFirstScreenPreload', () => {
  it.each([
    [
      'a stored device record',
      record({ name: 'Main Lobby' }),
      'familyChunk-2.js',
      ['Main Lobby', 'Welcome to Main Lobby'],
    ],
    [
      'a record with a welcome',
      record({ name: 'Nursery', welcome_message: 'Hi!' }),
      'familyChunk-2.js',
      ['Nursery', 'Hi!'],
    ],
    ['a record without a station', { [DEVICE_STATE_KEY]: '{}' }, 'familyChunk-2.js', []],
    ['an unreadable record', { [DEVICE_STATE_KEY]: '{' }, 'familyChunk-2.js', []],
    ['no record', {}, 'lookupChunk-3.js', []],
  ])(
    'has index.html preload the first screen’s file and paint its texts with %s',
    async (_case, stored, file, texts) => {
      const output = await serialize('web', exported());
      if (typeof output === 'string') throw new Error('expected the exported files');
      const tag = output.artifacts.at(-1);
      // Taken into <head> as it is; no file is written for it.
      expect(tag?.type).toBe('css-external');
      expect(output.artifacts.slice(0, -1)).toEqual(exported().artifacts);
      const page = runIn(tag?.source ?? '', stored);
      expect(page.links).toEqual([
        { rel: 'preload', as: 'script', href: `/_expo/static/js/web/${file}` },
      ]);
      expect(page.texts).toEqual(texts);
    },
  );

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
