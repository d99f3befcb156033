// The app keeps no files outside its own storage, but on Android 9 and older expo-image-picker
// opens the camera only with WRITE_EXTERNAL_STORAGE granted. The permission is therefore kept up
// to Android 9 (SDK 28) alone, not up to 12 as the libraries declare it; READ_EXTERNAL_STORAGE
// is blocked in app.json (the gallery and file choosers need no permission).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

function capStoragePermission(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  const others = (root['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== PERMISSION);
  root['uses-permission'] = [
    ...others,
    // tools:replace puts our limit over the higher one the libraries' manifests declare.
    {
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return manifest;
}

const withCameraStoragePermission = (config) =>
  withAndroidManifest(config, (result) => {
    result.modResults = capStoragePermission(result.modResults);
    return result;
  });

module.exports = withCameraStoragePermission;
module.exports.STORAGE_PERMISSION = { name: PERMISSION, maxSdkVersion: MAX_SDK };
