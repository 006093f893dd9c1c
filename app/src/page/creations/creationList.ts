import { Mutex } from 'async-mutex';
import { combineLatest, filter, map, type Observable, type Subscription } from 'rxjs';

import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import { ChangeNotifier } from '@/lib/changeNotifier';
import type { DocumentSnapshot } from '@/platform/documentStore';
import type { ImageEntry, ImagePage, ImageService } from '@/service/imageService';

/** The scroll view's position at one scroll event, in logical pixels. */
export interface ScrollPosition {
  readonly offset: number;
  /** The largest offset the content allows (content length less the viewport). */
  readonly maxExtent: number;
}

/** The next page is asked for once the offset passes this share of the maximum extent. */
const LOAD_THRESHOLD = 0.9;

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
 * and at every true value of the reload trigger the pages shown so far read again and laid over
 * what is shown (entries that did not change stay the same objects, so their cells and the scroll
 * position stay), and the removal of a creation deleted elsewhere. Paging follows the documents
 * read, not the entries kept: a document that does not parse never ends the list. One load runs at
 * a time; a reload asked for during a load runs after it, a next page asked for then is dropped.
 */
export class CreationList extends ChangeNotifier {
  readonly #logger = getLogger('CreationListPage');
  readonly #library: CreationLibrary;
  readonly #lock = new Mutex();
  #state: CreationListState = { entries: undefined, loading: false, more: true, error: false };
  /** The offset of the previous scroll event; the scroll view starts at the top. */
  #lastOffset = 0;
  #trigger: Subscription | undefined;
  /** Where the next page starts: the last document read so far. */
  #cursor: DocumentSnapshot | undefined;
  /** The documents read for the entries shown, broken ones included. */
  #documentsRead = 0;
  #reloadWanted = false;

  constructor(library: CreationLibrary) {
    super();
    this.#library = library;
  }

  get state(): CreationListState {
    return this.#state;
  }

  /**
   * Reloads whenever the combined value is true: a user is signed in and their document exists (an
   * image counter of 0 or more). The first such value is the initial load.
   */
  start(signedIn: Observable<boolean>, imageCounter: Observable<number>): void {
    if (this.#trigger) throw new Error('CreationList.start called twice');
    this.#trigger = combineLatest([signedIn, imageCounter])
      .pipe(
        map(([isSignedIn, counter]) => isSignedIn && counter >= 0),
        filter((reload) => reload),
      )
      .subscribe(() => void this.loadCreations({ startOver: true }));
  }

  dispose(): void {
    this.#trigger?.unsubscribe();
    this.#trigger = undefined;
  }

  /**
   * Loads the next page, or with `startOver` reads again from the first page as many documents as
   * are shown. A next page asked for during a load is dropped; a reload waits for it.
   */
  async loadCreations({ startOver = false }: { startOver?: boolean } = {}): Promise<void> {
    if (this.#state.loading) {
      if (startOver) this.#reloadWanted = true;
      return;
    }
    if (startOver) await this.#reload();
    else await this.#loadNextPage();
    if (this.#reloadWanted) {
      this.#reloadWanted = false;
      await this.loadCreations({ startOver: true });
    }
  }

  /** "Try again" of the error view: the load that failed, once more. */
  async retry(): Promise<void> {
    if (!this.#state.error || this.#state.loading) return;
    const nothingShown = this.#state.entries === undefined;
    this.#set({ error: false });
    await this.loadCreations({ startOver: nothingShown });
  }

  async #reload(): Promise<void> {
    const shown = this.#state.entries;
    this.#set({ loading: true });
    const wanted = Math.max(this.#documentsRead, 1);
    const entries: ImageEntry[] = [];
    let cursor: DocumentSnapshot | undefined;
    let read = 0;
    let last: boolean;
    try {
      do {
        const page = await this.#library.list(cursor);
        entries.push(...page.entries);
        read += page.documentCount;
        cursor = page.cursor;
        last = page.last;
      } while (!last && read < wanted);
    } catch (error) {
      // The cells shown are still right: a failed reload leaves them; with nothing shown (or the
      // error shown already), the error view says it.
      const keepGrid = shown !== undefined && !this.#state.error;
      this.#set(keepGrid ? { loading: false } : { error: true, loading: false });
      this.#logger.severe(`Failed to load creations: ${errorText(error)}`);
      return;
    }
    this.#cursor = cursor;
    this.#documentsRead = read;
    this.#set({
      entries: keepUnchanged(entries, shown),
      more: !last,
      error: false,
      loading: false,
    });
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
      more: page.last ? false : this.#state.more,
      entries: [...(this.#state.entries ?? []), ...page.entries],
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
      if (!this.#state.more || this.#state.loading || this.#state.error) return;
      // Started, not awaited: `loading` is set at once, so later events see it.
      if (position.offset > threshold) void this.loadCreations();
    });
  }

  /** Removes the entries of the image the user deleted in the creation view; nothing reloads. */
  removeEntry(imageId: string): void {
    const entries = this.#state.entries;
    if (!entries) return;
    this.#set({ entries: entries.filter((entry) => entry.id !== imageId) });
  }

  #set(change: Partial<CreationListState>): void {
    this.#state = { ...this.#state, ...change };
    this.notifyListeners();
  }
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
