import { AddressImageCache, type ImageLoader } from './imageCache';

/** A loader the test answers by hand; `loads` lists the addresses asked for. */
class HandLoader implements ImageLoader {
  readonly loads: string[] = [];
  readonly #waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>();

  load(url: string): Promise<unknown> {
    this.loads.push(url);
    return new Promise<void>((resolve, reject) => {
      this.#waiting.set(url, [...(this.#waiting.get(url) ?? []), { resolve, reject }]);
    }).then(() => ({ decoded: url }));
  }

  finish(url: string, error?: Error): void {
    const next = this.#waiting.get(url)?.shift();
    if (!next) throw new Error(`No load of ${url} is waiting`);
    if (error) next.reject(error);
    else next.resolve();
  }
}

describe('AddressImageCache', () => {
  test('an address is loaded once, shared by concurrent requests, and drawn from itself', async () => {
    const loader = new HandLoader();
    const cache = new AddressImageCache(loader);
    const both = Promise.all([
      cache.getFile('https://m/1.webp'),
      cache.getFile('https://m/1.webp'),
    ]);
    expect(cache.cachedFile('https://m/1.webp')).toBeUndefined();
    loader.finish('https://m/1.webp');
    expect(await both).toEqual([{ path: 'https://m/1.webp' }, { path: 'https://m/1.webp' }]);
    expect(await cache.getFile('https://m/1.webp')).toEqual({ path: 'https://m/1.webp' });
    expect(cache.cachedFile('https://m/1.webp')).toEqual({ path: 'https://m/1.webp' });
    expect(loader.loads).toEqual(['https://m/1.webp']);
  });

  test('a failed load fails the request, is not remembered, and is tried again next time', async () => {
    const loader = new HandLoader();
    const cache = new AddressImageCache(loader);
    const failing = cache.getFile('https://m/2.webp');
    loader.finish('https://m/2.webp', new Error('decode failed'));
    await expect(failing).rejects.toThrow('decode failed');
    expect(cache.cachedFile('https://m/2.webp')).toBeUndefined();
    const again = cache.getFile('https://m/2.webp');
    loader.finish('https://m/2.webp');
    await expect(again).resolves.toEqual({ path: 'https://m/2.webp' });
    expect(loader.loads).toEqual(['https://m/2.webp', 'https://m/2.webp']);
  });

  test('a long scroll of thumbnails stays remembered: none is loaded twice', async () => {
    const loader = new HandLoader();
    const cache = new AddressImageCache(loader);
    const urls = Array.from({ length: 1_000 }, (_, i) => `https://m/${i}.webp`);
    for (const url of urls) {
      const file = cache.getFile(url);
      loader.finish(url);
      await file;
    }
    for (const url of urls) await cache.getFile(url);
    expect(loader.loads).toHaveLength(1_000);
    expect(cache.cachedFile(urls[0]!)).toEqual({ path: urls[0] });
  });
});
