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
};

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
  } satisfies PlatformSignIn;
}

function codedError(code: string, userInfo?: unknown): Error {
  return Object.assign(new Error(code), { code, userInfo });
}

async function readyAuth(platformSignIn = sheets()) {
  const auth = createNativeAuth(loadSettings(false), platformSignIn);
  await auth.whenReady();
  return auth;
}

beforeEach(() => {
  mockFirebase.currentUser = { uid: 'anonymous-uid' };
  mockFirebase.linkWithCredential.mockReset().mockResolvedValue({ user: mockFirebase.currentUser });
  mockFirebase.signInWithCredential.mockReset().mockResolvedValue({ user: { uid: 'other-uid' } });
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
