// The phone builds, checked without a phone: `expo prebuild` writes the Android and iOS projects
// into a temporary copy of the app (offline, from the template inside the installed expo package)
// and the generated files are read; `expo export` makes the Android and iOS Hermes bundles; and two
// exports with different EXPO_PUBLIC_* values must each carry their own.
// Run by npm test; alone: node --test scripts/native-builds.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, cpSync } from 'node:fs';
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

function expo(args, { cwd = appDir, env = {} } = {}) {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    timeout: 600_000,
  });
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
      env: { EXPO_PUBLIC_APPLOVIN_SDK_KEY: APPLOVIN_KEY },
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
