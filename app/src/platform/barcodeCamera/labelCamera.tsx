import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useRef } from 'react';
import type { BarcodeCamera, BarcodeCameraProps, CameraAccess } from './barcodeCamera.types';

// The two symbologies the batch labels carry.
const LABEL_CODES: BarcodeType[] = ['code128', 'qr'];

function useCameraAccess(): CameraAccess {
  const [permission, request] = useCameraPermissions();
  const status =
    permission === null
      ? 'checking'
      : permission.granted
        ? 'granted'
        : permission.canAskAgain
          ? 'askable'
          : 'refused';
  return {
    status,
    ask: async () => {
      await request();
    },
  };
}

function BarcodeCameraView({ onRead, onFailure, style, testID }: BarcodeCameraProps) {
  // The preview keeps reading while it is shown: only the first code counts.
  const read = useRef(false);
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: LABEL_CODES }}
      onBarcodeScanned={({ data }) => {
        if (read.current || !data) return;
        read.current = true;
        onRead(data);
      }}
      onMountError={({ message }) => onFailure(message)}
      testID={testID}
    />
  );
}

/** expo-camera's reader, the same on Android and in the browser build. */
export const labelCamera: Pick<BarcodeCamera, 'available' | 'useCameraAccess' | 'BarcodeCameraView'> = {
  available: true,
  useCameraAccess,
  BarcodeCameraView,
};
