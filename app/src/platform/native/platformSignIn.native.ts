import {
  GoogleSignin,
  isCancelledResponse,
  type GetTokensResponse,
} from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import { OperationCancelledException } from '@/core/exceptions';

import type { AppleProof, GoogleProof, PlatformSignIn } from '../platformSignIn';

/** expo-apple-authentication's code for a sheet the user closed. */
const APPLE_CANCELLED = 'ERR_REQUEST_CANCELED';

export interface PlatformSignInOptions {
  /**
   * The OAuth client id of type "web" of the Firebase project: Google issues the ID token for it,
   * which is what Firebase Authentication accepts. iOS finds its own client id in the app's
   * GoogleService-Info.plist.
   */
  readonly googleWebClientId: string;
}

/**
 * Google Sign-In for React Native on both platforms, and Sign in with Apple (expo-apple-authentication)
 * on iPhones and iPads where the system offers it. Neither keeps a sign-in of its own: Firebase
 * holds the session, so the next sign-in asks for the account again.
 */
export function createNativePlatformSignIn(options: PlatformSignInOptions): PlatformSignIn {
  let googleConfigured = false;

  const signInWithGoogle = async (): Promise<GoogleProof> => {
    if (!googleConfigured) {
      // Configured on first use: a missing client id then fails the sign-in, not the start.
      GoogleSignin.configure(
        options.googleWebClientId ? { webClientId: options.googleWebClientId } : {},
      );
      googleConfigured = true;
    }
    // Android: offers to update Google Play services where they are missing or too old.
    if (!(await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }))) {
      throw new Error('Google Play services are not available');
    }
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) throw new OperationCancelledException();
    let tokens: GetTokensResponse;
    try {
      tokens = await GoogleSignin.getTokens();
    } finally {
      // Forget the library's own sign-in, so the next sign-in lets the user choose the account.
      await GoogleSignin.signOut().catch(() => null);
    }
    const idToken = tokens.idToken || response.data.idToken;
    if (!idToken) {
      throw new Error('Google sign-in returned no ID token (is the web client id set?)');
    }
    return {
      idToken,
      accessToken: tokens.accessToken || null,
      email: response.data.user.email || null,
    };
  };

  const signInWithApple = async (): Promise<AppleProof> => {
    // Apple signs the hash of the nonce into its token; Firebase is handed the nonce itself.
    const rawNonce = Crypto.randomUUID();
    const hashedNonce = await Crypto.digestStringAsync(
      Crypto.CryptoDigestAlgorithm.SHA256,
      rawNonce,
    );
    let credential: AppleAuthentication.AppleAuthenticationCredential;
    try {
      credential = await AppleAuthentication.signInAsync({
        requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL],
        nonce: hashedNonce,
      });
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === APPLE_CANCELLED) {
        throw new OperationCancelledException();
      }
      throw error;
    }
    if (!credential.identityToken) throw new Error('Sign in with Apple returned no identity token');
    return { identityToken: credential.identityToken, rawNonce, email: credential.email ?? null };
  };

  const appleAuthorizationCode = async (): Promise<string> => {
    let credential: AppleAuthentication.AppleAuthenticationCredential;
    try {
      credential = await AppleAuthentication.signInAsync({ requestedScopes: [] });
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === APPLE_CANCELLED) {
        throw new OperationCancelledException();
      }
      throw error;
    }
    if (!credential.authorizationCode) {
      throw new Error('Sign in with Apple returned no authorization code');
    }
    return credential.authorizationCode;
  };

  return {
    async isAvailable(provider) {
      if (provider === 'google') return Platform.OS === 'android' || Platform.OS === 'ios';
      if (Platform.OS !== 'ios') return false;
      return AppleAuthentication.isAvailableAsync().catch(() => false);
    },
    signInWithGoogle,
    signInWithApple,
    appleAuthorizationCode,
  };
}
