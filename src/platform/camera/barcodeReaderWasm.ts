// In a browser expo-camera reads codes through the barcode-detector ponyfill, whose
// zxing reader fetches its .wasm from a CDN unless told otherwise. The kiosk ships
// the file in its own build instead (Metro takes .wasm as an asset and gives its URL
// on our origin). barcode-detector pins its zxing-wasm version and ours is that same
// one, so the wasm and the JS that loads it always match.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

export { readerWasmUrl };

/**
 * Points the reader at our copy; it is fetched only when the first frame is read.
 * The reader is loaded on demand, as expo-camera loads it, so both share one file.
 */
export async function serveReaderWasmFromBuild(): Promise<void> {
  const { prepareZXingModule } = await import('barcode-detector');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
    },
  });
}
