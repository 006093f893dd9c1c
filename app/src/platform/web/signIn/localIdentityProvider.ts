import { BehaviorSubject, skip } from 'rxjs';

import type { FederatedSignInProvider } from '../../auth';

/** A sign-in the local identity provider is asking the user for. */
export interface LocalSignInRequest {
  readonly id: number;
  readonly provider: FederatedSignInProvider;
  /** The user's answer: the address to sign in as, or null for a closed sign-in. */
  answer(email: string | null): void;
}

/**
 * The local stack's stand-in for Google's and Apple's sign-in pages: a request waits here until
 * `LocalSignInHost` has asked the user for an address. The Auth emulator trusts the identity it
 * is then handed, as it trusts its own fake sign-in page.
 */
class LocalSignInRequests {
  readonly #current = new BehaviorSubject<LocalSignInRequest | null>(null);
  #nextId = 1;

  /** Calls the listener whenever a request opens or is answered. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription = this.#current.pipe(skip(1)).subscribe(() => listener());
    return () => subscription.unsubscribe();
  };

  readonly current = (): LocalSignInRequest | null => this.#current.value;

  /** Asks for an address; a request still open is closed first, as a new popup replaces one. */
  ask(provider: FederatedSignInProvider): Promise<string | null> {
    this.#current.value?.answer(null);
    return new Promise((resolve) => {
      const request: LocalSignInRequest = {
        id: this.#nextId++,
        provider,
        answer: (email) => {
          if (this.#current.value !== request) return;
          this.#current.next(null);
          resolve(email);
        },
      };
      this.#current.next(request);
    });
  }
}

export const localSignInRequests = new LocalSignInRequests();

/**
 * The identity the Auth emulator accepts in place of a provider's signed ID token: its claims as
 * JSON. The subject follows from the address, so the same address is the same person each time.
 */
export function emulatorIdToken(email: string): string {
  const normalized = email.trim().toLowerCase();
  return JSON.stringify({ sub: `local-${normalized}`, email: normalized, email_verified: true });
}

/**
 * What the local identity provider was asked beyond sign-ins, kept in the page for the browser
 * tests (`window.__corvaleIdentity`): the Apple sign-ins revoked, by account, in order.
 */
export interface LocalIdentityJournal {
  readonly appleRevocations: { readonly uid: string; readonly email: string }[];
}

declare global {
  var __corvaleIdentity: LocalIdentityJournal | undefined;
}

export function localIdentityJournal(): LocalIdentityJournal {
  globalThis.__corvaleIdentity ??= { appleRevocations: [] };
  return globalThis.__corvaleIdentity;
}
