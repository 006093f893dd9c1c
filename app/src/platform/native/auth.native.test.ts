// The phone authentication adapter linking Google and Apple, over a stand-in for React Native
// Firebase Authentication (which ships no jest mock) and a stand-in for the phone's sign-in sheets.
import { OperationCancelledException } from '@/core/exceptions';
import { loadSettings } from '@/config/settings';

import type { FederatedSignInProvider } from '../auth';
import type { PlatformSignIn } from '../platformSignIn';
import { createNativeAuth } from './auth.native';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const mockFirebase = {
  currentUser: { uid: 'anonymous-uid', providerData: [] } as { uid: string } | null,
  linkWithCredential: jest.fn(),
  signInWithCredential: jest.fn(),
  sendSignInLinkToEmail: jest.fn(),
  revokeAccessToken: jest.fn(),
};

/** The addresses the system hands the running app, to the app's 'url' listeners. */
const mockLinking = {
  listeners: new Set<(event: { url: string }) => void>(),
  open(url: string) {
    for (const listener of this.listeners) listener({ url });
  },
};

jest.mock('expo-linking', () => ({
  getInitialURL: async () => null,
  addEventListener: (_type: 'url', listener: (event: { url: string }) => void) => {
    mockLinking.listeners.add(listener);
    return { remove: () => mockLinking.listeners.delete(listener) };
  },
}));

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      ios: { bundleIdentifier: 'app.corvale.ios' },
      android: { package: 'app.corvale' },
    },
  },
}));

/** What the authentication backend takes for a mailed sign-in link. */
const SIGN_IN_LINK = 'https://links.corvale.app/__/auth/links?mode=signIn&oobCode=code';

jest.mock('@react-native-firebase/auth', () => {
  const provider = (providerId: string) => ({
    PROVIDER_ID: providerId,
    credential: (token: string, secret?: string) => ({ providerId, token, secret }),
  });
  return {
    getAuth: () => mockFirebase,
    connectAuthEmulator: () => {},
    onAuthStateChanged: () => () => {},
    linkWithCredential: (...args: unknown[]) => mockFirebase.linkWithCredential(...args),
    signInWithCredential: (...args: unknown[]) => mockFirebase.signInWithCredential(...args),
    sendSignInLinkToEmail: (...args: unknown[]) => mockFirebase.sendSignInLinkToEmail(...args),
    revokeAccessToken: (...args: unknown[]) => mockFirebase.revokeAccessToken(...args),
    isSignInWithEmailLink: async (_auth: unknown, url: string) => url.includes('mode=signIn'),
    GoogleAuthProvider: provider('google.com'),
    AppleAuthProvider: provider('apple.com'),
    EmailAuthProvider: provider('password'),
  };
});

const GOOGLE = { providerId: 'google.com', token: 'google-id', secret: 'google-access' };
const APPLE = { providerId: 'apple.com', token: 'apple-identity', secret: 'raw-nonce' };

function sheets(appleOnDevice = true) {
  return {
    isAvailable: jest.fn(async (provider: FederatedSignInProvider) =>
      provider === 'google' ? true : appleOnDevice,
    ),
    signInWithGoogle: jest.fn(async () => ({
      idToken: 'google-id',
      accessToken: 'google-access',
      email: 'me@gmail.example',
    })),
    signInWithApple: jest.fn(async () => ({
      identityToken: 'apple-identity',
      rawNonce: 'raw-nonce',
      email: null,
    })),
    appleAuthorizationCode: jest.fn(async () => 'fresh-apple-code'),
  } satisfies PlatformSignIn;
}

function codedError(code: string, userInfo?: unknown): Error {
  return Object.assign(new Error(code), { code, userInfo });
}

async function readyAuth(platformSignIn = sheets(), settings = loadSettings(false)) {
  const auth = createNativeAuth(settings, platformSignIn);
  await auth.whenReady();
  return auth;
}

beforeEach(() => {
  mockFirebase.currentUser = { uid: 'anonymous-uid' };
  mockFirebase.linkWithCredential.mockReset().mockResolvedValue({ user: mockFirebase.currentUser });
  mockFirebase.signInWithCredential.mockReset().mockResolvedValue({ user: { uid: 'other-uid' } });
  mockFirebase.sendSignInLinkToEmail.mockReset().mockResolvedValue(undefined);
  mockFirebase.revokeAccessToken.mockReset().mockResolvedValue(undefined);
  mockLinking.listeners.clear();
});

test.each([
  ['offers Apple where the system has it', true, ['google', 'apple', 'emailLink']],
  ['offers Google and the email link elsewhere', false, ['google', 'emailLink']],
] as const)('once ready, %s', async (_, appleOnDevice, offered) => {
  const auth = await readyAuth(sheets(appleOnDevice));
  expect(auth.availableSignIns).toEqual(offered);
});

