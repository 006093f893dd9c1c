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

import { SnapshotConverter } from '../documentSnapshots';
import type { DocumentStore } from '../documentStore';
import { firebaseApp } from './firebaseApp';

/** Cloud Firestore of the JS SDK. Snapshots keep the SDK's own one for use as a page cursor. */
export function createFirestoreDocumentStore(settings: Settings): DocumentStore {
  const db = getFirestore(firebaseApp(settings));
  if (settings.useEmulators) {
    connectFirestoreEmulator(db, settings.emulatorHost, settings.firestoreEmulatorPort);
  }
  const converter = new SnapshotConverter<FirestoreDocumentSnapshot>(
    (value): value is FirestoreTimestamp => value instanceof FirestoreTimestamp,
  );
  const toSnapshot = (snapshot: FirestoreDocumentSnapshot) => converter.snapshot(snapshot);
  const toQuerySnapshot = (docs: readonly FirestoreDocumentSnapshot[]) =>
    converter.querySnapshot(docs);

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
        const cursor = converter.cursorOf(page.startAfter);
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
