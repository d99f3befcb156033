import { setZXingModuleOverrides } from 'barcode-detector';
import type { BarcodeCamera } from './barcodeCamera.types';
import { labelCamera } from './labelCamera';

/** Where the web build puts the code reader's WebAssembly, copied from its package. */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

// Browsers without a BarcodeDetector of their own (desktop Chromium, Firefox) read codes with
// expo-camera's stand-in, ZXing in WebAssembly, which fetches its binary from a public CDN
// unless told otherwise: this build serves the copy its package lock pinned.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path),
});

export const barcodeCamera: BarcodeCamera = {
  ...labelCamera,
  refusedHint: "Camera access is off for this page. Allow the camera in the browser's site settings",
};
