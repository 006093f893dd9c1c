import type { Unsubscribe } from './subscription';

/**
 * Document data as the records parse it: a text-keyed map of loosely typed values. Adapters hand
 * timestamps over as the core `Timestamp` value and every number as a `number`: both Firebase SDKs
 * read a stored 64-bit integer as a double, so one beyond 2^53 arrives already rounded.
 */
export type DocumentData = Readonly<Record<string, unknown>>;

/** One document as read; adapters may keep their own snapshot inside for paging cursors. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The document's data, or undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
  /**
   * The store answered from its local cache, without the server: offline, a missing document may
   * exist all the same. Absent means from the server.
   */
  readonly fromCache?: boolean;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
}

export interface PageQuery {
  readonly collectionPath: string;
  readonly orderBy: string;
  readonly descending: boolean;
  readonly limit: number;
  /** Start strictly after this document, which must come from the same store. */
  readonly startAfter?: DocumentSnapshot;
}

export interface EqualityQuery {
  readonly collectionPath: string;
  readonly field: string;
  readonly value: string;
}

/** The document database client. Listeners skip metadata-only changes. */
export interface DocumentStore {
  getDocument(path: string): Promise<DocumentSnapshot>;
  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  watchQuery(
    query: EqualityQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  getPage(query: PageQuery): Promise<QuerySnapshot>;
  deleteDocument(path: string): Promise<void>;
}
