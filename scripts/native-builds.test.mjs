// The phone builds, checked without a phone: `expo prebuild` writes the Android and iOS projects
// into a temporary copy of the app (offline, from the template inside the installed expo package)
// and the generated files are read; `expo export` makes the Android and iOS Hermes bundles; and two
// exports with different EXPO_PUBLIC_* values must each carry their own. A production config is
// refused without the release settings; with a complete (made-up) set, the phone bundles carry no
// emulator address and no sample ad id.
// Run by npm test; alone: node --test scripts/native-builds.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import expoPlist from '@expo/plist';

// A CommonJS module whose functions sit on its default export.
const plist = expoPlist.default ?? expoPlist;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const work = mkdtempSync(path.join(tmpdir(), 'corvale-native-'));
after(() => rmSync(work, { recursive: true, force: true }));

const APPLOVIN_KEY = 'prebuild-check-applovin-key';
const SIGN_IN_LINK_DOMAIN = 'links.prebuild-check.example';
const SAMPLE_AD_PUBLISHER = 'ca-app-pub-3940256099942544';

/** The machine's environment without any of the app's build settings. */
function environmentWithoutSettings() {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^(CORVALE_|EXPO_PUBLIC_|APP_VARIANT$)/.test(name),
    ),
  );
}

function runExpo(args, { cwd = appDir, env = {} } = {}) {
  return spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: {
      ...environmentWithoutSettings(),
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...env,
    },
    timeout: 600_000,
  });
}

function expo(args, options) {
  const result = runExpo(args, options);
  assert.equal(
    result.status,
    0,
    `expo ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`.slice(-4000),
  );
  return result;
}

