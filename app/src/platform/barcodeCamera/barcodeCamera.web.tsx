import { useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native';
import type { BarcodeCamera, BarcodeCameraProps } from './barcodeCamera.types';
import { labelCamera } from './labelCamera';

/** Where the web build puts the code reader's WebAssembly, copied from its package. */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

// Browsers without a BarcodeDetector of their own (desktop Chromium, Firefox) read codes with
// expo-camera's stand-in, ZXing in WebAssembly, which fetches its binary from a public CDN
// unless told otherwise: this build serves the copy its package lock pinned. The stand-in is
// loaded when a camera first opens, not with the page.
let reader: Promise<void> | null = null;
function loadReader(): Promise<void> {
  reader ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
    });
  });
  return reader;
}

function WebBarcodeCameraView(props: BarcodeCameraProps) {
  const [ready, setReady] = useState(false);
  const { onFailure } = props;
  useEffect(() => {
    loadReader().then(
      () => setReady(true),
      (error: unknown) => {
        reader = null;
        onFailure(error instanceof Error ? error.message : String(error));
      },
    );
  }, [onFailure]);
  const { BarcodeCameraView } = labelCamera;
  return ready ? <BarcodeCameraView {...props} /> : <ActivityIndicator style={props.style} />;
}

export const barcodeCamera: BarcodeCamera = {
  ...labelCamera,
  BarcodeCameraView: WebBarcodeCameraView,
  refusedHint: "Camera access is off for this page. Allow the camera in the browser's site settings",
};
