import { Asset } from 'expo-asset';

// Bundled as an asset (see metro.config.js), so scanning works offline and never runs code
// fetched from a third party. Left alone, zxing-wasm would load this file from a CDN.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const READER_WASM: number = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared: Promise<void> | null = null;

/**
 * Points the web decoder (the barcode-detector ponyfill that expo-camera falls back to
 * where the browser has no BarcodeDetector) at the app's own copy of its WebAssembly.
 * The camera must not scan before this has settled.
 */
export function prepareBarcodeDecoder(): Promise<void> {
  // Imported lazily, as expo-camera imports it, so that the decoder stays in a chunk of its own.
  prepared ??= import('barcode-detector').then(({ prepareZXingModule }) => {
    const wasmUrl = Asset.fromModule(READER_WASM).uri;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
    });
  });
  prepared.catch(() => {
    prepared = null;
  });
  return prepared;
}
