import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import skAdNetworks from './config/skadnetwork.json';

/**
 * The app's native configuration. Identifiers, ad ids and the Firebase project files are build
 * settings (environment variables); without them the placeholders below give a build that runs
 * against the local demo project with Google's sample ad app ids, which serve test ads only.
 * `APP_VARIANT=production` (the store builds) accepts no placeholder: the config is refused, naming
 * every release setting that is missing.
 */
const APP_VARIANT = process.env.APP_VARIANT || 'development';
const PRODUCTION = APP_VARIANT === 'production';

/** Release settings that a production build lacks, each with what it is. */
const missing: string[] = [];

/** A setting; in production one that is not set is reported as missing. */
function setting(name: string, fallback: string, meaning: string): string {
  const value = process.env[name];
  if (value) return value;
  if (PRODUCTION) missing.push(`${name} (${meaning})`);
  return fallback;
}

/** A setting naming a file; else the file at its usual place in app/, else the placeholder. */
function projectFile(name: string, usual: string, placeholder: string, meaning: string): string {
  const chosen = process.env[name];
  if (chosen) {
    if (PRODUCTION && !existsSync(path.resolve(__dirname, chosen))) {
      missing.push(`${name} (${meaning}): no file at ${chosen}`);
    }
    return chosen;
  }
  if (existsSync(path.join(__dirname, usual))) return `./${usual}`;
  if (PRODUCTION) missing.push(`${name} or app/${usual} (${meaning})`);
  return `./firebase/${placeholder}`;
}

// Google's sample publisher: its app ids serve test ads only.
const SAMPLE_AD_PUBLISHER = 'ca-app-pub-3940256099942544';

function adAppId(name: string, sample: string, meaning: string): string {
  const value = setting(name, `${SAMPLE_AD_PUBLISHER}~${sample}`, meaning);
  if (PRODUCTION && process.env[name]?.startsWith(SAMPLE_AD_PUBLISHER)) {
    missing.push(`${name} (${meaning}): Google's sample app id serves test ads only`);
  }
  return value;
}

const ANDROID_PACKAGE = setting('CORVALE_ANDROID_PACKAGE', 'app.corvale', 'Android package');
const IOS_BUNDLE_ID = setting('CORVALE_IOS_BUNDLE_ID', 'app.corvale', 'iOS bundle id');
const GOOGLE_SERVICES_JSON = projectFile(
  'CORVALE_GOOGLE_SERVICES_JSON',
  'google-services.json',
  'placeholder-google-services.json',
  'the Android Firebase project file',
);
const GOOGLE_SERVICE_INFO_PLIST = projectFile(
  'CORVALE_GOOGLE_SERVICE_INFO_PLIST',
  'GoogleService-Info.plist',
  'placeholder-GoogleService-Info.plist',
  'the iOS Firebase project file',
);
// The Mobile Ads SDK aborts at launch without an app id.
const ADMOB_ANDROID_APP_ID = adAppId(
  'CORVALE_ADMOB_ANDROID_APP_ID',
  '3347511713',
  'AdMob app id of the Android app',
);
const ADMOB_IOS_APP_ID = adAppId(
  'CORVALE_ADMOB_IOS_APP_ID',
  '1458002511',
  'AdMob app id of the iOS app',
);
const APPLOVIN_SDK_KEY = setting('EXPO_PUBLIC_APPLOVIN_SDK_KEY', '', 'AppLovin MAX SDK key');
// The iOS OAuth client id reversed (REVERSED_CLIENT_ID of GoogleService-Info.plist): Google's
// sign-in returns to the app through it. The placeholder has the required form and opens nothing.
const GOOGLE_IOS_URL_SCHEME = setting(
  'CORVALE_GOOGLE_IOS_URL_SCHEME',
  'com.googleusercontent.apps.000000000000-placeholder',
  "iOS: the reversed iOS OAuth client id, Google sign-in's way back",
);
setting('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', '', 'the OAuth client id Google issues ID tokens for');
// The host of the mailed sign-in links; the phones open them as verified app links.
const SIGN_IN_LINK_DOMAIN = setting(
  'EXPO_PUBLIC_SIGN_IN_LINK_DOMAIN',
  '',
  'the host of the mailed sign-in links',
);
const BUILD_NUMBER = Number(process.env.CORVALE_BUILD_NUMBER || '1');

if (PRODUCTION) {
  // The bundle picks its own defaults by this switch: without it they are the local stack's.
  if (process.env.EXPO_PUBLIC_APP_VARIANT !== 'production') {
    missing.push("EXPO_PUBLIC_APP_VARIANT=production (the app bundle's release defaults)");
  }
  if (/^(true|1|yes)$/i.test(process.env.EXPO_PUBLIC_USE_EMULATORS ?? '')) {
    missing.push('EXPO_PUBLIC_USE_EMULATORS must not be on in a store build');
  }
  missing.push(...missingAdUnits());
  if (missing.length > 0) {
    throw new Error(
      `A production build (APP_VARIANT=production) needs every release setting. Missing:\n` +
        missing.map((entry) => `  - ${entry}`).join('\n'),
    );
  }
}

