import { WebShareSheet, type WebShareNavigator } from './shareSheet';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function fetcher(status = 200, type = 'image/png'): typeof fetch {
  return (async () =>
    new Response(status === 200 ? new Blob([PNG], { type }) : null, { status })) as typeof fetch;
}

/** A browser whose Web Share takes files or not; `share` ends as `ends` says. */
function browser(canShareFiles: boolean | 'missing', ends: 'ok' | Error = 'ok') {
  const shared: ShareData[] = [];
  const nav: WebShareNavigator =
    canShareFiles === 'missing'
      ? {}
      : {
          canShare: (data) => canShareFiles && (data.files?.length ?? 0) > 0,
          share: async (data) => {
            shared.push(data);
            if (ends !== 'ok') throw ends;
          },
        };
  const downloads: File[] = [];
  const sheet = new WebShareSheet(
    fetcher(),
    () => nav,
    (file) => downloads.push(file),
  );
  return { sheet, shared, downloads };
}

const request = { url: 'https://media/full.png', name: 'img/1', title: 'Share', text: '"a cat"' };

function abort(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

describe('WebShareSheet', () => {
  test.each([
    ['Web Share takes files: the file goes to the share sheet', true, 'shared', 1, 0],
    ['Web Share refuses files: a download instead', false, 'downloaded', 0, 1],
    ['no Web Share at all: a download instead', 'missing', 'downloaded', 0, 1],
  ] as const)('%s', async (_case, canShare, outcome, shares, downloads) => {
    const b = browser(canShare);
    await expect(b.sheet.shareImage(request)).resolves.toBe(outcome);
    expect(b.shared).toHaveLength(shares);
    expect(b.downloads).toHaveLength(downloads);
    const file = b.shared[0]?.files?.[0] ?? b.downloads[0];
    // The image itself, as a PNG named after the image (what a file name may hold).
    expect(file?.name).toBe('img_1.png');
    expect(file?.type).toBe('image/png');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(PNG);
    if (shares) expect(b.shared[0]).toMatchObject({ title: 'Share', text: '"a cat"' });
  });

  test('a sheet the user closed is "dismissed", not a failure, and downloads nothing', async () => {
    const b = browser(true, abort());
    await expect(b.sheet.shareImage(request)).resolves.toBe('dismissed');
    expect(b.downloads).toEqual([]);
  });

  test('a share that really fails, or an image that cannot be fetched, fails', async () => {
    const b = browser(true, new Error('NotAllowedError'));
    await expect(b.sheet.shareImage(request)).rejects.toThrow('NotAllowedError');
    const offline = new WebShareSheet(
      fetcher(503),
      () => ({}),
      () => {},
    );
    await expect(offline.shareImage(request)).rejects.toThrow('HTTP 503');
  });
});
