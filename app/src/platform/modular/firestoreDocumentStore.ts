import { SnapshotConverter, type SdkDocumentSnapshot } from '../documentSnapshots';
import type { DocumentStore } from '../documentStore';

interface SnapshotObserver<Snapshot> {
  next: (snapshot: Snapshot) => void;
  error: (error: Error) => void;
}

const SKIP_METADATA_CHANGES = { includeMetadataChanges: false } as const;

/**
 * The functions of the modular Firestore API the store calls, which the JS SDK and React Native
 * Firebase both export under these names and with these arguments: each platform hands over its
 * own, bound to one database. Listening is asked for twice, for a document and for a query, as the
 * SDKs type the two apart.
 */
export interface ModularFirestore<Db, DocRef, Query, Constraint, Snapshot, QueryResult> {
  readonly db: Db;
  doc(db: Db, path: string): DocRef;
  collection(db: Db, path: string): Query;
  query(query: Query, ...constraints: Constraint[]): Query;
  where(field: string, op: '==', value: unknown): Constraint;
  orderBy(field: string, direction: 'asc' | 'desc'): Constraint;
  startAfter(cursor: Snapshot): Constraint;
  limit(count: number): Constraint;
  getDoc(ref: DocRef): Promise<Snapshot>;
  getDocs(query: Query): Promise<QueryResult>;
  deleteDoc(ref: DocRef): Promise<void>;
  onDocumentSnapshot(
    ref: DocRef,
    options: typeof SKIP_METADATA_CHANGES,
    observer: SnapshotObserver<Snapshot>,
  ): () => void;
  onQuerySnapshot(
    query: Query,
    options: typeof SKIP_METADATA_CHANGES,
    observer: SnapshotObserver<QueryResult>,
  ): () => void;
  /** Whether a value read from a document is the SDK's timestamp. */
  isTimestamp(value: unknown): value is { seconds: number; nanoseconds: number };
}

/**
 * Cloud Firestore over the modular API of either SDK. Snapshots keep the SDK's own one for use as a
 * page cursor.
 */
export function createModularDocumentStore<
  Db,
  DocRef,
  Query,
  Constraint,
  Snapshot extends SdkDocumentSnapshot,
  QueryResult extends { readonly docs: readonly Snapshot[] },
>(sdk: ModularFirestore<Db, DocRef, Query, Constraint, Snapshot, QueryResult>): DocumentStore {
  const { db } = sdk;
  const converter = new SnapshotConverter<Snapshot>((value) => sdk.isTimestamp(value));
  const toSnapshot = (snapshot: Snapshot) => converter.snapshot(snapshot);
  const toQuerySnapshot = (result: QueryResult) => converter.querySnapshot(result.docs);

  return {
    async getDocument(path) {
      return toSnapshot(await sdk.getDoc(sdk.doc(db, path)));
    },
    watchDocument(path, onNext, onError) {
      return sdk.onDocumentSnapshot(sdk.doc(db, path), SKIP_METADATA_CHANGES, {
        next: (snapshot) => onNext(toSnapshot(snapshot)),
        error: onError,
      });
    },
    watchQuery({ collectionPath, field, value }, onNext, onError) {
      const query = sdk.query(sdk.collection(db, collectionPath), sdk.where(field, '==', value));
      return sdk.onQuerySnapshot(query, SKIP_METADATA_CHANGES, {
        next: (result) => onNext(toQuerySnapshot(result)),
        error: onError,
      });
    },
    async getPage(page) {
      const constraints = [sdk.orderBy(page.orderBy, page.descending ? 'desc' : 'asc')];
      if (page.startAfter) {
        const cursor = converter.cursorOf(page.startAfter);
        if (!cursor) throw new Error('The page cursor does not come from this document store');
        constraints.push(sdk.startAfter(cursor));
      }
      constraints.push(sdk.limit(page.limit));
      const query = sdk.query(sdk.collection(db, page.collectionPath), ...constraints);
      return toQuerySnapshot(await sdk.getDocs(query));
    },
    deleteDocument: (path) => sdk.deleteDoc(sdk.doc(db, path)),
  };
}
