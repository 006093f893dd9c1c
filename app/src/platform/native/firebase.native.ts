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

import { SINGLE_USE_TOKEN_CALLABLES } from '@corvale/contract';
import type { Settings } from '@/config/settings';

import { SnapshotConverter } from '../documentSnapshots';
import type { DocumentStore } from '../documentStore';
import { toFunctionsError, type CallableFunctions } from '../functions';
import type { RemoteConfigClient } from '../remoteConfig';
import { createNativeAppCheck } from './appCheck.native';

/**
 * React Native Firebase clients of the default app, configured from the native project files.
 * The emulator switch of the settings serves a development build against the local stack.
 */

type NativeSnapshot = FirebaseFirestoreTypes.DocumentSnapshot;

export function createNativeDocumentStore(settings: Settings): DocumentStore {
  const db = getFirestore();
  if (settings.useEmulators) {
    connectFirestoreEmulator(db, settings.emulatorHost, settings.firestoreEmulatorPort);
  }
  const converter = new SnapshotConverter<NativeSnapshot>(
    (value): value is FirebaseFirestoreTypes.Timestamp => value instanceof FirestoreTimestamp,
  );
  const toSnapshot = (snapshot: NativeSnapshot) => converter.snapshot(snapshot);
  const toQuerySnapshot = (docs: readonly NativeSnapshot[]) => converter.querySnapshot(docs);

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
        cursor = converter.cursorOf(page.startAfter);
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
  const appCheck = createNativeAppCheck(settings);
  appCheck.activate();
  const functions = getFunctions();
  if (settings.useEmulators) {
    connectFunctionsEmulator(functions, settings.emulatorHost, settings.functionsEmulatorPort);
  }
  return {
    async call(name, data) {
      try {
        if (SINGLE_USE_TOKEN_CALLABLES.some((single) => single === name)) {
          await appCheck.prepareSingleUseToken();
        }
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
