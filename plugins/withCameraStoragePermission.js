// expo-image-picker refuses to open the camera on Android 9 and older (API 28) unless the user
// allows WRITE_EXTERNAL_STORAGE, although the photo goes to the app's own cache. The libraries
// ask for it up to API 32; later versions have scoped storage and never needed it here.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_API_LEVEL = '28';

function capWritePermission(manifest) {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const others = (withTools.manifest['uses-permission'] ?? []).filter(
    (item) => item.$['android:name'] !== PERMISSION,
  );
  withTools.manifest['uses-permission'] = [
    ...others,
    // tools:replace makes this cap win over the libraries' own declarations when the manifests merge.
    { $: { 'android:name': PERMISSION, 'android:maxSdkVersion': LAST_API_LEVEL, 'tools:replace': 'android:maxSdkVersion' } },
  ];
  return withTools;
}

module.exports = function withCameraStoragePermission(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = capWritePermission(mod.modResults);
    return mod;
  });
};
