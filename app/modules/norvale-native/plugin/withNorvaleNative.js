// Declares what the app's own native side needs in the Android manifest: the Bluetooth
// permissions by Android version, the camera, and installing updates. An update reaches the
// platform installer through a PackageInstaller session, so no file is shared through a provider.
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const MAX_LEGACY_SDK = '30';

/** Legacy Bluetooth and location up to Android 11; "Nearby devices" from Android 12 on. */
const PERMISSIONS = [
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: MAX_LEGACY_SDK },
  { name: 'android.permission.BLUETOOTH_ADMIN', maxSdkVersion: MAX_LEGACY_SDK },
  { name: 'android.permission.ACCESS_FINE_LOCATION', maxSdkVersion: MAX_LEGACY_SDK },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', maxSdkVersion: MAX_LEGACY_SDK },
  // Scales and printers are found to be connected to, never to locate the phone.
  { name: 'android.permission.BLUETOOTH_SCAN', neverForLocation: true, targetApi: '31' },
  { name: 'android.permission.BLUETOOTH_CONNECT', targetApi: '31' },
  { name: 'android.permission.CAMERA' },
  { name: 'android.permission.REQUEST_INSTALL_PACKAGES' },
];

function permissionAttributes(permission) {
  const attributes = { 'android:name': permission.name };
  if (permission.maxSdkVersion) {
    attributes['android:maxSdkVersion'] = permission.maxSdkVersion;
    // A library that declares the permission without a limit would otherwise lift ours.
    attributes['tools:replace'] = 'android:maxSdkVersion';
  }
  if (permission.neverForLocation) attributes['android:usesPermissionFlags'] = 'neverForLocation';
  if (permission.targetApi) attributes['tools:targetApi'] = permission.targetApi;
  return attributes;
}

/** Puts each permission in exactly once, with our attributes, whatever other plugins added. */
function setPermissions(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  const names = new Set(PERMISSIONS.map((permission) => permission.name));
  const others = (root['uses-permission'] ?? []).filter((entry) => !names.has(entry.$['android:name']));
  root['uses-permission'] = [
    ...others,
    ...PERMISSIONS.map((permission) => ({ $: permissionAttributes(permission) })),
  ];
  // The Android 6+ only variants of the same permissions would declare them a second time.
  if (root['uses-permission-sdk-23']) {
    root['uses-permission-sdk-23'] = root['uses-permission-sdk-23'].filter(
      (entry) => !names.has(entry.$['android:name']),
    );
  }
  return manifest;
}

const withNorvaleNative = (config) =>
  withAndroidManifest(config, (current) => {
    current.modResults = setPermissions(current.modResults);
    return current;
  });

module.exports = createRunOncePlugin(withNorvaleNative, 'norvale-native', '1.0.0');
module.exports.PERMISSIONS = PERMISSIONS;
