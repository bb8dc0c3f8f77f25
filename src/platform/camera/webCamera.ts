// The camera view with its barcode reader, fetched by a browser when the scanner first
// opens (CodeCameraOnDemand). The reader is pointed at our own .wasm before any frame.
import { serveReaderWasmFromBuild } from './barcodeReaderWasm';
import { CodeCamera } from './CodeCameraView';

export const loadCodeCamera = () => serveReaderWasmFromBuild().then(() => CodeCamera);
