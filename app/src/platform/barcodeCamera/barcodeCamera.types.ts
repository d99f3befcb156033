import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Where the operator stands with the camera permission. */
export type CameraAccessStatus =
  | 'checking'
  | 'granted'
  /** Not granted yet; asking shows the system's question. */
  | 'askable'
  /** Refused for good: only the device settings can give it now. */
  | 'refused';

export interface CameraAccess {
  status: CameraAccessStatus;
  ask: () => Promise<void>;
}

export interface BarcodeCameraProps {
  /** The first code read (Code 128 or QR); the view reports one code and then stays quiet. */
  onRead: (code: string) => void;
  /** The camera could not start, with the reason to show. */
  onFailure: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The camera as a reader of the labels' codes, where the build has one. */
export interface BarcodeCamera {
  /** False where codes cannot be read by camera: the keyboard (a wedge scanner) alone reads them. */
  available: boolean;
  useCameraAccess: () => CameraAccess;
  BarcodeCameraView: ComponentType<BarcodeCameraProps>;
  /** Where a refused permission can be given again, said to the operator. */
  refusedHint: string;
  /** Opens the app's settings, where the device has them for this app. */
  openSettings?: () => Promise<void>;
}
