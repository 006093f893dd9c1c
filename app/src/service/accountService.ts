import { CallableName, STARTING_CREDITS } from '@corvale/contract';
import { type Observable, Subject } from 'rxjs';

import { errorText } from '@/core/errorText';
import { OperationCancelledException } from '@/core/exceptions';
import { getLogger } from '@/core/log';
import type {
  AuthClient,
  ExistingAccountSignIn,
  FederatedSignInProvider,
  LinkOutcome,
  LinkedSignIn,
  SignInProvider,
} from '@/platform/auth';
import type { CallableFunctions } from '@/platform/functions';
import type { Unsubscribe } from '@/platform/subscription';

import type { AuthService } from './authService';
import type { UserService } from './userService';

// The sign-in vocabulary the account screens speak with this service.
export type {
  ExistingAccountSignIn,
  FederatedSignInProvider,
  LinkedSignIn,
  SignInProvider,
} from '@/platform/auth';

/** What an account holds that a user would miss. */
export interface AccountHoldings {
  readonly credits: number;
  readonly images: number;
}

/**
 * How keeping the account ended: the sign-in is linked to it, or the sign-in already belongs to
 * another account, which the user may switch to. `leftBehind` names what the current account
 * holds beyond a new one's start, and is null when leaving it loses nothing.
 */
export type KeepOutcome =
  | { readonly kind: 'linked' }
  | {
      readonly kind: 'belongsToAnotherAccount';
      readonly signIn: ExistingAccountSignIn;
      readonly leftBehind: AccountHoldings | null;
    };

/** How a switch ended: now in the other account, or a new link was mailed to finish it. */
export type SwitchOutcome = { readonly kind: 'switched' } | { readonly kind: 'linkSent' };

/** What the app was opened with: a mailed sign-in link, or the end of a sign-in that left it. */
export type IncomingSignIn =
  | KeepOutcome
  /** Switched to the account of the address the mailed link was sent to. */
  | { readonly kind: 'switched'; readonly email: string }
  /** A mailed link opened where the address it was sent to is not known. */
  | { readonly kind: 'needsEmail'; readonly link: string };

/**
 * The account was not deleted: its Apple sign-in could not be revoked first (the user did not
 * confirm with Apple, or Apple refused). Nothing was deleted; the deletion can be tried again.
 */
export class AppleRevocationRefused extends Error {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(`The Apple sign-in was not revoked: ${errorText(cause)}`);
    this.name = 'AppleRevocationRefused';
    this.cause = cause;
  }
}

/**
 * Keeping the account beyond this installation: linking it to a sign-in (its id, and so its
 * credits and creations, stay), switching to the account a sign-in already belongs to, signing
 * out, and deleting the account with all its data. `changes` fires when the linked sign-ins
 * change. Leaving an account goes through `UserService.leaveAccount`, which brings the app back
 * through the sign-in screen with the account signed in by then, or a new anonymous one.
 */
export class AccountService {
  readonly #logger = getLogger('AccountService');
  readonly #auth: AuthClient;
  readonly #authService: AuthService;
  readonly #userService: UserService;
  readonly #functions: CallableFunctions;
  readonly #changes = new Subject<void>();

  constructor(
    auth: AuthClient,
    authService: AuthService,
    userService: UserService,
    functions: CallableFunctions,
  ) {
    this.#auth = auth;
    this.#authService = authService;
    this.#userService = userService;
    this.#functions = functions;
  }

  get availableSignIns(): readonly SignInProvider[] {
    return this.#auth.availableSignIns;
  }

  get linkedSignIns(): readonly LinkedSignIn[] {
    return this.#auth.linkedSignIns;
  }

  /** Fires when `linkedSignIns` may read differently. */
  get changes(): Observable<void> {
    return this.#changes.asObservable();
  }

  /** The address the last sign-in link was mailed to, to offer it again. */
  get pendingSignInLinkEmail(): string | null {
    return this.#auth.pendingSignInLink?.email ?? null;
  }

