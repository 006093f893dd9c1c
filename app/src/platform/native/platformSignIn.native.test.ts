// The phone sign-in adapter over Google Sign-In's own mock of its native module and jest-expo's mock
// of Sign in with Apple's; expo-crypto is stood in for by Node's crypto.
import { createHash } from 'node:crypto';

import { statusCodes } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';

import { OperationCancelledException } from '@/core/exceptions';

import { createNativePlatformSignIn } from './platformSignIn.native';

jest.mock('expo-crypto', () => {
  const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    ...jest.requireActual('expo-crypto'),
    randomUUID: () => crypto.randomUUID(),
    digestStringAsync: async (algorithm: string, data: string) =>
      algorithm === 'SHA-256' ? crypto.createHash('sha256').update(data).digest('hex') : '',
  };
});

// The members of the two native modules the adapter calls.
const google: Record<
  'configure' | 'getTokens' | 'playServicesAvailable' | 'signIn' | 'signOut',
  jest.Mock
> = require(
  require
    .resolve('@react-native-google-signin/google-signin/package.json')
    .replace(/package\.json$/, 'lib/module/spec/NativeGoogleSignin'),
).NativeModule;
const apple: Record<'isAvailableAsync' | 'requestAsync', jest.Mock> =
  require('expo-apple-authentication/build/ExpoAppleAuthentication').default;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function codedError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

afterEach(() => {
  jest.clearAllMocks();
});

describe('Google sign-in', () => {
  test('hands over the tokens for the web client id and forgets its own sign-in', async () => {
    google.getTokens.mockResolvedValueOnce({ idToken: 'google-id', accessToken: 'google-access' });
    const signIn = createNativePlatformSignIn({ googleWebClientId: 'web-client.apps' });

    await expect(signIn.signInWithGoogle()).resolves.toEqual({
      idToken: 'google-id',
      accessToken: 'google-access',
      email: 'mockEmail',
    });
    await signIn.signInWithGoogle();

    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.configure).toHaveBeenCalledWith({ webClientId: 'web-client.apps' });
    expect(google.signOut).toHaveBeenCalledTimes(2);
  });

  test('a closed sheet is a cancellation', async () => {
    google.signIn.mockRejectedValueOnce(codedError(statusCodes.SIGN_IN_CANCELLED));
    const signIn = createNativePlatformSignIn({ googleWebClientId: 'web-client.apps' });
    await expect(signIn.signInWithGoogle()).rejects.toBeInstanceOf(OperationCancelledException);
  });

  test.each([
    ['Play services are missing', () => google.playServicesAvailable.mockReturnValueOnce(false)],
    [
      'no ID token comes back',
      () => {
        google.signIn.mockResolvedValueOnce({ idToken: null, user: { email: 'a@b.c' } });
        google.getTokens.mockResolvedValueOnce({ idToken: '', accessToken: 'access' });
      },
    ],
  ])('fails, and not as a cancellation, when %s', async (_, arrange) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    arrange();
    const signIn = createNativePlatformSignIn({ googleWebClientId: '' });
    const failure = await signIn.signInWithGoogle().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(OperationCancelledException);
  });
});

describe('Sign in with Apple', () => {
  const credential = {
    user: 'apple-user',
    identityToken: 'apple-identity',
    authorizationCode: 'apple-code',
    email: 'hidden@privaterelay.appleid.com',
    fullName: null,
    realUserStatus: 1,
    state: null,
  };

  test('asks Apple for the hash of a new nonce and hands over the nonce itself', async () => {
    apple.requestAsync.mockResolvedValue(credential);
    const signIn = createNativePlatformSignIn({ googleWebClientId: '' });

    const first = await signIn.signInWithApple();
    const second = await signIn.signInWithApple();

    expect(first.identityToken).toBe('apple-identity');
    expect(first.email).toBe('hidden@privaterelay.appleid.com');
    const asked = apple.requestAsync.mock.calls.map(([options]) => options.nonce);
    expect(asked).toEqual([sha256(first.rawNonce), sha256(second.rawNonce)]);
    expect(first.rawNonce).not.toBe(second.rawNonce);
  });

  test('a closed sheet is a cancellation; another failure stays one', async () => {
    apple.requestAsync.mockRejectedValueOnce(codedError('ERR_REQUEST_CANCELED'));
    apple.requestAsync.mockRejectedValueOnce(codedError('ERR_REQUEST_FAILED'));
    const signIn = createNativePlatformSignIn({ googleWebClientId: '' });

    await expect(signIn.signInWithApple()).rejects.toBeInstanceOf(OperationCancelledException);
    const failure = await signIn.signInWithApple().catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(OperationCancelledException);
    expect(failure).toMatchObject({ code: 'ERR_REQUEST_FAILED' });
  });
});

describe('a fresh Apple authorization', () => {
  const credential = {
    user: 'apple-user',
    identityToken: 'apple-identity',
    authorizationCode: 'apple-code',
    email: null,
    fullName: null,
    realUserStatus: 1,
    state: null,
  };

  test('is the authorization code of a new Apple sign-in', async () => {
    apple.requestAsync.mockResolvedValue(credential);
    const signIn = createNativePlatformSignIn({ googleWebClientId: '' });
    await expect(signIn.appleAuthorizationCode()).resolves.toBe('apple-code');
    expect(apple.requestAsync).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'a closed sheet is a cancellation',
      codedError('ERR_REQUEST_CANCELED'),
      OperationCancelledException,
    ],
    ['a sign-in without a code is a failure', null, Error],
  ])('%s', async (_, rejection, kind) => {
    if (rejection) apple.requestAsync.mockRejectedValueOnce(rejection);
    else apple.requestAsync.mockResolvedValueOnce({ ...credential, authorizationCode: null });
    const signIn = createNativePlatformSignIn({ googleWebClientId: '' });
    const failure = await signIn.appleAuthorizationCode().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    if (kind === Error) expect(failure).not.toBeInstanceOf(OperationCancelledException);
  });
});

describe('what a phone offers', () => {
  test.each([
    ['ios', true, { google: true, apple: true }],
    ['ios', false, { google: true, apple: false }],
    ['android', true, { google: true, apple: false }],
  ] as const)('on %s where the system offers Apple: %s', async (os, appleOnDevice, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    apple.isAvailableAsync.mockResolvedValue(appleOnDevice);
    const signIn = createNativePlatformSignIn({ googleWebClientId: '' });
    expect({
      google: await signIn.isAvailable('google'),
      apple: await signIn.isAvailable('apple'),
    }).toEqual(expected);
  });
});
