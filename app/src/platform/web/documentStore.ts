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
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';

import type { Settings } from '@/config/settings';

import type { DocumentStore } from '../documentStore';
import { createModularDocumentStore } from '../modular/firestoreDocumentStore';
import { firebaseApp } from './firebaseApp';

/** Cloud Firestore of the JS SDK. */
export function createFirestoreDocumentStore(settings: Settings): DocumentStore {
  const db = getFirestore(firebaseApp(settings));
  if (settings.useEmulators) {
    connectFirestoreEmulator(db, settings.emulatorHost, settings.firestoreEmulatorPort);
  }
  return createModularDocumentStore<
    Firestore,
    DocumentReference,
    Query,
    QueryConstraint,
    DocumentSnapshot,
    QuerySnapshot
  >({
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