/** The app without its build outputs, beside a link to the workspace's packages. */
function copyOfApp() {
  const copy = path.join(work, 'app');
  const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
  cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => !skipped.has(path.relative(appDir, source).split(path.sep)[0]),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

const read = (...parts) => readFileSync(path.join(...parts), 'utf8');

describe('expo prebuild', () => {
  let project;
  before(() => {
    project = copyOfApp();
    expo(['prebuild', '--no-install', '--platform', 'all'], {
      cwd: project,
      env: {
        EXPO_PUBLIC_APPLOVIN_SDK_KEY: APPLOVIN_KEY,
        EXPO_PUBLIC_SIGN_IN_LINK_DOMAIN: SIGN_IN_LINK_DOMAIN,
      },
    });
  });

  it('writes an Android manifest with the ad app id, the AppLovin key and the mail query', () => {
    const manifest = read(project, 'android/app/src/main/AndroidManifest.xml');
    assert.match(
      manifest,
      /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="ca-app-pub-\d+~\d+"/,
    );
    assert.match(
      manifest,
      new RegExp(
        `<meta-data android:name="applovin\\.sdk\\.key" android:value="${APPLOVIN_KEY}"/>`,
      ),
    );
    assert.match(
      manifest,
      /<queries>[\s\S]*<action android:name="android\.intent\.action\.SENDTO"\/>\s*<data android:scheme="mailto"\/>[\s\S]*<\/queries>/,
    );
  });

  it('applies the Google services, Crashlytics and Performance Gradle plugins', () => {
    const gradle = read(project, 'android/app/build.gradle');
    for (const plugin of [
      'com.google.gms.google-services',
      'com.google.firebase.crashlytics',
      'com.google.firebase.firebase-perf',
    ]) {
      assert.match(gradle, new RegExp(`apply plugin: '${plugin.replaceAll('.', '\\.')}'`));
    }
    assert.match(gradle, /applicationId ['"]app\.corvale['"]/);
    assert.match(read(project, 'android/app/google-services.json'), /"project_id": "demo-corvale"/);
    assert.match(read(project, 'android/app/src/main/res/values-b+ko/strings.xml'), /코르발/);
  });

  it('writes an iOS Info.plist with the ad ids, SKAdNetwork items, mail scheme and permission texts', () => {
    const info = plist.parse(read(project, 'ios/Corvale/Info.plist'));
    assert.match(info.GADApplicationIdentifier, /^ca-app-pub-\d+~\d+$/);
    assert.equal(info.AppLovinSdkKey, APPLOVIN_KEY);
    assert.ok(
      info.SKAdNetworkItems.some((item) => item.SKAdNetworkIdentifier === 'cstr6suwn9.skadnetwork'),
    );
    assert.ok(info.LSApplicationQueriesSchemes.includes('mailto'));
    assert.match(info.NSUserTrackingUsageDescription, /ads/);
    assert.match(info.NSPhotoLibraryAddUsageDescription, /photo library/);
    assert.deepEqual(info.CFBundleLocalizations, ['en', 'ko']);
    assert.equal(info.CFBundleIdentifier, '$(PRODUCT_BUNDLE_IDENTIFIER)');
  });

  it('returns from Google sign-in through its URL scheme and may sign in with Apple', () => {
    const info = plist.parse(read(project, 'ios/Corvale/Info.plist'));
    const schemes = info.CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
    assert.ok(
      schemes.includes('com.googleusercontent.apps.000000000000-placeholder'),
      `Google's URL scheme among ${schemes.join(', ')}`,
    );
    const entitlements = plist.parse(read(project, 'ios/Corvale/Corvale.entitlements'));
    assert.deepEqual(entitlements['com.apple.developer.applesignin'], ['Default']);
  });

  it('puts Korean permission texts beside the English ones', () => {
    const strings = (lang) =>
      read(project, `ios/Corvale/Supporting/${lang}.lproj/InfoPlist.strings`);
    const ko = strings('ko');
    const en = strings('en');
    for (const key of [
      'NSUserTrackingUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      // Newer prebuilds quote the keys too.
      assert.match(ko, new RegExp(`"?${key}"? = ".*[가-힣].*";`), `${key} in Korean`);
      assert.match(en, new RegExp(`"?${key}"? = "[^가-힣]+";`), `${key} in English`);
    }
    assert.match(read(project, 'ios/Corvale.xcodeproj/project.pbxproj'), /ko\.lproj/);
  });

  it("links the app's own tracking-status module into the iOS build", () => {
    const result = spawnSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'ios', '--json'],
      { cwd: project, encoding: 'utf8' },
    );
    assert.equal(result.status, 0, result.stderr);
    const linked = JSON.parse(result.stdout).modules.find(
      (module) => module.packageName === 'tracking-status',
    );
    assert.deepEqual(
      linked?.pods.map((pod) => pod.podName),
      ['TrackingStatus'],
    );
  });

  it('starts App Check and then Firebase in the launch method, before React Native', () => {
    const delegate = read(project, 'ios/Corvale/AppDelegate.swift');
    assert.match(delegate, /^import FirebaseCore$/m);
    const launch = delegate.search(/didFinishLaunchingWithOptions/);
    const providerFactory = delegate.indexOf('RNFBAppCheckModule.sharedInstance()');
    const configure = delegate.indexOf('FirebaseApp.configure()');
    const reactNative = delegate.indexOf('ExpoReactNativeFactory(');
    assert.ok(launch > 0, 'the launch method');
    assert.ok(
      providerFactory > launch,
      'the App Check provider factory is set in the launch method',
    );
    assert.ok(configure > providerFactory, 'Firebase is configured after the provider factory');
    assert.ok(reactNative > configure, 'React Native is created after Firebase is configured');
    assert.equal(
      delegate.split('FirebaseApp.configure()').length,
      2,
      'Firebase is configured once',
    );
    assert.match(
      read(project, 'ios/Corvale/Corvale-Bridging-Header.h'),
      /^#import <RNFBAppCheckModule\.h>$/m,
    );
  });

  it('asks for App Attest, the sign-in link domain and no push entitlement on iOS', () => {
    const entitlements = plist.parse(read(project, 'ios/Corvale/Corvale.entitlements'));
    assert.equal(
      entitlements['com.apple.developer.devicecheck.appattest-environment'],
      'development',
    );
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [
      `applinks:${SIGN_IN_LINK_DOMAIN}`,
    ]);
    // The app posts only local notifications: no remote registration, so no aps-environment.
    assert.equal(entitlements['aps-environment'], undefined);
    const firebase = JSON.parse(read(project, 'firebase.json'))['react-native'];
    assert.equal(firebase.messaging_ios_auto_register_for_remote_messages, false);
  });

  it('opens https sign-in links of the link domain as a verified Android app link', () => {
    const manifest = read(project, 'android/app/src/main/AndroidManifest.xml');
    const filters = manifest.match(
      /<intent-filter[^>]*android:autoVerify="true"[\s\S]*?<\/intent-filter>/g,
    );
    assert.ok(filters, 'an intent filter with autoVerify');
    const link = filters.find((filter) => filter.includes(SIGN_IN_LINK_DOMAIN));
    assert.ok(link, `an autoVerify filter for ${SIGN_IN_LINK_DOMAIN}`);
    assert.match(link, /<action android:name="android\.intent\.action\.VIEW"\/>/);
    assert.match(link, /<category android:name="android\.intent\.category\.BROWSABLE"\/>/);
    assert.match(link, /<category android:name="android\.intent\.category\.DEFAULT"\/>/);
    assert.match(
      link,
      new RegExp(
        `<data android:scheme="https" android:host="${SIGN_IN_LINK_DOMAIN.replaceAll('.', '\\.')}"`,
      ),
    );
  });

  it('removes the media-read and overlay permissions and writes storage only up to Android 9', () => {
    const manifest = read(project, 'android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission [^>]*\/>/g)].map(([tag]) => tag);
    const declarations = (name) =>
      permissions.filter((tag) => tag.includes(`android:name="android.permission.${name}"`));
    // The libraries' manifests declare these; the merge drops each one marked for removal.
    for (const name of [
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VISUAL_USER_SELECTED',
      'SYSTEM_ALERT_WINDOW',
    ]) {
      const tags = declarations(name);
      assert.ok(tags.length > 0, `${name} is named for removal`);
      for (const tag of tags) assert.match(tag, /tools:node="remove"/, tag);
    }
    const [write, ...others] = declarations('WRITE_EXTERNAL_STORAGE');
    assert.equal(others.length, 0, 'one WRITE_EXTERNAL_STORAGE');
    assert.match(write, /android:maxSdkVersion="28"/);
    assert.match(write, /tools:replace="android:maxSdkVersion"/);
    assert.doesNotMatch(write, /tools:node="remove"/);
    assert.match(manifest, /xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
  });

  it('writes an iOS privacy manifest with the collected data and the reasons for the APIs', () => {
    const privacy = plist.parse(read(project, 'ios/Corvale/PrivacyInfo.xcprivacy'));
    assert.equal(privacy.NSPrivacyTracking, true);
    const collected = new Map(
      privacy.NSPrivacyCollectedDataTypes.map((entry) => [
        entry.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
        entry,
      ]),
    );
    for (const type of [
      'DeviceID',
      'CrashData',
      'PerformanceData',
      'ProductInteraction',
      'OtherUserContent',
      'PhotosorVideos',
    ]) {
      assert.ok(collected.has(type), `collects ${type}`);
    }
    assert.equal(collected.get('DeviceID').NSPrivacyCollectedDataTypeTracking, true);
    assert.ok(
      collected
        .get('DeviceID')
        .NSPrivacyCollectedDataTypePurposes.includes(
          'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
        ),
    );
    const reasons = new Map(
      privacy.NSPrivacyAccessedAPITypes.map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    assert.ok(reasons.get('NSPrivacyAccessedAPICategoryUserDefaults')?.includes('CA92.1'));
    assert.ok(reasons.get('NSPrivacyAccessedAPICategoryFileTimestamp')?.includes('C617.1'));
  });

  it("lists every SKAdNetwork id of both ad networks' published lists", () => {
    const networks = JSON.parse(read(appDir, 'config/skadnetwork.json'));
    const info = plist.parse(read(project, 'ios/Corvale/Info.plist'));
    const items = info.SKAdNetworkItems.map((item) => item.SKAdNetworkIdentifier);
    assert.equal(new Set(items).size, items.length, 'no id twice');
    for (const name of ['google', 'applovin']) {
      assert.match(networks[name].list, /^https:\/\//, `${name}'s list address`);
      for (const { id } of networks[name].identifiers) {
        assert.match(id, /^[a-z0-9]{10}\.skadnetwork$/, id);
        assert.ok(items.includes(id), `${name}'s ${id} in Info.plist`);
      }
    }
    assert.ok(items.length >= 40, `${items.length} ids`);
  });

  it('asks CocoaPods for static frameworks', () => {
    const properties = JSON.parse(read(project, 'ios/Podfile.properties.json'));
    assert.equal(properties['ios.useFrameworks'], 'static');
    assert.equal(properties['expo.jsEngine'], 'hermes');
  });
});

/** The JavaScript bundles an export wrote for a platform. */
function bundles(outputDir, platform) {
  const dir = path.join(outputDir, '_expo/static/js', platform);
  return readdirSync(dir).map((name) => path.join(dir, name));
}

describe('expo export', () => {
  it('makes Hermes bytecode bundles for Android and iOS', () => {
    const output = path.join(work, 'export-native');
    expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', output]);
    for (const platform of ['android', 'ios']) {
      const files = bundles(output, platform).filter((file) => file.endsWith('.hbc'));
      assert.equal(files.length, 1, `one ${platform} bundle`);
      // Hermes bytecode files start with the engine's magic number.
      const magic = readFileSync(files[0]).subarray(0, 8);
      assert.equal(magic.readBigUInt64LE(0), 0x1f1903c103bc1fc6n, `${platform} bundle is bytecode`);
      // The engine has no Intl.PluralRules: the bundle must carry the polyfills and their Korean
      // compact patterns (Hermes keeps strings beyond ASCII as UTF-16).
      const code = readFileSync(files[0]);
      assert.ok(code.includes('__addLocaleData'), `${platform} bundle carries the polyfills`);
      for (const pattern of ['0천', '0만']) {
        assert.ok(code.includes(Buffer.from(pattern, 'utf16le')), `${platform} carries ${pattern}`);
      }
    }
  });

  it('gives each build the EXPO_PUBLIC_* values of its own environment', () => {
    // Two builds one after the other share Metro's cache; each must still carry its own port.
    for (const port of ['13099', '14099']) {
      const output = path.join(work, `export-web-${port}`);
      expo(['export', '--platform', 'web', '--output-dir', output], {
        env: { EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: port },
      });
      const code = bundles(output, 'web')
        .map((file) => readFileSync(file, 'utf8'))
        .join('\n');
      assert.ok(code.includes(`"${port}"`), `the build for port ${port} carries it`);
      const other = port === '13099' ? '14099' : '13099';
      assert.ok(!code.includes(`"${other}"`), `the build for port ${port} has no other port`);
    }
  });
});

/**
 * A complete set of release settings with made-up values: the Firebase files and the Remote
 * Config template (with an ad unit id per platform) are written into the work folder.
 */
function releaseSettings() {
  const dir = path.join(work, 'release');
  cpSync(path.join(appDir, 'firebase'), dir, { recursive: true });
  const retag = (name) => read(dir, name).replaceAll('demo-corvale', 'release-check');
  writeFileSync(path.join(dir, 'google-services.json'), retag('placeholder-google-services.json'));
  writeFileSync(
    path.join(dir, 'GoogleService-Info.plist'),
    retag('placeholder-GoogleService-Info.plist'),
  );
  const template = JSON.parse(read(root, 'contract/remoteconfig.template.json'));
  let unit = 0;
  for (const [key, parameter] of Object.entries(template.parameters)) {
    if (!key.startsWith('au_')) continue;
    unit += 1;
    parameter.conditionalValues = {
      android: { value: `ca-app-pub-1111111111111111/${unit}000000001` },
      ios: { value: `ca-app-pub-1111111111111111/${unit}000000002` },
    };
  }
  writeFileSync(path.join(dir, 'remoteconfig.template.json'), JSON.stringify(template));
  return {
    APP_VARIANT: 'production',
    EXPO_PUBLIC_APP_VARIANT: 'production',
    CORVALE_ANDROID_PACKAGE: 'com.example.releasecheck',
    CORVALE_IOS_BUNDLE_ID: 'com.example.releasecheck',
    CORVALE_GOOGLE_SERVICES_JSON: path.join(dir, 'google-services.json'),
    CORVALE_GOOGLE_SERVICE_INFO_PLIST: path.join(dir, 'GoogleService-Info.plist'),
    CORVALE_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~1111111111',
    CORVALE_ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
    EXPO_PUBLIC_APPLOVIN_SDK_KEY: 'release-check-applovin-key',
    CORVALE_GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.111111111111-releasecheck',
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '111111111111-releasecheck.apps.googleusercontent.com',
    EXPO_PUBLIC_SIGN_IN_LINK_DOMAIN: 'release-check.web.app',
    CORVALE_REMOTE_CONFIG_TEMPLATE: path.join(dir, 'remoteconfig.template.json'),
  };
}

describe('a production build', () => {
  let release;
  before(() => {
    release = releaseSettings();
  });

  /** The config's output when it is read with these settings; null when it is accepted. */
  function refusal(env) {
    const result = runExpo(['config', '--json'], { env });
    return result.status === 0 ? null : `${result.stdout}\n${result.stderr}`;
  }

  it('is refused without release settings, naming every one that is missing', () => {
    const output = refusal({ APP_VARIANT: 'production' });
    assert.ok(output, 'the config is refused');
    for (const name of [
      'CORVALE_ANDROID_PACKAGE',
      'CORVALE_IOS_BUNDLE_ID',
      'CORVALE_GOOGLE_SERVICES_JSON',
      'CORVALE_GOOGLE_SERVICE_INFO_PLIST',
      'CORVALE_ADMOB_ANDROID_APP_ID',
      'CORVALE_ADMOB_IOS_APP_ID',
      'EXPO_PUBLIC_APPLOVIN_SDK_KEY',
      'EXPO_PUBLIC_SIGN_IN_LINK_DOMAIN',
      'EXPO_PUBLIC_APP_VARIANT=production',
      'au_app_open for android',
      'au_banner_view_image for ios',
    ]) {
      assert.ok(output.includes(name), `names ${name}`);
    }
  });

  it('is accepted with every release setting, and refused for any one that is wrong', () => {
    assert.equal(refusal(release), null);
    const cases = [
      [
        'no sign-in link domain',
        { EXPO_PUBLIC_SIGN_IN_LINK_DOMAIN: '' },
        /EXPO_PUBLIC_SIGN_IN_LINK_DOMAIN/,
      ],
      [
        "Google's sample ad app id",
        { CORVALE_ADMOB_IOS_APP_ID: `${SAMPLE_AD_PUBLISHER}~1458002511` },
        /CORVALE_ADMOB_IOS_APP_ID .*sample/,
      ],
      ['the emulators on', { EXPO_PUBLIC_USE_EMULATORS: 'true' }, /EXPO_PUBLIC_USE_EMULATORS/],
      [
        "the repository's template without phone ad units",
        { CORVALE_REMOTE_CONFIG_TEMPLATE: '' },
        /au_app_open for android/,
      ],
    ];
    for (const [name, change, named] of cases) {
      const output = refusal({ ...release, ...change });
      assert.ok(output, `${name}: refused`);
      assert.match(output, named, name);
    }
  });

  it('exports phone bundles with no emulator address and no sample ad id', () => {
    // The store build's code as JavaScript, where the app's settings can be read: React Native
    // Firebase's own code names 127.0.0.1 (it maps it for Android emulators), so the address as
    // such is in every bundle; what must not be there is the app's default pointing at it.
    const output = path.join(work, 'export-release');
    expo(
      [
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--no-bytecode',
        '--output-dir',
        output,
      ],
      { env: release },
    );
    for (const platform of ['android', 'ios']) {
      const code = bundles(output, platform)
        .map((file) => readFileSync(file, 'utf8'))
        .join('\n');
      // The bundle read is the release build's: it carries the release's own key.
      assert.ok(code.includes(release.EXPO_PUBLIC_APPLOVIN_SDK_KEY), `${platform} release bundle`);
      const emulatorDefaults = [
        ...code.matchAll(/(?:emulatorHost:(["'`])[^"'`]+\1|useEmulators:(?:!0|true)\b)/g),
      ].map(([found]) => found);
      assert.deepEqual(emulatorDefaults, [], `${platform} bundle defaults to no emulator`);
      assert.ok(!code.includes(SAMPLE_AD_PUBLISHER), `${platform} bundle holds no sample ad id`);
    }
  });
});
