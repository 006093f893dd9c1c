import { InsufficientPermissionException, NotEnoughCreditsException } from '@/core/exceptions';
import { FormatException } from '@/core/formatException';
import { ImageRecord } from '@/core/imageRecord';
import { Timestamp } from '@/core/timestamp';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeImageCache } from '@/platform/fake/imageCache';
import { FakePhotoAlbum } from '@/platform/fake/photoAlbum';
import { FakeShareSheet } from '@/platform/fake/shareSheet';
import { FunctionsError } from '@/platform/functions';

import { IMAGE_PAGE_SIZE, ImageService, REMEMBERED_IMAGES, type ImageChange } from './imageService';
import { captureLogs, nth, settle } from '@/testing/support';

const UID = 'uid-1';
// Same number of digits for every second, so the fake's ordering of timestamps holds.
const NEWEST_SECONDS = 1_800_000_000;

function imageData(index: number, overrides: Record<string, unknown> = {}) {
  const createdAt = new Timestamp(NEWEST_SECONDS - index * 60, 0);
  return {
    source: 'STABILITY_AI',
    model: 'stable-diffusion-xl-1024-v1-0',
    mainPrompt: `prompt ${index}`,
    width: 1024,
    height: 1536,
    imageUrl: `https://media.example/${index}.png`,
    thumbnailUrl: `https://media.example/${index}.webp`,
    createdAt,
    updatedAt: createdAt,
    expiresAt: new Timestamp(NEWEST_SECONDS + 30 * 86_400, 0),
    ...overrides,
  };
}

/** The store holding `count` images of the user, "img-000" the newest. */
function setUp(count = 0, user: { uid: string } = { uid: UID }) {
  const store = new FakeDocumentStore();
  for (let i = 0; i < count; i += 1) {
    store.set(ImageRecord.doc(UID, imageId(i)), imageData(i));
  }
  const functions = new FakeCallableFunctions();
  const cache = new FakeImageCache();
  const album = new FakePhotoAlbum();
  const shareSheet = new FakeShareSheet();
  const service = new ImageService(user, store, functions, cache, album, shareSheet);
  return { store, functions, cache, album, shareSheet, service };
}

function imageId(index: number): string {
  return `img-${String(index).padStart(3, '0')}`;
}

const noUser = {
  get uid(): string {
    throw new Error('AuthService.uid read while no user is signed in');
  },
};

describe('ImageService.list', () => {
  test('75 images come in pages of 30, 30 and 15, newest first, each after the cursor', async () => {
    const { service } = setUp(75);
    const first = await service.list();
    const second = await service.list(first.cursor);
    const third = await service.list(second.cursor);

    expect(IMAGE_PAGE_SIZE).toBe(30);
    expect([first, second, third].map((page) => [page.entries.length, page.last])).toEqual([
      [30, false],
      [30, false],
      [15, true],
    ]);
    const ids = [first, second, third].flatMap((page) => page.entries.map((entry) => entry.id));
    expect(ids).toEqual(Array.from({ length: 75 }, (_, i) => imageId(i)));
    expect(nth(third.entries, 14).record.mainPrompt).toBe('prompt 74');
    expect(third.cursor?.id).toBe(imageId(74));
    expect(await service.list(third.cursor)).toMatchObject({ entries: [], last: true });
  });

  test('a user without images gets an empty last page', async () => {
    expect(await setUp(0).service.list()).toEqual({
      entries: [],
      documentCount: 0,
      cursor: undefined,
      last: true,
    });
  });

  test('documents that do not parse are skipped and logged; the page still counts them', async () => {
    const logs = captureLogs();
    const { store, service } = setUp(31);
    for (const i of [3, 17, 29]) {
      const { imageUrl: _dropped, ...rest } = imageData(i);
      store.set(ImageRecord.doc(UID, imageId(i)), rest);
    }
    const page = await service.list();
    expect(page.entries.map((entry) => entry.id)).toEqual(
      Array.from({ length: 30 }, (_, i) => i)
        .filter((i) => ![3, 17, 29].includes(i))
        .map(imageId),
    );
    // The broken 30th document is where the next page starts: the 31st is not lost.
    expect(page).toMatchObject({ documentCount: 30, last: false });
    expect(page.cursor?.id).toBe(imageId(29));
    const next = await service.list(page.cursor);
    expect(next.entries.map((entry) => entry.id)).toEqual([imageId(30)]);
    expect(next.last).toBe(true);
    await settle();
    expect(logs.filter((l) => l.level === 'SEVERE').map((l) => l.message)).toEqual(
      [3, 17, 29].map(
        (i) =>
          `Skipped the image document ${imageId(i)}, which does not parse: FormatException: Invalid imageUrl: null`,
      ),
    );
  });

  test('a failing query hands its error on unchanged', async () => {
    const { store, service } = setUp(3);
    const failure = new Error('permission-denied');
    store.faults.fail('getPage', failure);
    await expect(service.list()).rejects.toBe(failure);
  });
});