test.each([
  ['google', GOOGLE],
  ['apple', APPLE],
] as const)('links %s with the credential its sheet proved', async (provider, credential) => {
  const auth = await readyAuth();
  await expect(auth.linkWithProvider(provider)).resolves.toEqual({ kind: 'linked' });
  expect(mockFirebase.linkWithCredential).toHaveBeenCalledWith(
    mockFirebase.currentUser,
    credential,
  );
});

test.each([
  ['google', "the link's credential", 'me@gmail.example', null, GOOGLE],
  ['apple', "the link's credential", null, null, APPLE],
  [
    'apple',
    'the fresh credential Firebase hands back',
    null,
    { providerId: 'apple.com', token: 'updated' },
    { token: 'updated' },
  ],
] as const)(
  'a %s sign-in of another account is named, and switched to with %s',
  async (provider, _, email, updated, switchedWith) => {
    mockFirebase.linkWithCredential.mockRejectedValueOnce(
      codedError('auth/credential-already-in-use', { authCredential: updated }),
    );
    const auth = await readyAuth();

    const outcome = await auth.linkWithProvider(provider);
    expect(outcome).toMatchObject({ kind: 'belongsToAnotherAccount', signIn: { provider, email } });
    if (outcome.kind !== 'belongsToAnotherAccount') return;

    await expect(auth.switchTo(outcome.signIn)).resolves.toEqual({ uid: 'other-uid' });
    expect(mockFirebase.signInWithCredential).toHaveBeenCalledWith(
      mockFirebase,
      expect.objectContaining(switchedWith),
    );
  },
);

test('a closed sheet is a cancellation and links nothing', async () => {
  const platformSignIn = sheets();
  platformSignIn.signInWithGoogle.mockRejectedValueOnce(new OperationCancelledException());
  const auth = await readyAuth(platformSignIn);
  await expect(auth.linkWithProvider('google')).rejects.toBeInstanceOf(OperationCancelledException);
  expect(mockFirebase.linkWithCredential).not.toHaveBeenCalled();
});

test('any other refusal of the link is a failure', async () => {
  mockFirebase.linkWithCredential.mockRejectedValueOnce(codedError('auth/network-request-failed'));
  const auth = await readyAuth();
  await expect(auth.linkWithProvider('apple')).rejects.toMatchObject({
    code: 'auth/network-request-failed',
  });
});

describe('mailed sign-in links', () => {
  test.each([
    [
      'with the link domain set, the link opens on it and names both apps',
      'links.corvale.app',
      {
        url: 'https://demo-corvale.firebaseapp.com/',
        handleCodeInApp: true,
        linkDomain: 'links.corvale.app',
        iOS: { bundleId: 'app.corvale.ios' },
        android: { packageName: 'app.corvale', installApp: true },
      },
    ],
    [
      'without it (the local stack), the link names the apps only',
      '',
      {
        url: 'https://demo-corvale.firebaseapp.com/',
        handleCodeInApp: true,
        iOS: { bundleId: 'app.corvale.ios' },
        android: { packageName: 'app.corvale', installApp: true },
      },
    ],
  ])('%s', async (_, signInLinkDomain, expected) => {
    const auth = await readyAuth(sheets(), { ...loadSettings(false), signInLinkDomain });
    await auth.sendSignInLink('me@example.com', 'link');
    expect(mockFirebase.sendSignInLinkToEmail).toHaveBeenCalledWith(
      mockFirebase,
      'me@example.com',
      expected,
    );
  });

  test('a sign-in link that reaches the running app is handed on; other addresses are not', async () => {
    const auth = await readyAuth();
    const links: string[] = [];
    const unsubscribe = auth.onIncomingSignInLink((link) => links.push(link));
    mockLinking.open('corvale://images/abc');
    mockLinking.open(SIGN_IN_LINK);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(links).toEqual([SIGN_IN_LINK]);

    unsubscribe();
    mockLinking.open(SIGN_IN_LINK);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(links).toEqual([SIGN_IN_LINK]);
  });
});

describe('revoking Sign in with Apple', () => {
  test('revokes with a fresh authorization code from Apple', async () => {
    const platformSignIn = sheets();
    const auth = await readyAuth(platformSignIn);
    await auth.revokeAppleSignIn();
    expect(platformSignIn.appleAuthorizationCode).toHaveBeenCalledTimes(1);
    expect(mockFirebase.revokeAccessToken).toHaveBeenCalledWith(mockFirebase, 'fresh-apple-code');
  });

  test('a closed Apple sheet revokes nothing', async () => {
    const platformSignIn = sheets();
    platformSignIn.appleAuthorizationCode.mockRejectedValueOnce(new OperationCancelledException());
    const auth = await readyAuth(platformSignIn);
    await expect(auth.revokeAppleSignIn()).rejects.toBeInstanceOf(OperationCancelledException);
    expect(mockFirebase.revokeAccessToken).not.toHaveBeenCalled();
  });
});
