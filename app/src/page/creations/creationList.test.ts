import { BehaviorSubject } from 'rxjs';

import { ImageRecord } from '@/core/imageRecord';
import { Timestamp } from '@/core/timestamp';
import type { DocumentSnapshot, PageQuery, QuerySnapshot } from '@/platform/documentStore';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeImageCache } from '@/platform/fake/imageCache';
import { FakePhotoAlbum } from '@/platform/fake/photoAlbum';
import { FakeShareSheet } from '@/platform/fake/shareSheet';
import { IMAGE_PAGE_SIZE, ImageEntry, ImageService, type ImagePage } from '@/service/imageService';
import { captureLogs, settle } from '@/testing/support';

import { Subject } from 'rxjs';

import { CreationList, FINISHED_IMAGE_GRACE_MS, type CreationLibrary } from './creationList';

const AT = new Timestamp(1_800_000_000, 0);

function entry(id: string, createdAt = AT): ImageEntry {
  const data = {
    source: 'STABILITY_AI',
    model: 'm',
    mainPrompt: id,
    width: 1024,
    height: 1024,
    imageUrl: `https://media.example/${id}.png`,
    thumbnailUrl: `https://media.example/${id}.webp`,
    createdAt,
    updatedAt: AT,
    expiresAt: AT,
  };
  const snapshot: DocumentSnapshot = { id, path: `users/u/images/${id}`, exists: true, data };
  return new ImageEntry(snapshot, ImageRecord.parse(data));
}

function page(from: number, count: number): ImageEntry[] {
  return Array.from({ length: count }, (_, i) => entry(`img-${from + i}`));
}

/**
 * A page as the library hands it out: `broken` more documents were read after the entries (they did
 * not parse), and the last document read is where the next page starts.
 */
function pageOf(entries: ImageEntry[], broken = 0, cursor?: DocumentSnapshot): ImagePage {
  const documentCount = entries.length + broken;
  const lastRead: DocumentSnapshot | undefined =
    broken > 0
      ? {
          id: `broken-after-${entries.at(-1)?.id}`,
          path: 'users/u/images/broken',
          exists: true,
          data: {},
        }
      : entries.at(-1)?.snapshot;
  return {
    entries,
    documentCount,
    cursor: lastRead ?? cursor,
    last: documentCount < IMAGE_PAGE_SIZE,
  };
}

/** A library whose pages the test hands out one by one; `calls` holds the cursor of each call. */
class ScriptedLibrary implements CreationLibrary {
  readonly calls: (string | undefined)[] = [];
  readonly #pending: { resolve: (page: ImagePage) => void; reject: (e: unknown) => void }[] = [];

