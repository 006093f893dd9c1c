import { Timestamp } from '@/core/timestamp';

import type { DocumentData, DocumentSnapshot, QuerySnapshot } from './documentStore';

/** What both Firestore SDKs' document snapshots offer. */
export interface SdkDocumentSnapshot {
  readonly id: string;
  readonly ref: { readonly path: string };
  readonly metadata?: { readonly fromCache: boolean };
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Turns an SDK's snapshots into the port's, with every timestamp (in maps and lists at any depth)
 * as the core `Timestamp`, and keeps the SDK's own snapshot of each as its paging cursor.
 */
export class SnapshotConverter<Native extends SdkDocumentSnapshot> {
  readonly #isSdkTimestamp: (value: unknown) => value is { seconds: number; nanoseconds: number };
  readonly #cursors = new WeakMap<DocumentSnapshot, Native>();

  constructor(
    isSdkTimestamp: (value: unknown) => value is { seconds: number; nanoseconds: number },
  ) {
    this.#isSdkTimestamp = isSdkTimestamp;
  }

  value(value: unknown): unknown {
    if (this.#isSdkTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map((element) => this.value(element));
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.value(v)]));
    }
    return value;
  }

  snapshot(snapshot: Native): DocumentSnapshot {
    const data = snapshot.data();
    const result: DocumentSnapshot = Object.freeze({
      id: snapshot.id,
      path: snapshot.ref.path,
      exists: snapshot.exists(),
      data: data === undefined ? undefined : (this.value(data) as DocumentData),
      ...(snapshot.metadata?.fromCache ? { fromCache: true } : {}),
    });
    this.#cursors.set(result, snapshot);
    return result;
  }

  querySnapshot(docs: readonly Native[]): QuerySnapshot {
    return { docs: docs.map((doc) => this.snapshot(doc)) };
  }

  /** The SDK snapshot behind one this converter made, or undefined for a foreign one. */
  cursorOf(snapshot: DocumentSnapshot): Native | undefined {
    return this.#cursors.get(snapshot);
  }
}
