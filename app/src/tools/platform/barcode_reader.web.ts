// Browsers without a native barcode detector decode with zxing's WebAssembly: load it from our own build,
// not from the package's default CDN, so scanning works with no outside network.

/** Where the web build puts the reader (scripts/build_web.mjs copies it there). */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

export function prepareBarcodeReader(): void {
  if (prepared) return;
  prepared = true;
  // The same chunk the camera loads its detector from: fetched when scanning first comes up, and no part of
  // the reader is left for the start-up to load. The reader downloads its WebAssembly only when it first
  // decodes, well after this has run.
  void import('barcode-detector').then(({ prepareZXingModule }) =>
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, window.location.href).href : prefix + path,
      },
    }),
  );
}
