import { Mutex } from 'async-mutex';
import { combineLatest, filter, map, type Observable, type Subscription } from 'rxjs';

import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import { ChangeNotifier } from '@/lib/changeNotifier';
import { IMAGE_PAGE_SIZE, type ImageEntry, type ImageService } from '@/service/imageService';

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
 * from the first page again at every true value of the reload trigger, and the removal of a
 * creation deleted elsewhere. One load runs at a time; a request during a load is dropped.
 */
export class CreationList extends ChangeNotifier {
  readonly #logger = getLogger('CreationListPage');
  readonly #library: CreationLibrary;
  readonly #lock = new Mutex();
  #state: CreationListState = { entries: undefined, loading: false, more: true, error: false };
  /** The offset of the previous scroll event; a new scroll view starts at the top. */
  #lastOffset = 0;
  #trigger: Subscription | undefined;

  constructor(library: CreationLibrary) {
    super();
    this.#library = library;
  }

  get state(): CreationListState {
    return this.#state;
  }

  /**
   * Starts over whenever the combined value is true: a user is signed in and their document exists
   * (an image counter of 0 or more). The first such value is the initial load.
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

  /** Loads the next page, or the first page again with `startOver`; dropped while one loads. */
  async loadCreations({ startOver = false }: { startOver?: boolean } = {}): Promise<void> {
    if (this.#state.loading) return;
    // A start-over empties the grid, whose scroll view then starts again at the top.
    if (startOver) this.#lastOffset = 0;
    this.#set(
      startOver
        ? { loading: true, entries: this.#state.entries && [], error: false, more: true }
        : { loading: true },
    );
    const entries = this.#state.entries;
    const cursor = entries && entries.length > 0 ? entries[entries.length - 1].snapshot : undefined;
    let page: ImageEntry[];
    try {
      page = await this.#library.list(cursor);
    } catch (error) {
      this.#set({ error: true, loading: false });
      this.#logger.severe(`Failed to load creations: ${errorText(error)}`);
      return;
    }
    this.#set({
      more: page.length < IMAGE_PAGE_SIZE ? false : this.#state.more,
      entries: [...(this.#state.entries ?? []), ...page],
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
      if (!this.#state.more || this.#state.loading) return;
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
