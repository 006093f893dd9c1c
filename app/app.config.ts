import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app's native configuration. Identifiers, ad ids and the Firebase project files are build
 * settings (environment variables); without them the placeholders below give a build that runs
 * against the local demo project with Google's sample ad app ids, which serve test ads only.
 */
const setting = (name: string, fallback: string): string => process.env[name] || fallback;

/** A setting naming a file; else the file at its usual place in app/, else the placeholder. */
function projectFile(name: string, usual: string, placeholder: string): string {
  const chosen = process.env[name];
  if (chosen) return chosen;
  return existsSync(path.join(__dirname, usual)) ? `./${usual}` : `./firebase/${placeholder}`;
}

const ANDROID_PACKAGE = setting('CORVALE_ANDROID_PACKAGE', 'app.corvale');
const IOS_BUNDLE_ID = setting('CORVALE_IOS_BUNDLE_ID', 'app.corvale');
// Google's sample app ids: the Mobile Ads SDK aborts at launch without an app id, and these serve
// only test ads.
const ADMOB_ANDROID_APP_ID = setting(
  'CORVALE_ADMOB_ANDROID_APP_ID',
  'ca-app-pub-3940256099942544~3347511713',
);
const ADMOB_IOS_APP_ID = setting(
  'CORVALE_ADMOB_IOS_APP_ID',
  'ca-app-pub-3940256099942544~1458002511',
);
const APPLOVIN_SDK_KEY = process.env.EXPO_PUBLIC_APPLOVIN_SDK_KEY ?? '';
// The iOS OAuth client id reversed (REVERSED_CLIENT_ID of GoogleService-Info.plist): Google's
// sign-in returns to the app through it. The placeholder has the required form and opens nothing.
const GOOGLE_IOS_URL_SCHEME = setting(
  'CORVALE_GOOGLE_IOS_URL_SCHEME',
  'com.googleusercontent.apps.000000000000-placeholder',
);
const BUILD_NUMBER = Number(setting('CORVALE_BUILD_NUMBER', '1'));

/** The ad networks' SKAdNetwork identifiers (Google, AppLovin). */
const SK_AD_NETWORK_ITEMS = ['cstr6suwn9.skadnetwork', 'ludvb6z3bs.skadnetwork'];

/** Texts of the system dialogs the app causes, in the app's two languages. */
const permissionTexts = {
  en: {
    NSUserTrackingUsageDescription:
      'Corvale uses this to show you ads that suit you better and to measure how well they work.',
    NSPhotoLibraryAddUsageDescription: 'Corvale saves the images you create to your photo library.',
    NSPhotoLibraryUsageDescription:
      'Corvale needs access to your photo library to save the images you create.',
  },
  ko: {
    NSUserTrackingUsageDescription:
      '사용자에게 더 알맞은 광고를 보여주고 광고 효과를 측정하는 데 사용됩니다.',
    NSPhotoLibraryAddUsageDescription: '만든 이미지를 사진 보관함에 저장합니다.',
    NSPhotoLibraryUsageDescription:
      '만든 이미지를 저장하려면 사진 보관함에 접근할 수 있어야 합니다.',
  },
} as const;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Corvale',
  slug: 'corvale',
  scheme: 'corvale',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/app_icon.png',
  // Light or dark, as the device is set.
  userInterfaceStyle: 'automatic',
  web: { output: 'single', bundler: 'metro', favicon: './assets/app_icon.png' },
  android: {
    package: ANDROID_PACKAGE,
    versionCode: BUILD_NUMBER,
    googleServicesFile: projectFile(
      'CORVALE_GOOGLE_SERVICES_JSON',
      'google-services.json',
      'placeholder-google-services.json',
    ),
  },
  ios: {
    bundleIdentifier: IOS_BUNDLE_ID,
    buildNumber: String(BUILD_NUMBER),
    usesAppleSignIn: true,
    googleServicesFile: projectFile(
      'CORVALE_GOOGLE_SERVICE_INFO_PLIST',
      'GoogleService-Info.plist',
      'placeholder-GoogleService-Info.plist',
    ),
    infoPlist: {
      // Let the system pick the Korean texts below on a Korean phone.
      CFBundleAllowMixedLocalizations: true,
      CFBundleLocalizations: ['en', 'ko'],
      CFBundleDevelopmentRegion: 'en',
    },
  },
  locales: {
    en: { ios: { CFBundleDisplayName: 'Corvale', ...permissionTexts.en } },
    ko: {
      ios: { CFBundleDisplayName: '코르발', ...permissionTexts.ko },
      android: { app_name: '코르발' },
    },
  },
  plugins: [
    'expo-router',
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    '@react-native-firebase/perf',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: ADMOB_ANDROID_APP_ID,
        iosAppId: ADMOB_IOS_APP_ID,
        skAdNetworkItems: SK_AD_NETWORK_ITEMS,
        userTrackingUsageDescription: permissionTexts.en.NSUserTrackingUsageDescription,
      },
    ],
    [
      'expo-tracking-transparency',
      { userTrackingPermission: permissionTexts.en.NSUserTrackingUsageDescription },
    ],
    [
      'expo-media-library',
      {
        photosPermission: permissionTexts.en.NSPhotoLibraryUsageDescription,
        savePhotosPermission: permissionTexts.en.NSPhotoLibraryAddUsageDescription,
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    // React Native Firebase's iOS pods build only as static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ['@react-native-google-signin/google-signin', { iosUrlScheme: GOOGLE_IOS_URL_SCHEME }],
    'expo-apple-authentication',
    ['./plugins/withAppLovinSdkKey', { sdkKey: APPLOVIN_SDK_KEY }],
    './plugins/withMailQuery',
    // The app posts only its own local notifications (an image ready while it is away).
    ['expo-notifications', { enableRemoteNotifications: false }],
  ],
  // Shared code goes into chunks by the routes (and dynamic imports) that need it, so a screen
  // loads only its own: the first screen does without the Firebase clients (platform/web).
  experiments: { typedRoutes: true, chunking: { mode: 'granular' } },
});
