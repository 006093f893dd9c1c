import { Mutex } from 'async-mutex';
import { BehaviorSubject, combineLatest, type Observable, type Subscription } from 'rxjs';

import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import {
  ImageEntry,
  type ImagePage,
  type ImagePageCursor,
  type ImageService,
} from '@/service/imageService';

/** The scroll view's position at one scroll event, in logical pixels. */
export interface ScrollPosition {
  readonly offset: number;
  /** The largest offset the content allows (content length less the viewport). */
  readonly maxExtent: number;
}

/** The next page is asked for once the offset passes this share of the maximum extent. */
const LOAD_THRESHOLD = 0.9;

/**
 * How long a higher image counter waits for the finished generations' own documents before the
 * grid reads from the top: the counter and the image document are written together, but their
 * listeners answer in either order.
 */
export const FINISHED_IMAGE_GRACE_MS = 1_500;

/**
 * The images of generations that finish while the grid is open, each handed with its own document:
 * the grid adds it without reading a page.
 */
export interface FinishedImages {
  /** Each finished generation's image, as its document was read. */
  readonly images: Observable<ImageEntry>;
  /** How many generations are under way: a higher counter may be one of them finishing. */
  readonly underWay: () => number;
}

/** What the list needs of the image library. `ImageService` satisfies it. */
export type CreationLibrary = Pick<ImageService, 'list'>;

/** The state of the creations grid, shown by `CreationListPage`. */
export interface CreationListState {
  /** Undefined until the first page has arrived. */
  readonly entries: readonly ImageEntry[] | undefined;
  readonly loading: boolean;
  /** Older pages may exist. */
  readonly more: boolean;
  /** The last load failed. */
  readonly error: boolean;
}

/**
 * The creations grid's state and its paging: page after page as the user scrolls toward the end,
 * and, as the user's document changes, only what changed in the list. The image counter tells: the
 * same count (a credit change) reads nothing; a higher one reads from the top until it has found as
 * many new entries and met one already shown, and puts the new ones where they sort; a lower one
 * that the grid did not remove itself (a deletion made elsewhere, place unknown) reads the pages
 * shown again and lays them over the grid. Entries whose documents did not change stay the same
 * objects, so their cells and the scroll position stay. The first value, the first after a
 * sign-out and any value while the error shows read the pages shown again from the top. Paging
 * follows the documents read, not the entries kept: a document that does not parse never ends the
 * list. One load runs at a time; a change of the user's document during a load is applied after
 * it, a next page asked for then is dropped.
 */
