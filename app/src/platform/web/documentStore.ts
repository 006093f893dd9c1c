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
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type QueryConstraint,
} from 'firebase/firestore';

import type { Settings } from '@/config/settings';
import { Timestamp } from '@/core/timestamp';

import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
} from '../documentStore';
import { firebaseApp } from './firebaseApp';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The SDK's values with every timestamp, in maps and lists at any depth, as the core `Timestamp`. */
export function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestoreValue(v)]));
  }
  return value;
}

/** Cloud Firestore of the JS SDK. Snapshots keep the SDK's own one for use as a page cursor. */
export function createFirestoreDocumentStore(settings: Settings): DocumentStore {
  const db = getFirestore(firebaseApp(settings));
  if (settings.useEmulators) {
    connectFirestoreEmulator(db, settings.emulatorHost, settings.firestoreEmulatorPort);
  }
  const cursors = new WeakMap<DocumentSnapshot, FirestoreDocumentSnapshot>();

  function toSnapshot(snapshot: FirestoreDocumentSnapshot): DocumentSnapshot {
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

  function toQuerySnapshot(docs: readonly FirestoreDocumentSnapshot[]): QuerySnapshot {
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
        (snapshot) => onNext(toSnapshot(snapshot)),
        onError,
      );
    },
    watchQuery({ collectionPath, field, value }, onNext, onError) {
      return onSnapshot(
        query(collection(db, collectionPath), where(field, '==', value)),
        { includeMetadataChanges: false },
        (snapshot) => onNext(toQuerySnapshot(snapshot.docs)),
        onError,
      );
    },
    async getPage(page) {
      const constraints: QueryConstraint[] = [
        orderBy(page.orderBy, page.descending ? 'desc' : 'asc'),
      ];
      if (page.startAfter) {
        const cursor = cursors.get(page.startAfter);
        if (!cursor) throw new Error('The page cursor does not come from this document store');
        constraints.push(startAfter(cursor));
      }
      constraints.push(limit(page.limit));
      const snapshot = await getDocs(query(collection(db, page.collectionPath), ...constraints));
      return toQuerySnapshot(snapshot.docs);
    },
    deleteDocument: (path) => deleteDoc(doc(db, path)),
  };
}
