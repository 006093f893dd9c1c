import { OperationCancelledException } from '@/core/exceptions';

import type {
  AuthClient,
  ExistingAccountSignIn,
  LinkOutcome,
  LinkedSignIn,
  PendingSignInLink,
  SignInLinkPurpose,
  SignInProvider,
} from '../auth';

/** What both SDKs' users offer. */
export interface SdkUser {
  readonly uid: string;
  readonly providerData: readonly { readonly providerId: string; readonly email?: string | null }[];
}

/** What both SDKs' sign-in results offer. */
interface SdkSignInResult {
  readonly user: { readonly uid: string };
}

/**
 * The functions of the modular Authentication API the client calls, which the JS SDK and React
 * Native Firebase both export under these names: each platform hands over its own, with its client.
 */
export interface ModularAuth<Auth extends { readonly currentUser: User | null }, User, Credential> {
  readonly auth: Auth;
  signInAnonymously(auth: Auth): Promise<SdkSignInResult>;
  signOut(auth: Auth): Promise<void>;
  onAuthStateChanged(auth: Auth, next: (user: User | null) => void): () => void;
  signInWithCredential(auth: Auth, credential: Credential): Promise<SdkSignInResult>;
  signInWithEmailLink(auth: Auth, email: string, link: string): Promise<SdkSignInResult>;
  linkWithCredential(user: User, credential: Credential): Promise<unknown>;
  /** Synchronous in the JS SDK, asynchronous in React Native Firebase. */
  isSignInWithEmailLink(auth: Auth, link: string): boolean | Promise<boolean>;
  /** `EmailAuthProvider.credentialWithLink`. */
  emailLinkCredential(email: string, link: string): Credential;
}

/** Where the address a sign-in link was mailed to waits for the link to come back. */
export interface PendingLinkStore {
  read(): PendingSignInLink | null;
  save(link: PendingSignInLink): Promise<void>;
  forget(): Promise<void>;
}

/** What each platform does its own way. */
export interface PlatformAuthParts<User> {
  whenReady(): Promise<void>;
  availableSignIns(): readonly SignInProvider[];
  linkWithProvider: (
    user: User,
    provider: Parameters<AuthClient['linkWithProvider']>[0],
  ) => Promise<LinkOutcome>;
  takeReturningLinkOutcome(): Promise<LinkOutcome | null>;
  /** Mails the sign-in link (the address it opens at differs). */
  mailSignInLink(email: string): Promise<void>;
  readonly pendingLinks: PendingLinkStore;
  /** The address the app was opened with, once; null after that or when there is none. */
  takeLaunchAddress(): Promise<string | null>;
  /** Addresses handed to the running app; the client keeps the sign-in links among them. */
  onAddress(listener: (address: string) => void): () => void;
  revokeAppleSignIn(user: User): Promise<void>;
}

const PROVIDER_IDS: Record<string, SignInProvider> = {
  'google.com': 'google',
  'apple.com': 'apple',
  // The email provider's id, which the mailed sign-in link signs in with.
  password: 'emailLink',
};

export const CANCELLED_CODES: ReadonlySet<string> = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);
const HELD_BY_ANOTHER_ACCOUNT = new Set([
  'auth/credential-already-in-use',
  'auth/email-already-in-use',
  'auth/account-exists-with-different-credential',
]);

export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * A proven sign-in of another account, with the credential only the client that made it can use
 * (none for a mailed link, which is used up).
 */
export class CredentialSignIn<Credential> implements ExistingAccountSignIn {
  constructor(
    readonly provider: SignInProvider,
    readonly email: string | null,
    readonly credential: Credential | null,
  ) {
    Object.freeze(this);
  }
}

/**
 * A link refused because another account holds the sign-in, as the outcome the app expects; a
 * closed sign-in window is a cancellation, and anything else is thrown on.
 */
export function outcomeOfRefusedLink<Credential>(
  provider: SignInProvider,
  error: unknown,
  credential: Credential | null,
  email: string | null,
): LinkOutcome {
  const code = errorCode(error);
  if (code !== undefined && CANCELLED_CODES.has(code)) throw new OperationCancelledException();
  if (code === undefined || !HELD_BY_ANOTHER_ACCOUNT.has(code)) throw error;
  return {
    kind: 'belongsToAnotherAccount',
    signIn: new CredentialSignIn(provider, email, credential),
  };
}

