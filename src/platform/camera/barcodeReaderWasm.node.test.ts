// The browser's barcode reader is barcode-detector's JS with the zxing .wasm that our
// build ships: both must come from one release, and expo-camera must use that copy.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');
const fromRoot = (name: string) => require.resolve(name, { paths: [root] });
const versionOf = (name: string): string =>
  JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).version;

describe('the barcode reader wasm in the build', () => {
  it('is the file barcode-detector was built for', () => {
    const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = require('barcode-detector');
    const wasm = readFileSync(fromRoot('zxing-wasm/reader/zxing_reader.wasm'));
    expect(versionOf('zxing-wasm')).toBe(ZXING_WASM_VERSION);
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });

  it('goes with the one barcode-detector that expo-camera loads', () => {
    const expoCamera = path.join(root, 'node_modules/expo-camera');
    expect(require.resolve('barcode-detector', { paths: [expoCamera] })).toBe(
      fromRoot('barcode-detector'),
    );
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    expect(pkg.dependencies['barcode-detector']).toBe(versionOf('barcode-detector'));
    expect(pkg.dependencies['zxing-wasm']).toBe(versionOf('zxing-wasm'));
  });
});
