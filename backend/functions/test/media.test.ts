import assert from 'node:assert/strict';
import { request } from 'node:http';
import { utimes } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { imageDocPath } from '@corvale/contract';
import { createUserDocument } from '../src/accounts/userDocument';
import { seedImages } from '../src/dev/seed';
import { localMediaStore } from '../src/media/localMediaStore';
import { ORPHAN_MIN_AGE_MS, removeOrphanMediaFiles } from '../src/media/mediaReferences';
import { adminDb, FUNCTIONS_EMULATOR, fireSchedule, waitFor } from './harness';

/** GET with the path sent exactly as written (no URL normalisation of dot segments). */
function rawGet(
  path: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: FUNCTIONS_EMULATOR.host,
        port: FUNCTIONS_EMULATOR.port,
        path,
        method: 'GET',
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error(`GET ${path} timed out`)));
    req.on('error', reject);
    req.end();
  });
}

describe('media function', () => {
  test('serves a file only to its own token, and nothing outside the store', async () => {
    const store = localMediaStore();
    const bytes = Buffer.from('not really a png');
    const url = new URL(await store.put('users/mediatest/images/a/one.png', bytes, 'image/png'));
    const other = new URL(await store.put('users/mediatest/images/a/two.png', bytes, 'image/png'));
    // Files are served only while an image document names them.
    await adminDb().doc(imageDocPath('mediatest', 'a')).set({
      imagePath: 'users/mediatest/images/a/one.png',
      thumbnailPath: 'users/mediatest/images/a/two.png',
    });
    const token = url.searchParams.get('token')!;
    const otherToken = other.searchParams.get('token')!;
    assert.ok(token.length >= 40, 'the token is long and random');
    assert.notEqual(token, otherToken);
    const base = url.pathname.replace(/users\/mediatest\/images\/a\/one\.png$/, '');

    const served = await rawGet(`${url.pathname}${url.search}`);
    assert.equal(served.status, 200);
    assert.deepEqual(served.body, bytes);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['access-control-allow-origin'], '*');

    const refused: [string, string][] = [
      ['no token', url.pathname],
      ['empty token', `${url.pathname}?token=`],
      ['wrong token', `${url.pathname}?token=${token.slice(0, -2)}xx`],
      ['token of another file', `${url.pathname}?token=${otherToken}`],
      ['two tokens', `${url.pathname}?token=${token}&token=${token}`],
      [
        'dot segments to the token file',
        `${base}users/mediatest/images/a/../../../../../meta/users/mediatest/images/a/one.png.json?token=${token}`,
      ],
      [
        'encoded dot segments to the token file',
        `${base}users/mediatest/images/a/%2e%2e/%2e%2e/%2e%2e/%2e%2e/%2e%2e/meta/users/mediatest/images/a/one.png.json?token=${token}`,
      ],
      [
        'escape to the token file',
        `${base}..%2Fmeta%2Fusers%2Fmediatest%2Fimages%2Fa%2Fone.png.json?token=${token}`,
      ],
      ['absolute path', `${base}%2Fetc%2Fpasswd?token=${token}`],
      ['missing file', `${base}users/mediatest/images/a/three.png?token=${token}`],
    ];
    for (const [name, path] of refused) {
      const answer = await rawGet(path);
      assert.equal(answer.status, 404, `${name}: ${path} answered ${answer.status}`);
      assert.notDeepEqual(answer.body, bytes, name);
    }

    await store.delete('users/mediatest/images/a/one.png');
    assert.equal(
      (await rawGet(`${url.pathname}${url.search}`)).status,
      404,
      'deleted files are gone',
    );
  });

  test('a file whose image document is gone is not served, and the sweep removes it', async () => {
    const store = localMediaStore();
    const uid = `orphans-${Math.random().toString(36).slice(2)}`;
    await createUserDocument(adminDb(), uid);
    const [keptId, goneId] = await seedImages(uid, 2);
    const kept = (await adminDb().doc(imageDocPath(uid, keptId!)).get()).data()!;
    const gone = (await adminDb().doc(imageDocPath(uid, goneId!)).get()).data()!;
    // As after a restart that lost the documents: the files stay, the document does not.
    await adminDb().doc(imageDocPath(uid, goneId!)).delete();
    // The deletion trigger removes the files itself; put them back as a lost document leaves them.
    await waitFor('the trigger to remove the files', () =>
      store.has(gone.imagePath as string) ? undefined : true,
    );
    const orphanUrl = new URL(
      await store.put(gone.imagePath as string, Buffer.from('x'), 'image/png'),
    );
    assert.equal((await rawGet(`${orphanUrl.pathname}${orphanUrl.search}`)).status, 404);
    const keptUrl = new URL(kept.imageUrl as string);
    assert.equal((await rawGet(`${keptUrl.pathname}${keptUrl.search}`)).status, 200);

    // A file younger than the worker's window is kept: its document may be on its way.
    await removeOrphanMediaFiles(adminDb(), store);
    assert.ok(store.has(gone.imagePath as string));

    const longAgo = new Date(Date.now() - ORPHAN_MIN_AGE_MS - 60_000);
    const root = process.env.CORVALE_MEDIA_DIR!;
    const keptFiles = [kept.imagePath, kept.thumbnailPath, kept.displayPath] as string[];
    for (const mediaPath of [gone.imagePath, ...keptFiles] as string[]) {
      await utimes(path.join(root, 'files', ...mediaPath.split('/')), longAgo, longAgo);
    }
    await fireSchedule('removeOrphanMediaFilesHourly');
    await waitFor('the sweep', () => (store.has(gone.imagePath as string) ? undefined : true));
    for (const mediaPath of keptFiles) assert.ok(store.has(mediaPath), `${mediaPath} stays`);
  });
});
