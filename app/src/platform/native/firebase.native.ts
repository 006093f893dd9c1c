import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  signInAnonymously,
  signOut,
} from '@react-native-firebase/auth';
import {
  Timestamp as FirestoreTimestamp,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  type FirebaseFirestoreTypes,
} from '@react-native-firebase/firestore';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
} from '@react-native-firebase/functions';
import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  setConfigSettings,
  setDefaults,
} from '@react-native-firebase/remote-config';

import type { Settings } from '@/config/settings';
import { Timestamp } from '@/core/timestamp';

import type { AuthClient } from '../auth';
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
} from '../documentStore';
import { toFunctionsError, type CallableFunctions } from '../functions';
import type { RemoteConfigClient } from '../remoteConfig';

/**
 * React Native Firebase clients of the default app, configured from the native project files.
 * The emulator switch of the settings serves a development build against the local stack.
 */

export function createNativeAuth(settings: Settings): AuthClient {
  const auth = getAuth();
  if (settings.useEmulators) {
    connectAuthEmulator(auth, `http://${settings.emulatorHost}:${settings.authEmulatorPort}`);
  }
  // The native SDK restores the signed-in user before JavaScript runs.
  return {
    whenReady: () => Promise.resolve(),
    get currentUid() {
      return auth.currentUser?.uid ?? null;
    },
    async signInAnonymously() {
      const credential = await signInAnonymously(auth);
      return { uid: credential.user.uid };
    },
    signOut: () => signOut(auth),
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(user?.uid ?? null)),
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The SDK's values with every timestamp, at any depth, as the core `Timestamp`. */
function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestoreValue(v)]));
  }
  return value;
}

type NativeSnapshot = FirebaseFirestoreTypes.DocumentSnapshot;

export function createNativeDocumentStore(settings: Settings): DocumentStore {
  const db = getFirestore();
  if (settings.useEmulators) {
    connectFirestoreEmulator(db, settings.emulatorHost, settings.firestoreEmulatorPort);
  }
  const cursors = new WeakMap<DocumentSnapshot, NativeSnapshot>();

  function toSnapshot(snapshot: NativeSnapshot): DocumentSnapshot {
    const data = snapshot.data();
    const result: DocumentSnapshot = Object.freeze({
      id: snapshot.id,
      path: snapshot.ref.path,
      exists: snapshot.exists(),
      data: data === undefined ? undefined : (fromFirestoreValue(data) as DocumentData),
    });
    cursors.set(result, snapshot);
    return result;
  }

  function toQuerySnapshot(docs: readonly NativeSnapshot[]): QuerySnapshot {
    return { docs: docs.map(toSnapshot) };
  }

  return {
    async getDocument(path) {
      return toSnapshot(await getDoc(doc(db, path)));
    },
    watchDocument(path, onNext, onError) {
      return onSnapshot(
        doc(db, path),
        { includeMetadataChanges: false },
        { next: (snapshot) => onNext(toSnapshot(snapshot)), error: onError },
      );
    },
    watchQuery({ collectionPath, field, value }, onNext, onError) {
      return onSnapshot(
        query(collection(db, collectionPath), where(field, '==', value)),
        { includeMetadataChanges: false },
        { next: (snapshot) => onNext(toQuerySnapshot(snapshot.docs)), error: onError },
      );
    },
    async getPage(page) {
      const ordered = orderBy(page.orderBy, page.descending ? 'desc' : 'asc');
      let cursor: NativeSnapshot | undefined;
      if (page.startAfter) {
        cursor = cursors.get(page.startAfter);
        if (!cursor) throw new Error('The page cursor does not come from this document store');
      }
      const q = cursor
        ? query(collection(db, page.collectionPath), ordered, startAfter(cursor), limit(page.limit))
        : query(collection(db, page.collectionPath), ordered, limit(page.limit));
      return toQuerySnapshot((await getDocs(q)).docs);
    },
    deleteDocument: (path) => deleteDoc(doc(db, path)),
  };
}

export function createNativeFunctions(settings: Settings): CallableFunctions {
  const functions = getFunctions();
  if (settings.useEmulators) {
    connectFunctionsEmulator(functions, settings.emulatorHost, settings.functionsEmulatorPort);
  }
  return {
    async call(name, data) {
      try {
        return (await httpsCallable(functions, name)(data)).data;
      } catch (error) {
        throw toFunctionsError(error);
      }
    },
  };
}

export function createNativeRemoteConfig(): RemoteConfigClient {
  const remoteConfig = getRemoteConfig();
  return {
    setDefaults: (defaults) => setDefaults(remoteConfig, { ...defaults }),
    setSettings: ({ fetchTimeoutMillis, minimumFetchIntervalMillis }) =>
      setConfigSettings(remoteConfig, {
        fetchTimeMillis: fetchTimeoutMillis,
        minimumFetchIntervalMillis,
      }),
    fetchAndActivate: () => fetchAndActivate(remoteConfig),
    getString: (key) => getValue(remoteConfig, key).asString(),
  };
}
