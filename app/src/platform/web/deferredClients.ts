import type { AuthClient, SignInProvider } from '../auth';
import type { DocumentStore } from '../documentStore';
import type { CallableFunctions } from '../functions';
import type { Unsubscribe } from '../subscription';
import type { DeferredLoad } from './deferredLoad';

/**
 * Subscribes once the client has loaded, at once when it already has. Unsubscribing before then
 * means it never subscribes; a failed load is the listener's first error, which ends it as any
 * listener error does (`onError` is not called when there is no error path).
 */
function subscribeWhenLoaded<T>(
  client: DeferredLoad<T>,
  subscribe: (loaded: T) => Unsubscribe,
  onError?: (error: unknown) => void,
): Unsubscribe {
  const loaded = client.current;
  if (loaded !== undefined) return subscribe(loaded);
  let ended = false;
  let unsubscribe: Unsubscribe | null = null;
  client.get().then(
    (value) => {
      if (!ended) unsubscribe = subscribe(value);
    },
    (error: unknown) => {
      if (ended) return;
      ended = true;
      onError?.(error);
    },
  );
  return () => {
    ended = true;
    unsubscribe?.();
  };
}

/** The document store, once its code has loaded; calls made before then wait for it. */
export function deferredDocumentStore(store: DeferredLoad<DocumentStore>): DocumentStore {
  return {
    getDocument: async (path) => (await store.get()).getDocument(path),
    watchDocument: (path, onNext, onError) =>
      subscribeWhenLoaded(store, (loaded) => loaded.watchDocument(path, onNext, onError), onError),
    watchQuery: (query, onNext, onError) =>
      subscribeWhenLoaded(store, (loaded) => loaded.watchQuery(query, onNext, onError), onError),
    getPage: async (query) => (await store.get()).getPage(query),
    deleteDocument: async (path) => (await store.get()).deleteDocument(path),
  };
}

/** The callable functions, once their code has loaded. */
export function deferredCallableFunctions(
  functions: DeferredLoad<CallableFunctions>,
): CallableFunctions {
  return {
    call: async (name, data) => (await functions.get()).call(name, data),
  };
}

/**
 * The authentication client, once its code has loaded. Until then nobody is signed in and no
 * sign-in is linked, which is what the client itself says before `whenReady` has settled (and
 * `whenReady` waits for the load).
 */
export function deferredAuthClient(
  auth: DeferredLoad<AuthClient>,
  availableSignIns: readonly SignInProvider[],
): AuthClient {
  return {
    whenReady: async () => (await auth.get()).whenReady(),
    get currentUid() {
      return auth.current?.currentUid ?? null;
    },
    signInAnonymously: async () => (await auth.get()).signInAnonymously(),
    signOut: async () => (await auth.get()).signOut(),
    onAuthStateChanged: (listener) =>
      subscribeWhenLoaded(auth, (client) => client.onAuthStateChanged(listener)),
    availableSignIns,
    get linkedSignIns() {
      return auth.current?.linkedSignIns ?? [];
    },
    get pendingSignInLink() {
      return auth.current?.pendingSignInLink ?? null;
    },
    linkWithProvider: async (provider) => (await auth.get()).linkWithProvider(provider),
    takeReturningLinkOutcome: async () => (await auth.get()).takeReturningLinkOutcome(),
    switchTo: async (signIn) => (await auth.get()).switchTo(signIn),
    sendSignInLink: async (email, purpose) => (await auth.get()).sendSignInLink(email, purpose),
    takeIncomingSignInLink: async () => (await auth.get()).takeIncomingSignInLink(),
    onIncomingSignInLink: (listener) =>
      subscribeWhenLoaded(auth, (client) => client.onIncomingSignInLink(listener)),
    linkWithSignInLink: async (email, link) => (await auth.get()).linkWithSignInLink(email, link),
    signInWithSignInLink: async (email, link) =>
      (await auth.get()).signInWithSignInLink(email, link),
    revokeAppleSignIn: async () => (await auth.get()).revokeAppleSignIn(),
  };
}