  /** Runs the provider's sign-in and links it. A closed sign-in fails with cancellation, unlogged. */
  async linkWithProvider(provider: FederatedSignInProvider): Promise<KeepOutcome> {
    return this.#logged('linkWithProvider', async () =>
      this.#kept(await this.#auth.linkWithProvider(provider)),
    );
  }

  /** Mails a link that, opened on this device, links the address to the account. */
  async sendSignInLink(email: string): Promise<void> {
    await this.#logged('sendSignInLink', () => this.#auth.sendSignInLink(email, 'link'));
  }

  /** Links the address of a mailed link, opened with the address it was sent to. */
  async linkWithSignInLink(email: string, link: string): Promise<KeepOutcome> {
    return this.#logged('linkWithSignInLink', async () =>
      this.#kept(await this.#auth.linkWithSignInLink(email, link)),
    );
  }

  /**
   * Takes up what the app was opened with, once: the end of a sign-in that had to leave the app,
   * or a mailed link (linked, or switched to when it was mailed for a switch). Null when there was
   * nothing.
   */
  async takeIncomingSignIn(): Promise<IncomingSignIn | null> {
    return this.#logged('takeIncomingSignIn', async () => {
      const returning = await this.#auth.takeReturningLinkOutcome();
      if (returning) return this.#kept(returning);
      const link = await this.#auth.takeIncomingSignInLink();
      if (link === null) return null;
      return this.#takeUpLink(link);
    });
  }

  /**
   * Takes up each mailed link that reaches the app while it runs, as `takeIncomingSignIn` takes up
   * the one the app was opened with: `onSignIn` hears how it ended, `onFailure` why it failed.
   */
  onIncomingSignIn(
    onSignIn: (incoming: IncomingSignIn) => void,
    onFailure: (error: unknown) => void,
  ): Unsubscribe {
    return this.#auth.onIncomingSignInLink((link) => {
      this.#logged('takeIncomingSignIn', () => this.#takeUpLink(link)).then(onSignIn, onFailure);
    });
  }

  async #takeUpLink(link: string): Promise<IncomingSignIn> {
    const pending = this.#auth.pendingSignInLink;
    if (pending === null) return { kind: 'needsEmail', link };
    if (pending.purpose === 'switch') {
      await this.#userService.leaveAccount(async () => {
        await this.#auth.signInWithSignInLink(pending.email, link);
      });
      return { kind: 'switched', email: pending.email };
    }
    return this.#kept(await this.#auth.linkWithSignInLink(pending.email, link));
  }

  /**
   * Leaves the current account for the one the sign-in belongs to. A mailed link works only once,
   * so for an address a new link is mailed, which finishes the switch when it is opened.
   */
  async switchTo(signIn: ExistingAccountSignIn): Promise<SwitchOutcome> {
    return this.#logged('switchTo', async () => {
      if (signIn.provider === 'emailLink') {
        if (signIn.email === null) throw new Error('A sign-in link needs an address');
        await this.#auth.sendSignInLink(signIn.email, 'switch');
        return { kind: 'linkSent' } as const;
      }
      await this.#userService.leaveAccount(async () => {
        await this.#auth.switchTo(signIn);
      });
      this.#changes.next();
      return { kind: 'switched' } as const;
    });
  }

  /** Signs out of a linked account; the app starts again with a new anonymous account. */
  async signOut(): Promise<void> {
    await this.#userService.leaveAccount(() => this.#authService.signOut());
    this.#changes.next();
  }

  /** Whether deleting the account asks the user to confirm with Apple first. */
  get deletionNeedsApple(): boolean {
    return this.#auth.linkedSignIns.some((signIn) => signIn.provider === 'apple');
  }

  /**
   * Deletes the account and all its data on the backend, then starts again with a new anonymous
   * account. When the backend fails, the account stays signed in and watched as it was. An
   * account linked to Sign in with Apple has its Apple tokens revoked first (the user confirms
   * with Apple); when that fails, nothing is deleted and the deletion fails with
   * `AppleRevocationRefused`.
   */
  async deleteAccount(): Promise<void> {
    if (this.deletionNeedsApple) {
      try {
        await this.#auth.revokeAppleSignIn();
      } catch (error) {
        const refused = new AppleRevocationRefused(error);
        if (!(error instanceof OperationCancelledException)) {
          this.#logger.severe(`deleteAccount failed: ${refused.message}`);
        }
        throw refused;
      }
    }
    await this.#logged('deleteAccount', () =>
      this.#userService.leaveAccount(async () => {
        await this.#functions.call(CallableName.deleteAccount);
        // The sign-in is gone on the backend; a failed local sign-out is reset by the sign-in
        // screen, which finds no user document.
        await this.#authService.signOut().catch(() => {});
      }),
    );
    this.#changes.next();
  }

  #kept(outcome: LinkOutcome): KeepOutcome {
    if (outcome.kind === 'linked') {
      this.#logger.info('Linked the account to a sign-in');
      this.#changes.next();
      return outcome;
    }
    return { ...outcome, leftBehind: this.#holdingsBeyondStart() };
  }

  #holdingsBeyondStart(): AccountHoldings | null {
    if (!this.#userService.authenticated) return null;
    const { inventory, counter } = this.#userService.userData;
    if (counter.images <= 0 && inventory.credits <= STARTING_CREDITS) return null;
    return { credits: inventory.credits, images: counter.images };
  }

  async #logged<T>(operation: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      if (!(error instanceof OperationCancelledException)) {
        this.#logger.severe(`${operation} failed: ${errorText(error)}`);
      }
      throw error;
    }
  }
}
