import {
  Timestamp,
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

import type { DocumentStore } from '../documentStore';
import { createModularDocumentStore } from '../modular/firestoreDocumentStore';
import { toFunctionsError, type CallableFunctions } from '../functions';
import type { RemoteConfigClient } from '../remoteConfig';
import { createNativeAppCheck } from './appCheck.native';

/**
 * React Native Firebase clients of the default app, configured from the native project files.
 * The emulator switch of the settings serves a development build against the local stack.
 */

/** Cloud Firestore of React Native Firebase. */
export function createNativeDocumentStore(settings: Settings): DocumentStore {
  const db = getFirestore();
  if (settings.useEmulators) {
    connectFirestoreEmulator(db, settings.emulatorHost, settings.firestoreEmulatorPort);
  }
  return createModularDocumentStore({
    db,
    doc,
    collection,
    query,
    where,
    orderBy,
    startAfter,
    limit,
    getDoc,
    getDocs,
    deleteDoc,
    onDocumentSnapshot: onSnapshot,
    onQuerySnapshot: onSnapshot,
    isTimestamp: (value) => value instanceof Timestamp,
  });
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
