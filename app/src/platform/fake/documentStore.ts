import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  EqualityQuery,
  PageQuery,
  QuerySnapshot,
} from '../documentStore';
import type { Unsubscribe } from '../subscription';
import { FaultPlan } from './faults';

interface DocumentWatcher {
  readonly path: string;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError: (error: unknown) => void;
  active: boolean;
}

interface QueryWatcher {
  readonly query: EqualityQuery;
  readonly onNext: (snapshot: QuerySnapshot) => void;
  readonly onError: (error: unknown) => void;
  active: boolean;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * An in-memory document database. Like the real one it delivers snapshots asynchronously: a new
 * listener gets the current state first, then one snapshot per change. `settle()` waits until
 * everything queued has been delivered.
 */
export class FakeDocumentStore implements DocumentStore {
  /** A planned `watchDocument` fault is the new listener's first answer, in place of a snapshot. */
  readonly faults = new FaultPlan<'getDocument' | 'watchDocument' | 'getPage' | 'deleteDocument'>();
  readonly #documents = new Map<string, DocumentData>();
  readonly #documentWatchers = new Set<DocumentWatcher>();
  readonly #queryWatchers = new Set<QueryWatcher>();
  readonly #documentWatchCounts = new Map<string, number>();
  /**
   * Answers as a client without network whose cache is empty: a new document listener's first
   * snapshot is from the cache and finds nothing, whatever the server holds.
   */
  offline = false;

  /** Writes a document (as the backend would) and tells the listeners. */
  set(path: string, data: DocumentData): void {
    this.#documents.set(path, data);
    this.#changed(path);
  }

  delete(path: string): void {
    this.#documents.delete(path);
    this.#changed(path);
  }

  has(path: string): boolean {
    return this.#documents.has(path);
  }

  /**
   * Fails every open listener of the document at `path` with `error`. As with Cloud Firestore, a
   * listener that reports an error has ended: it delivers nothing more.
   */
  failDocumentListeners(path: string, error: unknown): void {
    for (const watcher of this.#documentWatchers) {
      if (watcher.path !== path) continue;
      this.#documentWatchers.delete(watcher);
      this.#deliver(watcher, () => {
        watcher.onError(error);
        watcher.active = false;
      });
    }
  }

  get openListenerCount(): number {
    return this.#documentWatchers.size + this.#queryWatchers.size;
  }

  /** How many listeners of the document at `path` have been opened so far, ended ones included. */
  documentWatchCount(path: string): number {
    return this.#documentWatchCounts.get(path) ?? 0;
  }

  /** Resolves once every snapshot queued so far has been delivered. */
  async settle(): Promise<void> {
    for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    this.faults.throwIfPlanned('getDocument');
    return this.#snapshotOf(path);
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const watcher: DocumentWatcher = { path, onNext, onError, active: true };
    this.#documentWatchers.add(watcher);
    this.#documentWatchCounts.set(path, this.documentWatchCount(path) + 1);
    try {
      this.faults.throwIfPlanned('watchDocument');
    } catch (error) {
      this.#documentWatchers.delete(watcher);
      this.#deliver(watcher, () => {
        onError(error);
        watcher.active = false;
      });
      return () => {
        watcher.active = false;
      };
    }
    const first: DocumentSnapshot = this.offline
      ? { id: idOf(path), path, exists: false, data: undefined, fromCache: true }
      : this.#snapshotOf(path);
    this.#deliver(watcher, () => onNext(first));
    return () => {
      watcher.active = false;
      this.#documentWatchers.delete(watcher);
    };
  }

  watchQuery(
    query: EqualityQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const watcher: QueryWatcher = { query, onNext, onError, active: true };
    this.#queryWatchers.add(watcher);
    const first = this.#queryOf(query);
    this.#deliver(watcher, () => onNext(first));
    return () => {
      watcher.active = false;
      this.#queryWatchers.delete(watcher);
    };
  }

  async getPage(query: PageQuery): Promise<QuerySnapshot> {
    this.faults.throwIfPlanned('getPage');
    const key = (doc: DocumentSnapshot) => doc.data?.[query.orderBy];
    const sorted = this.#collection(query.collectionPath).sort((a, b) => {
      const [x, y] = [key(a), key(b)] as [number | string, number | string];
      const order = x < y ? -1 : x > y ? 1 : 0;
      return query.descending ? -order : order;
    });
    const start = query.startAfter
      ? sorted.findIndex((doc) => doc.path === query.startAfter?.path) + 1
      : 0;
    return { docs: sorted.slice(start, start + query.limit) };
  }

  async deleteDocument(path: string): Promise<void> {
    this.faults.throwIfPlanned('deleteDocument');
    this.delete(path);
  }

  #snapshotOf(path: string): DocumentSnapshot {
    const data = this.#documents.get(path);
    return { id: idOf(path), path, exists: data !== undefined, data };
  }

  #collection(collectionPath: string): DocumentSnapshot[] {
    return [...this.#documents.keys()]
      .filter((path) => parentOf(path) === collectionPath)
      .map((path) => this.#snapshotOf(path));
  }

  #queryOf(query: EqualityQuery): QuerySnapshot {
    return {
      docs: this.#collection(query.collectionPath).filter(
        (doc) => doc.data?.[query.field] === query.value,
      ),
    };
  }

  #changed(path: string): void {
    for (const watcher of this.#documentWatchers) {
      if (watcher.path !== path) continue;
      const snapshot = this.#snapshotOf(path);
      this.#deliver(watcher, () => watcher.onNext(snapshot));
    }
    for (const watcher of this.#queryWatchers) {
      if (watcher.query.collectionPath !== parentOf(path)) continue;
      const snapshot = this.#queryOf(watcher.query);
      this.#deliver(watcher, () => watcher.onNext(snapshot));
    }
  }

  #deliver(watcher: { active: boolean }, call: () => void): void {
    setTimeout(() => {
      if (watcher.active) call();
    }, 0);
  }
}
