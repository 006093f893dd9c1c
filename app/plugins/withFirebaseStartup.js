// @ts-check
// Starts Firebase on iOS. React Native Firebase's own plugins look for a line of older Expo
// AppDelegate templates and, not finding it in this one, write nothing: the app would then start
// without a default Firebase app. This plugin writes the start-up as the first statements of
// `application(_:didFinishLaunchingWithOptions:)`, before React Native is created:
//   1. App Check's provider factory, which must be installed before Firebase configures itself
//      (Firebase asks the factory for a provider while configuring);
//   2. `FirebaseApp.configure()`.
// App Check's module is Objective-C without a Swift module, so Swift sees it through the bridging
// header. The App Attest entitlement lets App Check's App Attest provider attest the app.
const {
  createRunOncePlugin,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const APP_CHECK_HEADER = '#import <RNFBAppCheckModule.h>';
const BEGIN = '// Firebase start-up: App Check provider factory first, then the default app.';
const START_UP = [BEGIN, 'RNFBAppCheckModule.sharedInstance()', 'FirebaseApp.configure()'];
const APP_ATTEST_ENTITLEMENT = 'com.apple.developer.devicecheck.appattest-environment';

// The opening of the launch method, whatever its parameters' line breaks and modifiers.
const LAUNCH_METHOD =
  /func application\(\s*_\s+application:\s*UIApplication,\s*didFinishLaunchingWithOptions[^)]*\)\s*->\s*Bool\s*\{[^\S\n]*\n/;

/**
 * The AppDelegate with the start-up block at the top of the launch method and FirebaseCore
 * imported. Any other `FirebaseApp.configure()` (a plugin that did find its line) is removed, so
 * Firebase is configured once and after the provider factory.
 * @param {string} contents the AppDelegate.swift source
 * @returns {string}
 */
function addFirebaseStartup(contents) {
  if (contents.includes(BEGIN)) return contents;
  const launch = LAUNCH_METHOD.exec(contents);
  if (!launch) {
    throw new Error(
      'AppDelegate.swift has no application(_:didFinishLaunchingWithOptions:) to start Firebase in',
    );
  }
  const indent = /\n([ \t]*)\S/.exec(contents.slice(launch.index + launch[0].length - 1))?.[1];
  const block = START_UP.map((line) => `${indent ?? '    '}${line}\n`).join('');
  const end = launch.index + launch[0].length;
  let result =
    contents.slice(0, end) +
    block +
    contents.slice(end).replace(/^[ \t]*FirebaseApp\.configure\(\)[ \t]*\n/gm, '');
  if (!/^import FirebaseCore$/m.test(result)) {
    result = result.replace(/^((?:internal )?import Expo)$/m, '$1\nimport FirebaseCore');
    if (!/^import FirebaseCore$/m.test(result)) result = `import FirebaseCore\n${result}`;
  }
  return result;
}

/**
 * @param {string} contents the bridging header
 * @returns {string}
 */
function addAppCheckHeader(contents) {
  if (contents.includes(APP_CHECK_HEADER)) return contents;
  return `${contents.replace(/\n*$/, '\n')}${APP_CHECK_HEADER}\n`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ appAttestEnvironment?: 'development' | 'production' }>} */
const withFirebaseStartup = (config, { appAttestEnvironment = 'production' } = {}) => {
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error(
        `Firebase start-up expects a Swift AppDelegate, not ${mod.modResults.language}`,
      );
    }
    mod.modResults.contents = addFirebaseStartup(mod.modResults.contents);
    return mod;
  });
  config = withDangerousMod(config, [
    'ios',
    async (mod) => {
      const iosDir = mod.modRequest.platformProjectRoot;
      const name = mod.modRequest.projectName ?? '';
      const header = path.join(iosDir, name, `${name}-Bridging-Header.h`);
      if (!fs.existsSync(header)) throw new Error(`No bridging header at ${header}`);
      fs.writeFileSync(header, addAppCheckHeader(fs.readFileSync(header, 'utf8')));
      return mod;
    },
  ]);
  return withEntitlementsPlist(config, (mod) => {
    mod.modResults[APP_ATTEST_ENTITLEMENT] = appAttestEnvironment;
    return mod;
  });
};

module.exports = createRunOncePlugin(withFirebaseStartup, 'corvale-firebase-startup', '1.0.0');
module.exports.addFirebaseStartup = addFirebaseStartup;
module.exports.addAppCheckHeader = addAppCheckHeader;