  list(cursor?: DocumentSnapshot): Promise<ImagePage> {
    this.calls.push(cursor?.id);
    return new Promise((resolve, reject) => this.#pending.push({ resolve, reject }));
  }

  get waiting(): number {
    return this.#pending.length;
  }

  async answer(result: ImageEntry[] | ImagePage | Error): Promise<void> {
    const next = this.#pending.shift();
    if (!next) throw new Error('No list call is waiting');
    if (result instanceof Error) next.reject(result);
    else next.resolve(Array.isArray(result) ? pageOf(result) : result);
    await settle();
  }
}

function setUp() {
  const library = new ScriptedLibrary();
  const list = new CreationList(library);
  const signedIn = new BehaviorSubject(true);
  const counter = new BehaviorSubject(0);
  list.start(signedIn, counter);
  return { library, list, signedIn, counter };
}

/** A list whose first page (30 entries) has arrived. */
async function withFirstPage() {
  const setup = setUp();
  await setup.library.answer(page(0, 30));
  return setup;
}

const ids = (list: CreationList) => list.state.entries?.map((e) => e.id);

describe('CreationList paging', () => {
  test('the first trigger value loads the first page; full pages keep more, a short one ends it', async () => {
    const { library, list } = setUp();
    expect(list.state).toMatchObject({ entries: undefined, loading: true, more: true });
    await library.answer(page(0, 30));
    expect(list.state).toMatchObject({ loading: false, more: true, error: false });

    await list.onScrollEvent({ offset: 950, maxExtent: 1000 });
    await library.answer(page(30, 30));
    await list.onScrollEvent({ offset: 2000, maxExtent: 2100 });
    await library.answer(page(60, 15));

    expect(library.calls).toEqual([undefined, 'img-29', 'img-59']);
    expect(list.state.entries).toHaveLength(75);
    expect(list.state.more).toBe(false);
    // Nothing more is asked for once the last page is in.
    await list.onScrollEvent({ offset: 3000, maxExtent: 3000 });
    expect(library.calls).toHaveLength(3);
  });

  test('exactly 30 images: a second, empty page ends the list', async () => {
    const { library, list } = await withFirstPage();
    await list.onScrollEvent({ offset: 990, maxExtent: 1000 });
    await library.answer([]);
    expect(list.state).toMatchObject({ more: false, loading: false });
    expect(list.state.entries).toHaveLength(30);
  });

  test('a user without images ends with an empty list and nothing more to load', async () => {
    const { library, list } = setUp();
    await library.answer([]);
    expect(list.state).toMatchObject({ entries: [], more: false });
  });
});

describe('CreationList scroll listener', () => {
  // Each row: the offsets of successive scroll events over a maximum extent of 1000, and
  // whether a page load starts.
  test.each([
    ['toward the end past 90%', [500, 901], true],
    ['toward the end, exactly at 90%', [500, 900], false],
    ['toward the end, short of 90%', [100, 899], false],
    ['back toward the top while past 90%', [990, 950], false],
    ['a single jump from the top past 90%', [950], true],
  ] as const)('%s', async (_case, offsets, loads) => {
    const { library, list } = await withFirstPage();
    // The events before the last happen while the content is still far longer.
    for (const offset of offsets.slice(0, -1)) {
      await list.onScrollEvent({ offset, maxExtent: 10_000 });
    }
    expect(library.calls).toHaveLength(1);
    const callsBefore = library.calls.length;
    await list.onScrollEvent({ offset: offsets.at(-1) ?? 0, maxExtent: 1000 });
    expect(library.calls.length - callsBefore).toBe(loads ? 1 : 0);
  });

  test('a burst of scroll events past the threshold starts a single load', async () => {
    const { library, list } = await withFirstPage();
    await Promise.all(
      [910, 920, 930, 940, 950].map((offset) => list.onScrollEvent({ offset, maxExtent: 1000 })),
    );
    expect(library.calls).toEqual([undefined, 'img-29']);
  });

  test('a list too short to scroll never asks for a second page', async () => {
    const { library, list } = setUp();
    await library.answer(page(0, 30));
    await list.onScrollEvent({ offset: 0, maxExtent: 0 });
    expect(library.calls).toHaveLength(1);
  });
});

describe('CreationList paging over documents that do not parse', () => {
  test('31 images with one broken among the first 30: the 31st is still reached', async () => {
    const { library, list } = setUp();
    // The first page read 30 documents, of which 29 parse.
    await library.answer(pageOf(page(0, 29), 1));
    expect(list.state).toMatchObject({ more: true });
    expect(list.state.entries).toHaveLength(29);

    await list.onScrollEvent({ offset: 950, maxExtent: 1000 });
    // The next page starts after the last document read, the broken one.
    expect(library.calls).toEqual([undefined, 'broken-after-img-28']);
    await library.answer(page(30, 1));
    expect(list.state.entries).toHaveLength(30);
    expect(ids(list)?.at(-1)).toBe('img-30');
    expect(list.state.more).toBe(false);
  });

  test('a page whose every document is broken does not end the list', async () => {
    const { library, list } = setUp();
    await library.answer(pageOf([], 30));
    expect(list.state).toMatchObject({ entries: [], more: true });
  });
});

describe('CreationList reload trigger', () => {
  test('a change of the user document during a page load is applied once that load is done', async () => {
    const { library, list, counter } = await withFirstPage();
    await list.onScrollEvent({ offset: 950, maxExtent: 1000 });
    counter.next(1); // a new image while the second page loads
    counter.next(1); // and a credit change after it
    await settle();
    await library.answer(page(30, 30));
    expect(list.state.entries).toHaveLength(60);

    // One read from the top follows, down to the newest entry shown; the rest is not read again.
    expect(library.calls).toEqual([undefined, 'img-29', undefined]);
    await library.answer([entry('img-new'), ...page(0, 29)]);
    expect(ids(list)?.slice(0, 2)).toEqual(['img-new', 'img-0']);
    expect(list.state.entries).toHaveLength(61);
    expect(list.state.loading).toBe(false);
    expect(library.waiting).toBe(0);
    // Paging goes on after the last document of the second page.
    await list.onScrollEvent({ offset: 1950, maxExtent: 2000 });
    expect(library.calls.at(-1)).toBe('img-59');
  });

  test('a credit change reads nothing; a new image keeps the cells shown while it loads and after', async () => {
    const { library, list, counter } = await withFirstPage();
    const before = list.state.entries!;
    counter.next(0); // the user document changed, the image counter did not
    await settle();
    expect(library.calls).toHaveLength(1);
    expect(list.state).toMatchObject({ loading: false, entries: before });

    counter.next(1);
    await settle();
    // No empty grid, no "No items" while the read runs.
    expect(list.state.entries).toBe(before);
    expect(list.state.loading).toBe(true);
    await library.answer([entry('img-new'), ...page(0, 29)]);
    expect(ids(list)?.slice(0, 2)).toEqual(['img-new', 'img-0']);
    // The 30 entries already shown stay the same objects, the last one included.
    expect(list.state.entries!.slice(1)).toEqual(before);
    list.state.entries!.slice(1).forEach((kept, i) => expect(kept).toBe(before[i]));
    expect(library.calls).toEqual([undefined, undefined]);
  });

  test('false values and -1 are dropped; the next sign-in reads from the top', async () => {
    const { library, list, signedIn, counter } = await withFirstPage();
    counter.next(-1);
    signedIn.next(false);
    await settle();
    expect(library.calls).toHaveLength(1);
    expect(list.state.entries).toHaveLength(30); // signing out does not clear the grid

    signedIn.next(true);
    counter.next(2);
    await settle();
    expect(list.state).toMatchObject({ loading: true, more: true });
    await library.answer(page(100, 2));
    expect(ids(list)).toEqual(['img-100', 'img-101']);
    expect(list.state.more).toBe(false);
    expect(library.calls).toEqual([undefined, undefined]);
  });

  test('a page failing after earlier pages shows the error; "Try again" loads that page again', async () => {
    const logs = captureLogs();
    const { library, list } = await withFirstPage();
    await list.onScrollEvent({ offset: 950, maxExtent: 1000 });
    await library.answer(page(30, 30));
    await list.onScrollEvent({ offset: 1950, maxExtent: 2000 });
    await library.answer(new Error('unavailable'));

    expect(list.state).toMatchObject({ error: true, loading: false, more: true });
    expect(list.state.entries).toHaveLength(60);
    expect(logs).toEqual([
      {
        logger: 'CreationListPage',
        level: 'SEVERE',
        message: 'Failed to load creations: Error: unavailable',
      },
    ]);

    void list.retry();
    await settle();
    expect(list.state.error).toBe(false);
    expect(library.calls.at(-1)).toBe('img-59');
    await library.answer(page(60, 3));
    expect(list.state).toMatchObject({ error: false, more: false });
    expect(list.state.entries).toHaveLength(63);
  });

  test('a page failing shows the error until the next reload, which clears it', async () => {
    const { library, list, counter } = await withFirstPage();
    await list.onScrollEvent({ offset: 950, maxExtent: 1000 });
    await library.answer(new Error('unavailable'));
    expect(list.state.error).toBe(true);
    counter.next(60);
    await settle();
    await library.answer(page(0, 30));
    expect(list.state).toMatchObject({ error: false, more: true });
    expect(list.state.entries).toHaveLength(30);
  });

  test('a failing first load shows the error; "Try again" or the next document change loads again', async () => {
    const { library, list, counter } = setUp();
    await library.answer(new Error('offline'));
    expect(list.state).toMatchObject({ error: true, entries: undefined });
    void list.retry();
    await settle();
    expect(list.state.error).toBe(false);
    await library.answer(new Error('still offline'));
    expect(list.state.error).toBe(true);
    counter.next(0);
    await settle();
    await library.answer(page(0, 3));
    expect(list.state).toMatchObject({ error: false, more: false });
  });

  test('a failing reload leaves the grid shown as it was', async () => {
    const { library, list, counter } = await withFirstPage();
    const before = list.state.entries;
    counter.next(1);
    await settle();
    await library.answer(new Error('unavailable'));
    expect(list.state).toMatchObject({ error: false, loading: false });
    expect(list.state.entries).toBe(before);
  });

  test('after a reload the scroll position is kept: scrolling on loads the next page', async () => {
    const { library, list, counter } = await withFirstPage();
    await list.onScrollEvent({ offset: 500, maxExtent: 1000 });
    counter.next(1);
    await settle();
    await library.answer(page(0, 30));
    await list.onScrollEvent({ offset: 920, maxExtent: 1000 });
    expect(library.calls).toEqual([undefined, undefined, 'img-29']);
  });
});

describe('CreationList removal after a deletion', () => {
  test('removes the entry, the others move up, nothing reloads', async () => {
    const { library, list } = setUp();
    await library.answer(page(0, 5));
    list.removeEntry('img-2');
    expect(ids(list)).toEqual(['img-0', 'img-1', 'img-3', 'img-4']);
    list.removeEntry('not-there');
    expect(ids(list)).toHaveLength(4);
    expect(library.calls).toHaveLength(1);
  });
});

/** The fake store, counting the page queries and the documents they read. */
class CountingStore extends FakeDocumentStore {
  queries = 0;
  documentsRead = 0;

