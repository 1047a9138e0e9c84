// Browsers without a native barcode detector decode with zxing's WebAssembly: load it from our own build,
// not from the package's default CDN, so scanning works with no outside network.
import { prepareZXingModule } from 'barcode-detector/ponyfill';

/** Where the web build puts the reader (scripts/build_web.mjs copies it there). */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

export function prepareBarcodeReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, window.location.href).href : prefix + path,
    },
  });
}
