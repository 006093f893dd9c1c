import {
  CallableName,
  IMAGE_CREATED_AT_FIELD,
  IMAGE_REPORTED_AT_FIELD,
  IMAGE_TASK_ID_FIELD,
  REPORT_CATEGORY_OTHER,
  type ReportContentRequestJson,
} from '@corvale/contract';
import { LRUCache } from 'lru-cache/raw';
import { Observable } from 'rxjs';

import { errorText } from '@/core/errorText';
import { imageFileName } from '@/core/imageFileName';
import { InsufficientPermissionException, NotEnoughCreditsException } from '@/core/exceptions';
import { ExtendExpiryOption } from '@/core/extendExpiryOption';
import { ExtendExpiryRequest } from '@/core/extendExpiryRequest';
import { ImageGenTask } from '@/core/imageGenTask';
import { ImageRecord } from '@/core/imageRecord';
import { getLogger } from '@/core/log';
import { listenWithRetry } from '@/lib/listenWithRetry';
import type { DocumentSnapshot, DocumentStore } from '@/platform/documentStore';
import { isFunctionsErrorWithCode, type CallableFunctions } from '@/platform/functions';
import type { ImageCache } from '@/platform/imageCache';
import type { PhotoAlbum } from '@/platform/photoAlbum';
import type { ShareOutcome, ShareSheet } from '@/platform/share';

/** Documents per page of `ImageService.list`; a shorter page is the last one. */
export const IMAGE_PAGE_SIZE = 30;

/**
 * Entries kept by `rememberImage`, most recently handed last: a few pages of the grid, so that a
 * cell opened after some scrolling still draws at once. A record is a few hundred bytes.
 */
export const REMEMBERED_IMAGES = 120;

/** One of the user's images: its document snapshot (id and paging cursor) and parsed record. */
export class ImageEntry {
  readonly snapshot: DocumentSnapshot;
  readonly record: ImageRecord;

  constructor(snapshot: DocumentSnapshot, record: ImageRecord) {
    this.snapshot = snapshot;
    this.record = record;
    Object.freeze(this);
  }

  /** The owner reported the image (the backend marks its document once a report is taken). */
  get reported(): boolean {
    return this.snapshot.data?.[IMAGE_REPORTED_AT_FIELD] !== undefined;
  }

  /** The image id: the document's id, as in the route "/images/{id}". */
  get id(): string {
    return this.snapshot.id;
  }

  /**
   * The entry over a plain copy of its snapshot, so that the document store's own snapshot behind
   * it (kept for paging cursors, and far larger) can go. The copy is no page cursor.
   */
  detached(): ImageEntry {
    const { id, path, exists, data } = this.snapshot;
    return new ImageEntry({ id, path, exists, data }, this.record);
  }
}

/** Where a page of `ImageService.list` starts: the store's snapshot, opaque to its readers. */
export type ImagePageCursor = DocumentSnapshot;

/** One page of `ImageService.list`. */
export interface ImagePage {
  /** The documents of the page that parse, in query order. */
  readonly entries: readonly ImageEntry[];
  /** How many documents the query read, those that do not parse included. */
  readonly documentCount: number;
  /** Where the next page starts: the last document read (or the cursor given, for an empty page). */
  readonly cursor: ImagePageCursor | undefined;
  /** Fewer documents than a page holds: nothing older follows. */
  readonly last: boolean;
}

/**
 * An event of `imageChanges`: the document as parsed, or the parse failure of one snapshot (a
 * deleted document fails with "source cannot be null"). The stream goes on after a failure.
 */
export type ImageChange =
  | { readonly entry: ImageEntry; readonly error?: undefined }
  | {
      readonly entry?: undefined;
      readonly error: unknown;
      /** The document does not exist (deleted, or never there): not a fault to report. */
      readonly missing?: boolean;
    };

/** What the library needs of the authentication service. `AuthService` satisfies it. */
export interface SignedInUser {
  /** The signed-in user's id; reading it while nobody is signed in throws. */
  readonly uid: string;
}

/** The words that go with a shared image. */
export interface ShareTexts {
  readonly title: string;
  readonly text: string;
}

