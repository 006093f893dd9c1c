// @ts-check
// Saving an image to the gallery needs WRITE_EXTERNAL_STORAGE only up to Android 9 (API 28); from
// Android 10 on the media store takes new images without a permission. The media library declares
// the permission up to API 32, so the app's manifest narrows it (replacing the library's bound in
// the merge) and asks for no storage permission on newer phones.
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_NEEDING_WRITE = '28';

/**
 * @param {any} manifest the parsed AndroidManifest.xml
 */
function limitStorageWrite(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  root['uses-permission'] = root['uses-permission'] ?? [];
  const declared = root['uses-permission'].filter(
    (/** @type {any} */ entry) => entry.$['android:name'] === WRITE,
  );
  const entry = declared[0] ?? { $: { 'android:name': WRITE } };
  entry.$['android:maxSdkVersion'] = LAST_SDK_NEEDING_WRITE;
  entry.$['tools:replace'] = 'android:maxSdkVersion';
  root['uses-permission'] = [
    ...root['uses-permission'].filter((/** @type {any} */ other) => !declared.includes(other)),
    entry,
  ];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLegacyStorageWrite = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitStorageWrite(mod.modResults);
    return mod;
  });

module.exports = createRunOncePlugin(
  withLegacyStorageWrite,
  'corvale-legacy-storage-write',
  '1.0.0',
);
