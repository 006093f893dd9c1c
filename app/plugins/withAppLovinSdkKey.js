// @ts-check
// The AppLovin MAX binding ships no config plugin. Its SDKs read the SDK key from the Android
// manifest's "applovin.sdk.key" and the iOS Info.plist's "AppLovinSdkKey"; without a key nothing is
// written, so a local build without the network still prebuilds.
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withInfoPlist,
} = require('expo/config-plugins');

const ANDROID_KEY = 'applovin.sdk.key';

/** @type {import('expo/config-plugins').ConfigPlugin<{ sdkKey?: string }>} */
const withAppLovinSdkKey = (config, { sdkKey } = {}) => {
  if (!sdkKey) return config;
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, ANDROID_KEY, sdkKey);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults.AppLovinSdkKey = sdkKey;
    return mod;
  });
};

module.exports = createRunOncePlugin(withAppLovinSdkKey, 'corvale-applovin-sdk-key', '1.0.0');
