// Puts zxing's WebAssembly reader into the web build, so the web QR scanner never fetches it from a CDN.
import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The file name the app asks for (app/src/tools/platform/barcode_reader.web.ts), at the root of the build. */
export const ZXING_WASM_FILE = 'zxing_reader.wasm';

export async function copyBarcodeReader(root, out) {
  const appRequire = createRequire(join(root, 'app/package.json'));
  // barcode-detector pins the zxing-wasm release its JavaScript glue was built for: take the reader from it.
  const detectorRequire = createRequire(appRequire.resolve('barcode-detector'));
  const wasm = detectorRequire.resolve(`zxing-wasm/reader/${ZXING_WASM_FILE}`);
  const { ZXING_WASM_SHA256 } = await import(pathToFileURL(appRequire.resolve('barcode-detector/ponyfill')).href);
  const actual = createHash('sha256').update(readFileSync(wasm)).digest('hex');
  if (actual !== ZXING_WASM_SHA256) {
    throw new Error(`${wasm} (sha256 ${actual}) is not the reader barcode-detector expects (${ZXING_WASM_SHA256})`);
  }
  copyFileSync(wasm, join(out, ZXING_WASM_FILE));
}