  override async getPage(query: PageQuery): Promise<QuerySnapshot> {
    const result = await super.getPage(query);
    this.queries += 1;
    this.documentsRead += result.docs.length;
    return result;
  }
}

const UID = 'u';
const NEWEST = 1_800_000_000;

/** Image document `index`; a higher index is older. Same digit count, so the fake orders them. */
function imageData(index: number, overrides: Record<string, unknown> = {}) {
  const createdAt = new Timestamp(NEWEST - index * 60, 0);
  return {
    source: 'STABILITY_AI',
    model: 'm',
    mainPrompt: `prompt ${index}`,
    width: 1024,
    height: 1024,
    imageUrl: `https://media.example/${index}.png`,
    thumbnailUrl: `https://media.example/${index}.webp`,
    createdAt,
    updatedAt: createdAt,
    expiresAt: AT,
    ...overrides,
  };
}

const imagePath = (index: number) => ImageRecord.doc(UID, `img-${index + 100}`);

/**
 * The list over the real image library and a store of `images` images (img-100 the newest),
 * scrolled to the end (three pages for the 75 by default), the counters then cleared.
 */
async function scrolledToTheEnd(images = 75) {
  const store = new CountingStore();
  for (let i = 0; i < images; i += 1) store.set(imagePath(i), imageData(i));
  const library = new ImageService(
    { uid: UID },
    store,
    new FakeCallableFunctions(),
    new FakeImageCache(),
    new FakePhotoAlbum(),
    new FakeShareSheet(),
  );
  const list = new CreationList(library);
  const counter = new BehaviorSubject(images);
  list.start(new BehaviorSubject(true), counter);
  await store.settle();
  await list.onScrollEvent({ offset: 950, maxExtent: 1000 });
  await store.settle();
  await list.onScrollEvent({ offset: 1950, maxExtent: 2000 });
  await store.settle();
  expect(list.state).toMatchObject({ more: false, loading: false });
  expect(list.state.entries).toHaveLength(images);
  store.queries = 0;
  store.documentsRead = 0;
  return { store, list, counter };
}

describe('CreationList changes only what changed in the user document', () => {
  // Each row: what happens to the store and the counter, the entries expected at the top, which
  // entries shown before are no longer the same objects, and the most documents read for it.
  test.each([
    {
      change: 'a credit change',
      apply: () => {},
      counter: 75,
      top: ['img-100', 'img-101'],
      replaced: [],
      queries: 0,
      reads: 0,
    },
    {
      change: 'a new image',
      apply: (store: FakeDocumentStore) => store.set(imagePath(-1), imageData(-1)),
      counter: 76,
      top: ['img-99', 'img-100', 'img-101'],
      replaced: [],
      queries: 1,
      reads: 30,
    },
    {
      change: 'a new image and a change to the newest shown',
      apply: (store: FakeDocumentStore) => {
        store.set(imagePath(0), imageData(0, { expiresAt: new Timestamp(NEWEST + 86_400, 0) }));
        store.set(imagePath(-1), imageData(-1));
      },
      counter: 76,
      top: ['img-99', 'img-100', 'img-101'],
      replaced: ['img-100'],
      queries: 1,
      reads: 30,
    },
  ])('$change', async ({ apply, counter: next, top, replaced, queries, reads }) => {
    const { store, list, counter } = await scrolledToTheEnd();
    const before = list.state.entries!;
    apply(store);
    counter.next(next);
    await store.settle();

    expect(store.queries).toBe(queries);
    expect(store.documentsRead).toBeLessThanOrEqual(reads);
    const after = list.state.entries!;
    expect(after.slice(0, top.length).map((e) => e.id)).toEqual(top);
    expect(after).toHaveLength(next);
    const changed = before.filter((entry) => !after.includes(entry)).map((e) => e.id);
    expect(changed).toEqual(replaced);
    if (queries === 0) expect(after).toBe(before);
  });

  // Generations finish out of order, and an image's time is taken before its write lands: a new
  // image can sort below ones the grid already shows, down to the very end of the list.
  test.each([
    { arrival: 'a later image, then an earlier one that sorts below it', steps: [[-2], [-1]] },
    { arrival: 'two images in one counter change', steps: [[-1, -2]] },
    { arrival: 'an image older than the only one shown', images: 1, steps: [[1]] },
    { arrival: 'an image older than every one shown', steps: [[75]] },
    { arrival: 'an image between two shown, then one at the top', steps: [[40.5], [-1]] },
  ])('$arrival: each comes in where it sorts', async ({ images = 75, steps }) => {
    const { store, list, counter } = await scrolledToTheEnd(images);
    const indices = Array.from({ length: images }, (_, i) => i);
    for (const step of steps) {
      for (const index of step) store.set(imagePath(index), imageData(index));
      indices.push(...step);
      counter.next(indices.length);
      await store.settle();
    }
    const newestFirst = indices.sort((x, y) => x - y).map((index) => `img-${index + 100}`);
    expect(ids(list)).toEqual(newestFirst);
    expect(list.state).toMatchObject({ more: false, error: false });
  });

  test('an image deleted in the creation view goes from the grid; the lower counter reads nothing', async () => {
    const { store, list, counter } = await scrolledToTheEnd();
    store.delete(imagePath(40));
    list.removeEntry('img-140');
    counter.next(74);
    await store.settle();
    expect(store.queries).toBe(0);
    expect(list.state.entries).toHaveLength(74);
    expect(ids(list)).not.toContain('img-140');
  });

  test('an image deleted elsewhere goes from the grid; the entries left stay the same objects', async () => {
    const { store, list, counter } = await scrolledToTheEnd();
    const before = list.state.entries!;
    store.delete(imagePath(40));
    counter.next(74);
    await store.settle();
    expect(ids(list)).toEqual(before.map((e) => e.id).filter((id) => id !== 'img-140'));
    list.state.entries!.forEach((entry) => expect(before).toContain(entry));
  });

  test('ten generations (a charge, then the image) read one page each and nothing else', async () => {
    const { store, list, counter } = await scrolledToTheEnd();
    for (let n = 1; n <= 10; n += 1) {
      counter.next(75 + n - 1); // the credit charge
      await store.settle();
      store.set(imagePath(-n), imageData(-n));
      counter.next(75 + n);
      await store.settle();
    }
    expect(store.queries).toBe(10);
    expect(ids(list)?.slice(0, 3)).toEqual(['img-90', 'img-91', 'img-92']);
    expect(list.state.entries).toHaveLength(85);
    expect(new Set(ids(list)).size).toBe(85);
  });
});

describe('CreationList and finished generations', () => {
  /** A list over a first page of 30 older images, told of finished images by hand. */
  async function withFinishedImages() {
    const library = new ScriptedLibrary();
    const list = new CreationList(library);
    const counter = new BehaviorSubject(30);
    const images = new Subject<ImageEntry>();
    let underWay = 1;
    list.start(new BehaviorSubject(true), counter, { images, underWay: () => underWay });
    await library.answer(page(0, 30));
    const finish = (id: string) => {
      underWay -= 1;
      images.next(entry(id, new Timestamp(AT.seconds + 60, 0)));
    };
    return { library, list, counter, finish };
  }

  afterEach(() => jest.useRealTimers());

  test.each([
    ['the image before the higher counter', 'image-first'],
    ['the higher counter before the image, while the generation is under way', 'counter-first'],
  ])('%s: the image goes on top and no page is read', async (_name, order) => {
    jest.useFakeTimers();
    const { library, list, counter, finish } = await withFinishedImages();
    if (order === 'image-first') finish('new');
    counter.next(31);
    await settle(10);
    if (order === 'counter-first') finish('new');
    await settle(FINISHED_IMAGE_GRACE_MS * 2);

    expect(library.calls).toEqual([undefined]);
    expect(library.waiting).toBe(0);
    expect(ids(list)).toEqual(['new', ...page(0, 30).map((e) => e.id)]);
    // Paging goes on after the documents shown, the new one among them.
    await list.onScrollEvent({ offset: 950, maxExtent: 1000 });
    expect(library.calls).toEqual([undefined, 'img-29']);
  });

  test('a higher counter whose image never comes reads from the top once the grace is over', async () => {
    jest.useFakeTimers();
    const { library, list, counter } = await withFinishedImages();
    counter.next(31);
    await settle(FINISHED_IMAGE_GRACE_MS - 100);
    expect(library.calls).toEqual([undefined]);
    await settle(200);
    expect(library.calls).toEqual([undefined, undefined]);
    await library.answer([entry('elsewhere', new Timestamp(AT.seconds + 60, 0)), ...page(0, 29)]);
    expect(ids(list)?.[0]).toBe('elsewhere');
  });

  test('an image that arrives during a load is added once, after it', async () => {
    const { library, list, finish } = await withFinishedImages();
    await list.onScrollEvent({ offset: 950, maxExtent: 1000 });
    finish('new');
    expect(ids(list)).toHaveLength(30);
    await library.answer(page(30, 30));
    expect(ids(list)).toEqual(['new', ...page(0, 60).map((e) => e.id)]);
    finish('new');
    expect(ids(list)).toHaveLength(61);
  });
});
