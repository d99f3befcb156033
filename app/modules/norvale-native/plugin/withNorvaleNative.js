// Declares what the app's own native side needs in the Android manifest: the Bluetooth
// permissions by Android version, the camera, installing updates, and the file provider that
// hands a downloaded update to the platform installer.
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

const PROVIDER_CLASS = 'com.quorvant.norvalefood.device.UpdateFileProvider';
const PROVIDER_PATHS = '@xml/norvale_update_paths';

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

function setUpdateProvider(manifest, packageName) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const providers = (application.provider ?? []).filter(
    (entry) => entry.$['android:name'] !== PROVIDER_CLASS,
  );
  providers.push({
    $: {
      'android:name': PROVIDER_CLASS,
      'android:authorities': `${packageName}.updates`,
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    },
    'meta-data': [
      { $: { 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': PROVIDER_PATHS } },
    ],
  });
  application.provider = providers;
  return manifest;
}

const withNorvaleNative = (config) =>
  withAndroidManifest(config, (current) => {
    const packageName = current.android?.package;
    if (!packageName) throw new Error('android.package must be set in the app config.');
    current.modResults = setUpdateProvider(setPermissions(current.modResults), packageName);
    return current;
  });

module.exports = createRunOncePlugin(withNorvaleNative, 'norvale-native', '1.0.0');
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.PROVIDER_CLASS = PROVIDER_CLASS;
