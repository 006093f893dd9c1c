import { test as base } from '@playwright/test';

import { prepareAppContext, type LocalSettings } from './browser';
import { openSignedInAppIn, type SignedInApp } from './session';

export { expect } from '@playwright/test';

/**
 * The runner's test, whose `context` and `page` are a fresh phone-sized profile (the config's
 * `use` sets its size, language and appearance; `test.use({ locale, colorScheme })` changes
 * them) with the local settings and the moved emulator suite's ports in place before the app's
 * first script runs. `signedInApp` is the app opened in it, through the gates, on home.
 */
export const test = base.extend<{
  /** Local settings of the profile, beyond the suite's ports. */
  localSettings: LocalSettings;
  /** The page that serves the app names the suite's ports: none are set in the profile. */
  portsFromServer: boolean;
  signedInApp: SignedInApp;
}>({
  localSettings: [{}, { option: true }],
  portsFromServer: [false, { option: true }],
  context: async ({ context, localSettings, portsFromServer }, provide) => {
    await prepareAppContext(context, { settings: localSettings, portsFromServer });
    await provide(context);
  },
  signedInApp: async ({ context }, provide) => {
    await provide(await openSignedInAppIn(context));
  },
});