/** The pending link as stored (JSON), or null when there is none or it cannot be read. */
export function parsePendingLink(text: string | null): PendingSignInLink | null {
  try {
    const value = JSON.parse(text ?? 'null') as Partial<PendingSignInLink> | null;
    if (typeof value?.email !== 'string') return null;
    const purpose: SignInLinkPurpose = value.purpose === 'switch' ? 'switch' : 'link';
    return { email: value.email, purpose };
  } catch {
    return null;
  }
}

/**
 * Firebase Authentication over the modular API of either SDK: the anonymous sign-in, the linked
 * sign-ins, switching to another account and the mailed sign-in link, with what the platforms do
 * apart (proving a Google or Apple sign-in, where a link opens, storage) in `parts`.
 */
export function createModularAuthClient<
  Auth extends { readonly currentUser: User | null },
  User extends SdkUser,
  Credential,
>(sdk: ModularAuth<Auth, User, Credential>, parts: PlatformAuthParts<User>): AuthClient {
  const { auth } = sdk;
  const requireUser = (): User => {
    const user = auth.currentUser;
    if (!user) throw new Error('No user is signed in');
    return user;
  };
  const isSignInLink = async (address: string) => {
    try {
      return await sdk.isSignInWithEmailLink(auth, address);
    } catch {
      return false;
    }
  };

  return {
    whenReady: () => parts.whenReady(),
    get currentUid() {
      return auth.currentUser?.uid ?? null;
    },
    async signInAnonymously() {
      const result = await sdk.signInAnonymously(auth);
      return { uid: result.user.uid };
    },
    signOut: () => sdk.signOut(auth),
    onAuthStateChanged: (listener) =>
      sdk.onAuthStateChanged(auth, (user) => listener(user?.uid ?? null)),

    get availableSignIns() {
      return parts.availableSignIns();
    },
    get linkedSignIns(): LinkedSignIn[] {
      return (auth.currentUser?.providerData ?? []).flatMap((info) => {
        const provider = PROVIDER_IDS[info.providerId];
        return provider ? [{ provider, email: info.email ?? null }] : [];
      });
    },
    linkWithProvider: (provider) => parts.linkWithProvider(requireUser(), provider),
    takeReturningLinkOutcome: () => parts.takeReturningLinkOutcome(),
    async switchTo(signIn) {
      if (!(signIn instanceof CredentialSignIn) || signIn.credential === null) {
        throw new Error('This sign-in cannot be used to switch accounts');
      }
      const result = await sdk.signInWithCredential(auth, signIn.credential as Credential);
      return { uid: result.user.uid };
    },

    async sendSignInLink(email, purpose) {
      await parts.mailSignInLink(email);
      await parts.pendingLinks.save({ email, purpose });
    },
    get pendingSignInLink() {
      return parts.pendingLinks.read();
    },
    async takeIncomingSignInLink() {
      const address = await parts.takeLaunchAddress();
      if (address === null || !(await isSignInLink(address))) return null;
      return address;
    },
    onIncomingSignInLink: (listener) =>
      parts.onAddress((address) => {
        isSignInLink(address).then(
          (yes) => {
            if (yes) listener(address);
          },
          () => {},
        );
      }),
    async linkWithSignInLink(email, link) {
      const user = requireUser();
      try {
        await sdk.linkWithCredential(user, sdk.emailLinkCredential(email, link));
        return { kind: 'linked' };
      } catch (error) {
        return outcomeOfRefusedLink('emailLink', error, null, email);
      } finally {
        // A link is used up once tried.
        await parts.pendingLinks.forget();
      }
    },
    async signInWithSignInLink(email, link) {
      const result = await sdk.signInWithEmailLink(auth, email, link);
      await parts.pendingLinks.forget();
      return { uid: result.user.uid };
    },

    revokeAppleSignIn: () => parts.revokeAppleSignIn(requireUser()),
  };
}
