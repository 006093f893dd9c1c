import { ObjectUrlImageCache } from './imageCache';

/** Each test file is this many bytes. */
const FILE_BYTES = 100;

function setUp(budgetBytes = 3 * FILE_BYTES) {
  const fetched: string[] = [];
  let failNext = false;
  const fetcher = (async (input: string) => {
    fetched.push(input);
    if (failNext) {
      failNext = false;
      return { ok: false, status: 404 } as Response;
    }
    return {
      ok: true,
      status: 200,
      blob: async () => ({ url: input, size: FILE_BYTES }),
    } as unknown as Response;
  }) as unknown as typeof fetch;
  const revoked: string[] = [];
  let next = 0;
  const urls = {
    createObjectURL: (blob: Blob) => `blob:${(blob as unknown as { url: string }).url}#${++next}`,
    revokeObjectURL: (url: string) => revoked.push(url),
  };
  const cache = new ObjectUrlImageCache(fetcher, urls, budgetBytes);
  return { cache, fetched, revoked, failNextFetch: () => (failNext = true) };
}

describe('ObjectUrlImageCache', () => {
  test('one download per address, shared by concurrent requests', async () => {
    const { cache, fetched } = setUp();
    const [a, b] = await Promise.all([cache.getFile('u1'), cache.getFile('u1')]);
    const c = await cache.getFile('u1');
    expect(fetched).toEqual(['u1']);
    expect(new Set([a.path, b.path, c.path])).toEqual(new Set(['blob:u1#1']));
  });

  test('beyond its budget of bytes it releases the least recently used', async () => {
    const { cache, fetched, revoked } = setUp(2 * FILE_BYTES);
    await cache.getFile('u1');
    await cache.getFile('u2');
    await cache.getFile('u1'); // u2 is now the oldest
    await cache.getFile('u3');
    await Promise.resolve();
    expect(revoked).toEqual(['blob:u2#2']);
    await cache.getFile('u1');
    expect(fetched).toEqual(['u1', 'u2', 'u3']);
  });

  test('a file larger than the budget is handed out, and released at the next download', async () => {
    const { cache, fetched, revoked } = setUp(FILE_BYTES / 2);
    expect(await cache.getFile('u1')).toEqual({ path: 'blob:u1#1' });
    await cache.getFile('u2');
    await Promise.resolve();
    expect(revoked).toEqual(['blob:u1#1']);
    await cache.getFile('u1');
    expect(fetched).toEqual(['u1', 'u2', 'u1']);
  });

  test('a failed download fails the request and is tried again next time', async () => {
    const { cache, fetched, failNextFetch } = setUp();
    failNextFetch();
    await expect(cache.getFile('u1')).rejects.toThrow('HTTP 404');
    await expect(cache.getFile('u1')).resolves.toEqual({ path: 'blob:u1#1' });
    expect(fetched).toEqual(['u1', 'u1']);
  });
});
