/*
 * Takes the shared expo-camera reader as it is and adds the Android answer to a refused
 * permission: where to allow the camera, and a call that opens the settings.
 */
import { Linking } from 'react-native';
import type { BarcodeCamera } from './barcodeCamera.types';
import { labelCamera } from './labelCamera';

export const barcodeCamera: BarcodeCamera = {
  ...labelCamera,
  refusedHint: 'Camera access is off for this app. Allow the camera in the app settings',
  openSettings: () => Linking.openSettings(),
};
