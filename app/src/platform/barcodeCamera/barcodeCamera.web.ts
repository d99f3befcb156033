import type { BarcodeCamera } from './barcodeCamera.types';

// expo-camera's browser build reads codes through the browser's BarcodeDetector, which desktop
// Chromium lacks; its stand-in then loads a WebAssembly reader from a public CDN at run time,
// code this app does not ship or check (and which the page's policy and an offline site stop).
// The browser build reads codes from the keyboard alone: a wedge scanner, or typing.
export const barcodeCamera: BarcodeCamera = {
  available: false,
  useCameraAccess: () => ({ status: 'refused', ask: async () => undefined }),
  BarcodeCameraView: () => null,
};
