// In the browser the camera view decodes with the zxing reader compiled to WebAssembly. By
// default that reader fetches its wasm file from a public CDN, so an offline or firewalled
// browser would never read a code: it is served from the app's own build instead.
import { prepareZXingModule } from 'barcode-detector';
import { Asset } from 'expo-asset';

// The same version as the reader code bundled by barcode-detector (both pinned at 3.1.8).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const READER_WASM = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared = false;

/** Points the decoder at our own wasm file; called before any camera view mounts. */
export function prepareBarcodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  const wasmUrl = Asset.fromModule(READER_WASM).uri;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
}