describe('ImageService.imageChanges', () => {
  test('the entry, every change, and an error event for the deleted document, staying open', async () => {
    const { store, service } = setUp(1);
    const path = ImageRecord.doc(UID, imageId(0));
    const events: ImageChange[] = [];
    let ended = false;
    const subscription = service.imageChanges(imageId(0)).subscribe({
      next: (change) => events.push(change),
      error: () => (ended = true),
      complete: () => (ended = true),
    });
    await settle();
    store.set(path, imageData(0, { expiresAt: new Timestamp(NEWEST_SECONDS + 60 * 86_400, 0) }));
    await settle();
    store.delete(path);
    await settle();
    store.set(path, imageData(0, { mainPrompt: 'restored' }));
    await settle();

    expect(events.map((e) => e.entry?.id ?? 'error')).toEqual([
      imageId(0),
      imageId(0),
      'error',
      imageId(0),
    ]);
    expect(nth(events, 1).entry?.record.expiresAt.toTimestamp().seconds).toBe(
      NEWEST_SECONDS + 60 * 86_400,
    );
    expect(nth(events, 2).error).toBeInstanceOf(FormatException);
    expect(String((nth(events, 2).error as Error).message)).toBe('source cannot be null');
    expect(nth(events, 3).entry?.record.mainPrompt).toBe('restored');
    expect(ended).toBe(false);

    subscription.unsubscribe();
    expect(store.openListenerCount).toBe(0);
  });

  test('a failing listener is an error event, and the watch subscribes again to go on', async () => {
    jest.useFakeTimers();
    try {
      const { store, service } = setUp(1);
      const path = ImageRecord.doc(UID, imageId(0));
      const events: ImageChange[] = [];
      let ended = false;
      const subscription = service.imageChanges(imageId(0)).subscribe({
        next: (change) => events.push(change),
        error: () => (ended = true),
      });
      await jest.advanceTimersByTimeAsync(1);
      store.failDocumentListeners(path, new Error('unavailable'));
      await jest.advanceTimersByTimeAsync(1);
      expect(events.map((e) => (e.entry ? 'entry' : String(e.error)))).toEqual([
        'entry',
        'Error: unavailable',
      ]);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(events.map((e) => (e.entry ? 'entry' : 'error'))).toEqual(['entry', 'error', 'entry']);
      expect(ended).toBe(false);
      subscription.unsubscribe();
      expect(store.openListenerCount).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a document that does not parse is an error event naming the field', async () => {
    const { store, service } = setUp();
    store.set(ImageRecord.doc(UID, 'bad'), imageData(0, { width: '1024' }));
    const events: ImageChange[] = [];
    service.imageChanges('bad').subscribe((change) => events.push(change));
    await settle();
    expect(events).toHaveLength(1);
    expect((nth(events, 0).error as Error).message).toBe('Invalid width: 1024');
  });
});

describe('ImageService, the callables and deleting', () => {
  test('extendExpiry and reportContent send exactly their two keys', async () => {
    const { functions, service } = setUp();
    functions.on('extendExpiry', () => ({ expiresAt: 'ignored' })).on('reportContent', () => null);

    await expect(service.extendExpiry('abc')).resolves.toBeUndefined();
    await expect(service.reportContent('abc')).resolves.toBeUndefined();

    expect(functions.calls).toEqual([
      { name: 'extendExpiry', data: { imageId: 'abc', option: 'ONE_MONTH' } },
      { name: 'reportContent', data: { id: 'abc', category: 'OTHER' } },
    ]);
  });

  test('an extension refused for the balance fails as not enough credits', async () => {
    const { functions, service } = setUp();
    functions.on('extendExpiry', () => {
      throw new FunctionsError('failed-precondition', 'Not enough credits');
    });
    await expect(service.extendExpiry('abc')).rejects.toBeInstanceOf(NotEnoughCreditsException);
  });

  test.each(['not-found', 'permission-denied', 'internal'])(
    'an extension refused with %s fails with the backend error unchanged',
    async (code) => {
      const { functions, service } = setUp();
      const refusal = new FunctionsError(code, 'refused');
      functions.on('extendExpiry', () => {
        throw refusal;
      });
      await expect(service.extendExpiry('abc')).rejects.toBe(refusal);
    },
  );

  test('delete removes the image document of the signed-in user', async () => {
    const { store, service } = setUp(2);
    await service.delete(imageId(1));
    expect(store.has(ImageRecord.doc(UID, imageId(1)))).toBe(false);
    expect(store.has(ImageRecord.doc(UID, imageId(0)))).toBe(true);
  });

  test('without a signed-in user nothing reaches the database', async () => {
    const { store, service } = setUp(1, noUser);
    await expect(service.list()).rejects.toThrow('no user is signed in');
    await expect(service.delete(imageId(0))).rejects.toThrow('no user is signed in');
    let failure: unknown;
    service.imageChanges(imageId(0)).subscribe({ error: (error) => (failure = error) });
    expect(String(failure)).toContain('no user is signed in');
    expect(store.openListenerCount).toBe(0);
    expect(store.has(ImageRecord.doc(UID, imageId(0)))).toBe(true);
  });
});

describe('ImageService.saveToAlbum', () => {
  const record = ImageRecord.parse(imageData(0));

  test('permission already granted: no request, the cached file reaches the album', async () => {
    const { cache, album, service } = setUp();
    album.permission = 'granted';
    await cache.getFile(record.imageUrl); // shown on screen before
    await service.saveToAlbum(record, 'img-000');
    expect(album.requestCount).toBe(0);
    expect(cache.downloads).toEqual([record.imageUrl]);
    // Named from the prompt ("prompt 0"), not by the id.
    expect(album.saved).toEqual([{ path: 'cache://1', name: 'prompt-0' }]);
  });

  test('permission asked once and granted: saved', async () => {
    const { album, service } = setUp();
    await service.saveToAlbum(record, 'img-000');
    expect(album.requestCount).toBe(1);
    expect(album.saved).toHaveLength(1);
  });

  test('permission refused: InsufficientPermissionException, downloaded but nothing saved', async () => {
    const { cache, album, service } = setUp();
    album.answer = 'denied';
    await expect(service.saveToAlbum(record, 'img-000')).rejects.toBeInstanceOf(
      InsufficientPermissionException,
    );
    expect(cache.downloads).toEqual([record.imageUrl]);
    expect(album.saved).toEqual([]);
  });

  test('a failed download fails the save before any permission request', async () => {
    const { cache, album, service } = setUp();
    const failure = new Error('HTTP 404');
    cache.faults.fail('getFile', failure);
    await expect(service.saveToAlbum(record, 'img-000')).rejects.toBe(failure);
    expect(album.requestCount).toBe(0);
    expect(album.saved).toEqual([]);
  });
});

describe('ImageService, the entries it remembers', () => {
  test('listed entries are remembered for the signed-in user, the oldest beyond the bound dropped', async () => {
    const count = REMEMBERED_IMAGES + IMAGE_PAGE_SIZE;
    const user = { uid: UID };
    const { service } = setUp(count, user);
    let page = await service.list();
    while (!page.last) page = await service.list(page.cursor);

    // The newest listed went first, so it is the one dropped.
    expect(service.rememberedImage(imageId(count - 1))?.record.mainPrompt).toBe(
      `prompt ${count - 1}`,
    );
    expect(service.rememberedImage(imageId(IMAGE_PAGE_SIZE))).toBeDefined();
    expect(service.rememberedImage(imageId(IMAGE_PAGE_SIZE - 1))).toBeUndefined();
    // Another user's screen never draws them.
    user.uid = 'someone-else';
    expect(service.rememberedImage(imageId(count - 1))).toBeUndefined();
  });

  test('a remembered entry holds a copy of its document, not the snapshot the store handed', async () => {
    const { service } = setUp(2);
    const page = await service.list();
    const changes: ImageChange[] = [];
    const subscription = service
      .imageChanges(imageId(1))
      .subscribe((change) => changes.push(change));
    await settle();
    subscription.unsubscribe();

    const listed = page.entries.find((entry) => entry.id === imageId(0))!;
    const watched = changes.at(-1)!.entry!;
    for (const handed of [listed, watched]) {
      const remembered = service.rememberedImage(handed.id)!;
      expect(remembered.snapshot).not.toBe(handed.snapshot);
      expect(remembered.snapshot).toEqual({ ...handed.snapshot });
      expect(remembered.record).toBe(handed.record);
    }
  });

  test('the watch keeps the newest entry; a vanished document, or a deleted one, is forgotten', async () => {
    const { store, service } = setUp(2);
    await service.list();
    const path = ImageRecord.doc(UID, imageId(0));
    const subscription = service.imageChanges(imageId(0)).subscribe(() => {});
    store.set(path, imageData(0, { mainPrompt: 'changed' }));
    await settle();
    expect(service.rememberedImage(imageId(0))?.record.mainPrompt).toBe('changed');
    store.delete(path);
    await settle();
    expect(service.rememberedImage(imageId(0))).toBeUndefined();
    subscription.unsubscribe();

    await service.delete(imageId(1));
    expect(service.rememberedImage(imageId(1))).toBeUndefined();
  });
});

describe('ImageService.generationRequestOf', () => {
  const taskPath = (taskId: string) => `users/${UID}/tasks/${taskId}`;
  const task = (options: object) => ({
    type: 'TXT2IMG',
    createdAt: new Timestamp(NEWEST_SECONDS, 0),
    updatedAt: new Timestamp(NEWEST_SECONDS, 0),
    status: 'SUCCEEDED',
    source: 'STABILITY_AI',
    model: 'stable-diffusion-xl-1024-v1-0',
    prompts: [{ text: 'prompt 0', weight: 1 }],
    width: 1024,
    height: 1536,
    samples: 1,
    options,
  });

  test.each([
    ['the task of "taskId" gives its style', { taskId: 't-1' }, { stylePreset: 'anime' }, 'anime'],
    ['a task without a style gives null', { taskId: 't-1' }, {}, null],
    ['a task that is gone gives no request', { taskId: 't-2' }, {}, undefined],
    ['a document naming no task gives no request', {}, {}, undefined],
  ])('%s', async (_case, imageFields, options, expected) => {
    const { store, service } = setUp();
    store.set(ImageRecord.doc(UID, 'img'), imageData(0, imageFields));
    store.set(taskPath('t-1'), task(options));
    const [entry] = (await service.list()).entries;
    const request = await service.generationRequestOf(entry!);
    expect(request?.stylePreset).toBe(expected);
    if (expected !== undefined) expect(request?.prompt).toBe('prompt 0');
  });
});

describe('ImageService.shareImage', () => {
  test('hands the full image, named from its prompt, to the share sheet, and its outcome back', async () => {
    const { shareSheet, service } = setUp(1);
    const [entry] = (await service.list()).entries;
    shareSheet.outcome = 'dismissed';
    await expect(service.shareImage(entry!, { title: 'T', text: 'X' })).resolves.toBe('dismissed');
    expect(shareSheet.shared).toEqual([
      { url: 'https://media.example/0.png', name: 'prompt-0', title: 'T', text: 'X' },
    ]);
  });
});
