import { PermissionsAndroid, Platform, type Permission } from 'react-native';

const ANDROID_12 = 31;

/**
 * The runtime permissions that scanning for and connecting to Bluetooth devices needs:
 * "Nearby devices" from Android 12 on, location before it (the legacy Bluetooth permissions
 * are granted at install).
 */
export function bluetoothPermissions(version: number | string = Platform.Version): Permission[] {
  return Number(version) >= ANDROID_12
    ? [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]
    : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
}

/**
 * Asks through React Native itself, so that a build without the app's own native module can
 * still scan for Bluetooth LE scales. True only when every permission is granted.
 */
export async function requestBluetoothPermissions(): Promise<boolean> {
  const wanted = bluetoothPermissions();
  const answers = await PermissionsAndroid.requestMultiple(wanted);
  return wanted.every((permission) => answers[permission] === PermissionsAndroid.RESULTS.GRANTED);
}
