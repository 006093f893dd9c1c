/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so each is read by its
 * literal name. In the browser build the page may carry settings of the server it came from
 * (`window.__corvaleServedSettings`: `npm start` names the ports of its emulator suite there, so one
 * build follows a suite on moved ports), which win over the built ones; a local override (`localStorage["corvale.settings"]`, a JSON
 * object keyed by the names below without the prefix) lets the local stack and its browser tests
 * change a simulated behaviour without a rebuild; phones ignore it.
 */

export interface Settings {
  /** Firebase web app options; the defaults serve the local emulator project. */
  readonly firebaseApiKey: string;
  readonly firebaseProjectId: string;
  readonly firebaseAppId: string;
  readonly firebaseAuthDomain: string;
  readonly firebaseStorageBucket: string;
  readonly firebaseMessagingSenderId: string;
  /** Connect the web SDK to the local emulators (auth, firestore, functions). */
  readonly useEmulators: boolean;
  readonly emulatorHost: string;
  readonly authEmulatorPort: number;
  readonly firestoreEmulatorPort: number;
  readonly functionsEmulatorPort: number;
  /** Browser build against a real project: the reCAPTCHA Enterprise site key of App Check. */
  readonly recaptchaEnterpriseSiteKey: string;
  /** Phone development builds: the App Check debug token registered for the app. */
  readonly appCheckDebugToken: string;
  readonly supportEmail: string;
  readonly termsOfServiceUrl: string;
  readonly privacyPolicyUrl: string;
  /** 32 upper-case hex digits: the device that gets Google test ads. */
  readonly admobTestDeviceId: string;
  /** The AppLovin MAX SDK key. */
  readonly appLovinSdkKey: string;
  /** Phones: the Firebase project's OAuth client id of type "web", for Google's ID token. */
  readonly googleWebClientId: string;
  /**
   * The domain mailed sign-in links open on (a Firebase Hosting domain of the project), which the
   * phone apps claim as an app link: a link opened on the phone comes back to the app. Empty in
   * the local stack, where the links open the page that sent them.
   */
  readonly signInLinkDomain: string;
  /** Simulated consent platform (browser): whether GDPR applies to this user. */
  readonly simGdprApplies: boolean;
  /** Simulated ad networks (browser): fill, load delay, display failure. */
  readonly simAdFill: boolean;
  readonly simAdLoadDelayMs: number;
  readonly simAdDisplayFails: boolean;
  /** Local stack only: the name of a start-up component whose initialisation is made to fail. */
  readonly simFailInit: string;
  /**
   * Browser only: the simulated platforms answer as without network (the remote-configuration
   * fetch and the consent-information update fail), as on an offline first start.
   */
  readonly simOffline: boolean;
}

const env = {
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  useEmulators: process.env.EXPO_PUBLIC_USE_EMULATORS,
  emulatorHost: process.env.EXPO_PUBLIC_EMULATOR_HOST,
  authEmulatorPort: process.env.EXPO_PUBLIC_AUTH_EMULATOR_PORT,
  firestoreEmulatorPort: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT,
  functionsEmulatorPort: process.env.EXPO_PUBLIC_FUNCTIONS_EMULATOR_PORT,
  recaptchaEnterpriseSiteKey: process.env.EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY,
  appCheckDebugToken: process.env.EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  termsOfServiceUrl: process.env.EXPO_PUBLIC_TERMS_OF_SERVICE_URL,
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  admobTestDeviceId: process.env.EXPO_PUBLIC_ADMOB_TEST_DEVICE_ID,
  appLovinSdkKey: process.env.EXPO_PUBLIC_APPLOVIN_SDK_KEY,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  signInLinkDomain: process.env.EXPO_PUBLIC_SIGN_IN_LINK_DOMAIN,
  simGdprApplies: process.env.EXPO_PUBLIC_SIM_GDPR_APPLIES,
  simAdFill: process.env.EXPO_PUBLIC_SIM_AD_FILL,
  simAdLoadDelayMs: process.env.EXPO_PUBLIC_SIM_AD_LOAD_DELAY_MS,
  simAdDisplayFails: process.env.EXPO_PUBLIC_SIM_AD_DISPLAY_FAILS,
  simFailInit: process.env.EXPO_PUBLIC_SIM_FAIL_INIT,
  simOffline: process.env.EXPO_PUBLIC_SIM_OFFLINE,
} satisfies Record<keyof Settings, string | undefined>;

/**
 * A store build (`EXPO_PUBLIC_APP_VARIANT=production`) defaults to the real project and has no
 * emulator address at all. The test is written out at each use so that the build, which inlines
 * the variable, folds it and leaves only the release values in the bundle.
 */
const defaults: Settings = {
  firebaseApiKey: 'demo-api-key',
  firebaseProjectId: 'demo-corvale',
  firebaseAppId: '1:000000000000:web:0000000000000000000000',
  firebaseAuthDomain: 'demo-corvale.firebaseapp.com',
  firebaseStorageBucket: 'demo-corvale.appspot.com',
  firebaseMessagingSenderId: '000000000000',
  useEmulators: process.env.EXPO_PUBLIC_APP_VARIANT !== 'production',
  emulatorHost: process.env.EXPO_PUBLIC_APP_VARIANT === 'production' ? '' : '127.0.0.1',
  authEmulatorPort: 9099,
  firestoreEmulatorPort: 8080,
  functionsEmulatorPort: 5001,
  recaptchaEnterpriseSiteKey: '',
  appCheckDebugToken: '',
  supportEmail: 'support@corvale.app',
  termsOfServiceUrl: 'https://corvale.app/terms',
  privacyPolicyUrl: 'https://corvale.app/privacy',
  admobTestDeviceId: '',
  appLovinSdkKey: '',
  googleWebClientId: '',
  signInLinkDomain: '',
  simGdprApplies: false,
  simAdFill: true,
  simAdLoadDelayMs: 500,
  simAdDisplayFails: false,
  simFailInit: '',
  simOffline: false,
};

function coerce(name: keyof Settings, raw: unknown): Settings[keyof Settings] {
  const fallback = defaults[name];
  if (raw === undefined || raw === null || raw === '') return fallback;
  if (typeof fallback === 'boolean') {
    if (typeof raw === 'boolean') return raw;
    return ['true', '1', 'yes'].includes(String(raw).toLowerCase());
  }
  if (typeof fallback === 'number') {
    const value = Number(raw);
    return Number.isFinite(value) ? value : fallback;
  }
  return String(raw);
}

function readLocalOverrides(): Record<string, unknown> {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    const text = storage?.getItem('corvale.settings');
    const parsed: unknown = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function readServedSettings(): Record<string, unknown> {
  const served = (globalThis as { __corvaleServedSettings?: unknown }).__corvaleServedSettings;
  return served && typeof served === 'object' ? (served as Record<string, unknown>) : {};
}

export function loadSettings(allowLocalOverrides: boolean): Settings {
  const overrides = allowLocalOverrides ? { ...readServedSettings(), ...readLocalOverrides() } : {};
  const result: Record<string, unknown> = {};
  for (const name of Object.keys(defaults) as (keyof Settings)[]) {
    result[name] = coerce(name, name in overrides ? overrides[name] : env[name]);
  }
  return Object.freeze(result) as unknown as Settings;
}