/**
 * The signed-in user's creations: paging, watching one, deleting, extending, reporting, saving to
 * the photo album, sharing. Its only state is the last entries it was handed or read (so a screen
 * opened on one of them can draw it before the document arrives); failures reach the caller
 * unchanged. It logs only the image documents it skips because they do not parse.
 */
export class ImageService {
  readonly #logger = getLogger('ImageService');
  readonly #user: SignedInUser;
  readonly #documents: DocumentStore;
  readonly #functions: CallableFunctions;
  readonly #imageCache: ImageCache;
  readonly #photoAlbum: PhotoAlbum;
  readonly #shareSheet: ShareSheet;
  /** By user and image id (a new sign-in finds none of the last user's), the oldest handed going first. */
  readonly #remembered = new LRUCache<string, ImageEntry>({ max: REMEMBERED_IMAGES });

  constructor(
    user: SignedInUser,
    documents: DocumentStore,
    functions: CallableFunctions,
    imageCache: ImageCache,
    photoAlbum: PhotoAlbum,
    shareSheet: ShareSheet,
  ) {
    this.#user = user;
    this.#documents = documents;
    this.#functions = functions;
    this.#imageCache = imageCache;
    this.#photoAlbum = photoAlbum;
    this.#shareSheet = shareSheet;
  }

  /**
   * Keeps the entry (a grid cell's, a finished generation's) so that `rememberedImage` hands it to
   * the screen that opens it; at most `REMEMBERED_IMAGES` are kept, the oldest handed dropped first.
   */
  rememberImage(entry: ImageEntry): void {
    const key = this.#rememberKey(entry.id);
    if (key === undefined) return;
    this.#remembered.set(key, entry);
  }

  /**
   * The entry last handed to `rememberImage` or read by `list` or `imageChanges` for this image,
   * of the signed-in user; it may be older than the document. Undefined when none is kept.
   */
  rememberedImage(imageId: string): ImageEntry | undefined {
    const key = this.#rememberKey(imageId);
    // Reading does not count as handing: the order is of the entries handed.
    return key === undefined ? undefined : this.#remembered.peek(key);
  }