export class CreationList {
  readonly #logger = getLogger('CreationListPage');
  readonly #library: CreationLibrary;
  readonly #lock = new Mutex();
  readonly #state = new BehaviorSubject<CreationListState>({
    entries: undefined,
    loading: false,
    more: true,
    error: false,
  });
  /** The offset of the previous scroll event; the scroll view starts at the top. */
  #lastOffset = 0;
  #trigger: Subscription | undefined;
  /** Where the next page starts: the last document read so far. */
  #cursor: ImagePageCursor | undefined;
  /** The documents read for the entries shown, broken ones included. */
  #documentsRead = 0;
  /** The image counter the entries shown agree with; undefined until a load has read it. */
  #shownCounter: number | undefined;
  /** The counter of the latest true trigger value, the one the list should agree with. */
  #wantedCounter: number | undefined;
  /** The next sync reads the pages shown again from the top: at the start and after a sign-out. */
  #fromTop = true;
  #syncWanted = false;
  #finished: Subscription | undefined;
  /** Finished images handed during a load, added once it has ended. */
  #arrived: ImageEntry[] = [];
  /** While set, a higher counter waits for finished images before it reads. */
  #graceTimer: ReturnType<typeof setTimeout> | undefined;
  /** The counter the grace has been spent for: a later rise of it reads at once. */
  #gracedCounter: number | undefined;
  #underWay: () => number = () => 0;

  constructor(library: CreationLibrary) {
    this.#library = library;
  }

  /** The current state; `changes` tells each new one. */
  get state(): CreationListState {
    return this.#state.value;
  }

  /** The state, the current one first, then each change. */
  get changes(): Observable<CreationListState> {
    return this.#state.asObservable();
  }

  /**
   * Follows the combined value: while a user is signed in and their document exists (an image
   * counter of 0 or more), the list is kept in step with the counter. The first such value is the
   * initial load; a false value (signed out, no document) leaves the grid as it is and makes the
   * next true one read from the top, as it may be someone else's.
   */
  start(
    signedIn: Observable<boolean>,
    imageCounter: Observable<number>,
    finished?: FinishedImages,
  ): void {
    if (this.#trigger) throw new Error('CreationList.start called twice');
    if (finished) {
      this.#underWay = finished.underWay;
      this.#finished = finished.images.subscribe((entry) => this.addEntry(entry));
    }
    this.#trigger = combineLatest([signedIn, imageCounter]).subscribe(([isSignedIn, counter]) => {
      if (!isSignedIn || counter < 0) {
        this.#fromTop = true;
        return;
      }
      this.#wantedCounter = counter;
      void this.#sync();
    });
  }

  dispose(): void {
    this.#trigger?.unsubscribe();
    this.#trigger = undefined;
    this.#finished?.unsubscribe();
    this.#finished = undefined;
    clearTimeout(this.#graceTimer);
    this.#graceTimer = undefined;
  }

  /**
   * Adds a new image from its own document (a generation that finished), where it sorts, and counts
   * it as shown, so that the higher counter it brings reads nothing. An entry shown already is left
   * as it is; one that sorts below every entry shown while older pages remain is left to its page.
   * During a load it waits for the load's end, which may have read it.
   */
  addEntry(entry: ImageEntry): void {
    if (this.state.loading || this.state.entries === undefined) {
      this.#arrived.push(entry);
      return;
    }
    const shown = this.state.entries;
    if (shown.some((each) => each.id === entry.id)) return;
    if (this.#shownCounter !== undefined) this.#shownCounter += 1;
    const at = shown.findIndex((each) => newerFirst(entry, each) < 0);
    if (at < 0 && this.state.more) return;
    const entries = [...shown];
    entries.splice(at < 0 ? entries.length : at, 0, kept(entry));
    this.#documentsRead += 1;
    this.#set({ entries });
  }

  /**
   * Loads the next page, or with `startOver` reads again from the first page as many documents as
   * are shown. A next page asked for during a load is dropped; a start-over waits for it.
   */
  async loadCreations({ startOver = false }: { startOver?: boolean } = {}): Promise<void> {
    if (startOver) {
      this.#fromTop = true;
      await this.#sync();
      return;
    }
    if (this.state.loading) return;
    await this.#loadNextPage();
    await this.#afterLoad();
  }

  /** "Try again" of the error view: the load that failed, once more. */
  async retry(): Promise<void> {
    if (!this.state.error || this.state.loading) return;
    const nothingShown = this.state.entries === undefined;
    this.#set({ error: false });
    await this.loadCreations({ startOver: nothingShown });
  }

  /** Brings the entries in step with the wanted counter, reading only what that needs. */
  async #sync(): Promise<void> {
    if (this.state.loading) {
      this.#syncWanted = true;
      return;
    }
    const wanted = this.#wantedCounter;
    if (wanted === undefined) return;
    const shown = this.#shownCounter;
    if (
      this.#fromTop ||
      this.state.error ||
      this.state.entries === undefined ||
      shown === undefined
    ) {
      await this.#reload(wanted);
    } else if (wanted > shown) {
      if (this.#waitForFinishedImages(wanted)) return;
      await this.#loadNewest(wanted);
    } else if (wanted < shown) {
      await this.#reload(wanted);
    }
    await this.#afterLoad();
  }

  /**
   * Whether the read for a higher counter waits: once per counter, while generations are under way
   * (their images may be what raised it), the grid gives their documents a moment to arrive.
   */
  #waitForFinishedImages(wanted: number): boolean {
    if (this.#graceTimer !== undefined) return true;
    if (this.#gracedCounter === wanted || this.#underWay() === 0) return false;
    this.#gracedCounter = wanted;
    this.#graceTimer = setTimeout(() => {
      this.#graceTimer = undefined;
      void this.#sync();
    }, FINISHED_IMAGE_GRACE_MS);
    return true;
  }

  async #afterLoad(): Promise<void> {
    const arrived = this.#arrived;
    this.#arrived = [];
    for (const entry of arrived) this.addEntry(entry);
    if (!this.#syncWanted) return;
    this.#syncWanted = false;
    await this.#sync();
  }

  /** Reads again from the top as many documents as are shown, laid over the entries shown. */
  async #reload(counter: number): Promise<void> {
    const shown = this.state.entries;
    this.#set({ loading: true });
    const wanted = Math.max(this.#documentsRead, 1);
    const entries: ImageEntry[] = [];
    let cursor: ImagePageCursor | undefined;
    let read = 0;
    let last: boolean;
    try {
      do {
        const page = await this.#library.list(cursor);
        entries.push(...page.entries.map(kept));
        read += page.documentCount;
        cursor = page.cursor;
        last = page.last;
      } while (!last && read < wanted);
    } catch (error) {
      this.#failedSync(shown, error);
      return;
    }
    this.#cursor = cursor;
    this.#documentsRead = read;
    this.#shownCounter = counter;
    this.#fromTop = false;
    this.#set({
      entries: keepUnchanged(entries, shown),
      more: !last,
      error: false,
      loading: false,
    });
  }

  /**
   * Reads from the top until the pages hold as many entries the grid does not show as the counter
   * went up by, and reach an entry already shown; then lays what they read over the top of the
   * grid, down to the deepest shown entry they hold: new entries come in where they sort, changed
   * ones are replaced, shown ones missing there are gone. A new image need not sort above every
   * shown one (generations finish out of order, and one's time is taken before its write lands), so
   * reaching the newest shown entry is not enough. The read stops, at the latest, once it has
   * covered every document shown and the new ones. Unless it covered them, paging goes on from
   * where it was.
   */
  async #loadNewest(counter: number): Promise<void> {
    const shown = this.state.entries ?? [];
    const added = counter - (this.#shownCounter ?? counter);
    const bound = this.#documentsRead + added;
    this.#set({ loading: true });
    const shownAt = new Map(shown.map((entry, index) => [entry.id, index]));
    const read: ImageEntry[] = [];
    let cursor: ImagePageCursor | undefined;
    let documents = 0;
    let reached = false;
    let unseen = 0;
    let last = false;
    try {
      while (!last && !(reached && unseen >= added) && documents < bound) {
        const page = await this.#library.list(cursor);
        read.push(...page.entries.map(kept));
        documents += page.documentCount;
        cursor = page.cursor;
        last = page.last;
        for (const entry of page.entries) {
          if (shownAt.has(entry.id)) reached = true;
          else unseen += 1;
        }
      }
    } catch (error) {
      this.#failedSync(shown, error);
      return;
    }
    // The deepest shown entry among those read.
    let deepest = -1;
    for (const entry of read) deepest = Math.max(deepest, shownAt.get(entry.id) ?? -1);
    let entries: readonly ImageEntry[];
    const covered = deepest < 0 || deepest === shown.length - 1;
    if (covered) {
      // The read holds the whole list shown from the top (or nothing shown is left in it) and takes
      // its place, paging on from where the read ended.
      entries = keepUnchanged(read, shown);
      this.#cursor = cursor;
      this.#documentsRead = documents;
    } else {
      // Everything read below the deepest shown entry is new and sorts above the next shown one.
      entries = [...keepUnchanged(read, shown.slice(0, deepest + 1)), ...shown.slice(deepest + 1)];
      this.#documentsRead += entries.length - shown.length;
    }
    this.#shownCounter = counter;
    this.#set({
      entries,
      ...(covered ? { more: !last } : {}),
      error: false,
      loading: false,
    });
  }

  /**
   * A failed read of the user's document change: the cells shown are still right, so the grid
   * stays; with nothing shown (or the error shown already), the error view says it.
   */
  #failedSync(shown: readonly ImageEntry[] | undefined, error: unknown): void {
    const keepGrid = shown !== undefined && !this.state.error;
    this.#set(keepGrid ? { loading: false } : { error: true, loading: false });
    this.#logger.severe(`Failed to load creations: ${errorText(error)}`);
  }

  async #loadNextPage(): Promise<void> {
    this.#set({ loading: true });
    let page: ImagePage;
    try {
      page = await this.#library.list(this.#cursor);
    } catch (error) {
      this.#set({ error: true, loading: false });
      this.#logger.severe(`Failed to load creations: ${errorText(error)}`);
      return;
    }
    this.#cursor = page.cursor;
    this.#documentsRead += page.documentCount;
    this.#set({
      more: page.last ? false : this.state.more,
      entries: [...(this.state.entries ?? []), ...page.entries.map(kept)],
      loading: false,
    });
  }

  /**
   * The scroll view's listener: while the user scrolls toward the end and the offset is past 90% of
   * the maximum extent, the next page is loaded (one at a time, however many events arrive).
   */
  async onScrollEvent(position: ScrollPosition): Promise<void> {
    const previous = this.#lastOffset;
    this.#lastOffset = position.offset;
    // Content moving up, later items coming into view.
    if (position.offset <= previous) return;
    const threshold = LOAD_THRESHOLD * position.maxExtent;
    await this.#lock.runExclusive(() => {
      if (!this.state.more || this.state.loading || this.state.error) return;
      // Started, not awaited: `loading` is set at once, so later events see it.
      if (position.offset > threshold) void this.loadCreations();
    });
  }

  /**
   * Removes the entries of the image the user deleted in the creation view; nothing reloads. The
   * counter the grid agrees with goes down with it, so the lower count that follows reads nothing.
   */
  removeEntry(imageId: string): void {
    const entries = this.state.entries;
    if (!entries) return;
    const left = entries.filter((entry) => entry.id !== imageId);
    if (left.length === entries.length) return;
    if (this.#shownCounter !== undefined) this.#shownCounter -= 1;
    this.#documentsRead -= entries.length - left.length;
    this.#set({ entries: left });
  }

  #set(change: Partial<CreationListState>): void {
    this.#state.next({ ...this.#state.value, ...change });
  }
}

/**
 * The entry as the grid keeps it: over a plain copy of its snapshot, so the store's own snapshot
 * behind it can go. Paging goes on from the page's cursor, never from a kept entry.
 */
function kept(entry: ImageEntry): ImageEntry {
  return entry.detached();
}

/** Sorts the newer image first, as the pages do (by creation time, descending). */
function newerFirst(a: ImageEntry, b: ImageEntry): number {
  const x = a.record.createdAt;
  const y = b.record.createdAt;
  return y.epochSeconds - x.epochSeconds || y.microsecondOfSecond - x.microsecondOfSecond;
}

/**
 * The entries read again, where each one whose document did not change is the entry already shown
 * (so its cell does not redraw); the list shown itself when nothing changed at all.
 */
function keepUnchanged(
  next: readonly ImageEntry[],
  shown: readonly ImageEntry[] | undefined,
): readonly ImageEntry[] {
  if (!shown) return next;
  const byId = new Map(shown.map((entry) => [entry.id, entry]));
  const merged = next.map((entry) => {
    const before = byId.get(entry.id);
    return before && String(before.record) === String(entry.record) ? before : entry;
  });
  const same = merged.length === shown.length && merged.every((entry, i) => entry === shown[i]);
  return same ? shown : merged;
}
