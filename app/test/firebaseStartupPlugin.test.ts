// The iOS Firebase start-up edit on AppDelegate sources the prebuild does not produce today: one
// where another plugin already configured Firebase, a second run, and one without a launch method.
const { addFirebaseStartup, addAppCheckHeader } = require('../plugins/withFirebaseStartup') as {
  addFirebaseStartup: (source: string) => string;
  addAppCheckHeader: (source: string) => string;
};

const delegate = (body: string) => `internal import Expo
import React

@main
class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
${body}    let factory = ExpoReactNativeFactory(delegate: delegate)
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

const order = (source: string) =>
  ['RNFBAppCheckModule.sharedInstance()', 'FirebaseApp.configure()', 'ExpoReactNativeFactory(']
    .map((line) => source.indexOf(line))
    .every((at, index, all) => at > 0 && (index === 0 || at > all[index - 1]!));

describe('the Firebase start-up in AppDelegate.swift', () => {
  test.each([
    ['the plain template', delegate('')],
    ['a template another plugin configured Firebase in', delegate('    FirebaseApp.configure()\n')],
  ])('%s: App Check, then Firebase once, then React Native', (_name, source) => {
    const result = addFirebaseStartup(source);
    expect(order(result)).toBe(true);
    expect(result.split('FirebaseApp.configure()')).toHaveLength(2);
    expect(result).toMatch(/^internal import Expo\nimport FirebaseCore$/m);
  });

  test('a second run changes nothing', () => {
    const once = addFirebaseStartup(delegate(''));
    expect(addFirebaseStartup(once)).toBe(once);
    const header = addAppCheckHeader('// Bridging header\n');
    expect(addAppCheckHeader(header)).toBe(header);
    expect(header).toBe('// Bridging header\n#import <RNFBAppCheckModule.h>\n');
  });

  test('a delegate without a launch method is refused, not left without Firebase', () => {
    expect(() => addFirebaseStartup('import Expo\nclass AppDelegate {}\n')).toThrow(
      /didFinishLaunchingWithOptions/,
    );
  });
});