  #forget(imageId: string): void {
    const key = this.#rememberKey(imageId);
    if (key !== undefined) this.#remembered.delete(key);
  }

  /** Undefined while nobody is signed in: nothing is kept or handed out then. */
  #rememberKey(imageId: string): string | undefined {
    try {
      return `${this.#user.uid}/${imageId}`;
    } catch {
      return undefined;
    }
  }

  /**
   * One page of up to `IMAGE_PAGE_SIZE` documents, newest first, starting strictly after `cursor`
   * (the page cursor of the page before). A document that does not parse is skipped and logged; the
   * paging follows the documents read, never the entries kept, so a broken document does not end
   * the list.
   */
  async list(cursor?: DocumentSnapshot): Promise<ImagePage> {
    const page = await this.#documents.getPage({
      collectionPath: ImageRecord.collection(this.#user.uid),
      orderBy: IMAGE_CREATED_AT_FIELD,
      descending: true,
      limit: IMAGE_PAGE_SIZE,
      ...(cursor ? { startAfter: cursor } : {}),
    });
    const entries: ImageEntry[] = [];
    for (const snapshot of page.docs) {
      let record: ImageRecord;
      try {
        record = ImageRecord.parse(snapshot.data);
      } catch (error) {
        this.#logger.severe(
          `Skipped the image document ${snapshot.id}, which does not parse: ${errorText(error)}`,
        );
        continue;
      }
      const entry = new ImageEntry(snapshot, record);
      entries.push(entry);
      this.rememberImage(entry.detached());
    }
    return {
      entries,
      documentCount: page.docs.length,
      cursor: page.docs.at(-1) ?? cursor,
      last: page.docs.length < IMAGE_PAGE_SIZE,
    };
  }

  /**
   * The image document, live: one event per change. A snapshot that does not parse (a missing
   * document included) is an error event and the stream goes on. A failing listener is an error
   * event too: the document store has ended it, and the watch subscribes again after a growing
   * pause (`listenWithRetry`). Without a signed-in user the stream fails on subscription.
   */
  imageChanges(imageId: string): Observable<ImageChange> {
    return new Observable<ImageChange>((subscriber) => {
      const path = ImageRecord.doc(this.#user.uid, imageId);
      return listenWithRetry<DocumentSnapshot>(
        (onNext, onError) => this.#documents.watchDocument(path, onNext, onError),
        (snapshot) => {
          let record: ImageRecord;
          try {
            record = ImageRecord.parse(snapshot.data);
          } catch (error) {
            // A document gone or broken is not drawn again from memory.
            this.#forget(imageId);
            subscriber.next({ error, missing: !snapshot.exists });
            return;
          }
          const entry = new ImageEntry(snapshot, record);
          this.rememberImage(entry.detached());
          subscriber.next({ entry });
        },
        (error) => subscriber.next({ error }),
      );
    });
  }

  /** Deletes the image document; the backend removes its files. */
  async delete(imageId: string): Promise<void> {
    await this.#documents.deleteDocument(ImageRecord.doc(this.#user.uid, imageId));
    this.#forget(imageId);
  }

  /**
   * The generation request the image was made from, read from the task named by the document's
   * "taskId": its prompt, size and style preset. Undefined when the document names no task or the
   * task is gone or does not parse; a failing read fails.
   */
  async generationRequestOf(entry: ImageEntry): Promise<ImageGenTask | undefined> {
    const taskId = entry.snapshot.data?.[IMAGE_TASK_ID_FIELD];
    if (typeof taskId !== 'string' || taskId === '') return undefined;
    const snapshot = await this.#documents.getDocument(ImageGenTask.doc(this.#user.uid, taskId));
    try {
      return ImageGenTask.parse(snapshot.data);
    } catch {
      return undefined;
    }
  }

  /**
   * Asks the backend to extend the expiry by a month; it charges the price. A balance short of it
   * fails with `NotEnoughCreditsException`; any other failure is handed on as it came.
   */
  async extendExpiry(imageId: string): Promise<void> {
    const request = new ExtendExpiryRequest(imageId, ExtendExpiryOption.oneMonth);
    try {
      await this.#functions.call(CallableName.extendExpiry, request.toJson());
    } catch (error) {
      if (isFunctionsErrorWithCode(error, 'failed-precondition')) {
        throw new NotEnoughCreditsException();
      }
      throw error;
    }
  }

  async reportContent(imageId: string): Promise<void> {
    const request: ReportContentRequestJson = { id: imageId, category: REPORT_CATEGORY_OTHER };
    await this.#functions.call(CallableName.reportContent, request);
  }

  /**
   * Puts the full image into the photo album: the file from the image cache (downloaded now unless
   * already cached), then the album permission (`InsufficientPermissionException` when refused),
   * then the album. The file is named from the prompt where the album keeps names (a browser
   * download), by `imageId` when the prompt gives no name.
   */
  async saveToAlbum(record: ImageRecord, imageId: string): Promise<void> {
    const file = await this.#imageCache.getFile(record.imageUrl);
    await this.#requestPermissionIfNeeded();
    await this.#photoAlbum.saveImage(file.path, imageFileName(record.mainPrompt, imageId));
  }

  /**
   * Opens the share sheet with the full image, named from its prompt. A sheet the user closed
   * is the outcome 'dismissed', not a failure; where the platform has no share sheet for files the
   * image is downloaded instead ('downloaded').
   */
  async shareImage(entry: ImageEntry, texts: ShareTexts): Promise<ShareOutcome> {
    return this.#shareSheet.shareImage({
      url: entry.record.imageUrl,
      name: imageFileName(entry.record.mainPrompt, entry.id),
      title: texts.title,
      text: texts.text,
    });
  }

  async #requestPermissionIfNeeded(): Promise<void> {
    if (await this.#photoAlbum.hasAddPermission()) return;
    if (await this.#photoAlbum.requestAddPermission()) return;
    throw new InsufficientPermissionException();
  }
}
