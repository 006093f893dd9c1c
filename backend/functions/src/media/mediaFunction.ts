import { onRequest } from 'firebase-functions/v2/https';
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { firestore, isEmulator } from '../firebase';
import { scheduled } from '../schedule';
import { localMediaStore, type LocalMediaStore } from './localMediaStore';
import { isMediaReferenced, removeOrphanMediaFiles } from './mediaReferences';

/**
 * Serves the emulator's media store: GET /media/<path>?token=<the file's token>, for a file that an
 * image document names. Anything else, a wrong token or a deleted image included, is a plain 404.
 * Outside the emulator there is nothing to serve.
 */
export async function serveMedia(
  request: Pick<Request, 'method' | 'path' | 'query'>,
  response: Response,
  store: LocalMediaStore,
  isReferenced: (mediaPath: string) => Promise<boolean>,
): Promise<void> {
  response.set('Access-Control-Allow-Origin', '*');
  response.set('X-Content-Type-Options', 'nosniff');
  if (request.method === 'OPTIONS') {
    response.set('Access-Control-Allow-Methods', 'GET, HEAD');
    response.status(204).end();
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.status(405).send('Method Not Allowed');
    return;
  }
  const token = request.query.token;
  let mediaPath: string;
  try {
    mediaPath = decodeURIComponent(request.path.replace(/^\/+/, ''));
  } catch {
    response.status(404).send('Not Found');
    return;
  }
  const file = typeof token === 'string' ? await store.read(mediaPath, token) : undefined;
  // A file whose image is gone is not served, even with its token.
  if (!file || !(await isReferenced(mediaPath))) {
    response.status(404).send('Not Found');
    return;
  }
  response.set('Content-Type', file.contentType);
  response.set('Cache-Control', 'private, max-age=31536000, immutable');
  response.status(200).send(file.bytes);
}

export const media = onRequest({ invoker: 'public' }, async (request, response) => {
  if (!isEmulator()) {
    response.status(404).send('Not Found');
    return;
  }
  const db = firestore();
  await serveMedia(request, response, localMediaStore(), (mediaPath) =>
    isMediaReferenced(db, mediaPath),
  );
});

/** Emulator only: files of images that no longer exist go (Cloud Storage files go with their image). */
export const removeOrphanMediaFilesHourly = isEmulator()
  ? scheduled('every 60 minutes', () => removeOrphanMediaFiles(firestore(), localMediaStore()))
  : undefined;