/**
 * The ad unit ids come from Remote Config, whose template gives each `au_*` parameter a value for
 * the Android and for the iOS condition; the default value serves the browser's simulated networks.
 * A release needs a real id for both platforms in the template that is deployed with it.
 */
function missingAdUnits(): string[] {
  const file =
    process.env.CORVALE_REMOTE_CONFIG_TEMPLATE ||
    require.resolve('@corvale/contract/remoteconfig.template.json');
  interface Parameter {
    conditionalValues?: Record<string, { value?: string }>;
  }
  const template = JSON.parse(readFileSync(file, 'utf8')) as {
    parameters: Record<string, Parameter>;
  };
  const gaps: string[] = [];
  for (const [key, parameter] of Object.entries(template.parameters)) {
    if (!key.startsWith('au_')) continue;
    for (const platform of ['android', 'ios']) {
      const value = parameter.conditionalValues?.[platform]?.value ?? '';
      if (!value || value.startsWith('sim-') || value.startsWith(SAMPLE_AD_PUBLISHER)) {
        gaps.push(`${key} for ${platform} (ad unit id in ${path.basename(file)})`);
      }
    }
  }
  return gaps;
}

/** Every identifier of the ad networks' published lists, once. */
const SK_AD_NETWORK_ITEMS = [
  ...new Set(
    [skAdNetworks.google, skAdNetworks.applovin].flatMap((network) =>
      network.identifiers.map((entry) => entry.id.toLowerCase()),
    ),
  ),
];

/**
 * The iOS privacy manifest of the app's own code: what it collects (with its SDKs: Firebase,
 * Google Mobile Ads, AppLovin MAX, whose own manifests cover their code) and the required-reason
 * APIs it calls. docs/privacy.md has the inventory per SDK behind it.
 */
type Purpose = 'AppFunctionality' | 'Analytics' | 'ThirdPartyAdvertising';
function collected(type: string, linked: boolean, tracking: boolean, purposes: Purpose[]) {
  return {
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: linked,
    NSPrivacyCollectedDataTypeTracking: tracking,
    NSPrivacyCollectedDataTypePurposes: purposes.map(
      (purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`,
    ),
  };
}
const PRIVACY_MANIFEST = {
  // The ad networks track (with the user's permission, asked through App Tracking Transparency);
  // their own manifests list their tracking domains.
  NSPrivacyTracking: true,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    // The advertising identifier (ad networks) and the installation ids (Firebase).
    collected('DeviceID', false, true, ['ThirdPartyAdvertising', 'Analytics']),
    // Which ads were shown and tapped.
    collected('AdvertisingData', false, true, ['ThirdPartyAdvertising']),
    // The ad networks derive a coarse location from the IP address.
    collected('CoarseLocation', false, true, ['ThirdPartyAdvertising']),
    // Crash reports carry the account id; performance traces do not.
    collected('CrashData', true, false, ['AppFunctionality', 'Analytics']),
    collected('PerformanceData', false, false, ['AppFunctionality', 'Analytics']),
    collected('ProductInteraction', false, false, ['Analytics']),
    // The account: its id, and the mail address of a Google, Apple or mail-link sign-in.
    collected('UserID', true, false, ['AppFunctionality']),
    collected('EmailAddress', true, false, ['AppFunctionality']),
    // The prompts the user writes and the images made from them, kept with the account.
    collected('OtherUserContent', true, false, ['AppFunctionality']),
    collected('PhotosorVideos', true, false, ['AppFunctionality']),
  ],
  NSPrivacyAccessedAPITypes: [
    // Settings and small records kept on the device (AsyncStorage, React Native's own defaults).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    // The image cache and saved files are read with their dates, inside the app's container.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    // Elapsed time between events (performance traces, time limits).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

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
    googleServicesFile: GOOGLE_SERVICES_JSON,
    // The app only adds images to the gallery: no reading of the user's media (Google Play's
    // photo and video permissions policy) and no drawing over other apps. The libraries declare
    // them; the merged manifest drops them.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    intentFilters: SIGN_IN_LINK_DOMAIN
      ? [
          {
            // A verified app link: the mailed sign-in link opens the app, not the browser.
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: SIGN_IN_LINK_DOMAIN, pathPrefix: '/__/auth/links' }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  ios: {
    bundleIdentifier: IOS_BUNDLE_ID,
    buildNumber: String(BUILD_NUMBER),
    usesAppleSignIn: true,
    googleServicesFile: GOOGLE_SERVICE_INFO_PLIST,
    associatedDomains: SIGN_IN_LINK_DOMAIN ? [`applinks:${SIGN_IN_LINK_DOMAIN}`] : [],
    privacyManifests: PRIVACY_MANIFEST,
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
    // Firebase and App Check start before React Native; App Attest signs in production.
    [
      './plugins/withFirebaseStartup',
      { appAttestEnvironment: PRODUCTION ? 'production' : 'development' },
    ],
    './plugins/withLegacyStorageWrite',
    // The app posts only its own local notifications (an image ready while it is away).
    ['expo-notifications', { enableRemoteNotifications: false }],
  ],
  // Shared code goes into chunks by the routes (and dynamic imports) that need it, so a screen
  // loads only its own: the first screen does without the Firebase clients (platform/web).
  experiments: { typedRoutes: true, chunking: { mode: 'granular' } },
});
