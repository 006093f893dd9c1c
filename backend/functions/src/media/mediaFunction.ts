import { onRequest } from 'firebase-functions/v2/https';
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { isEmulator } from '../firebase';
import { localMediaStore, type LocalMediaStore } from './localMediaStore';

/**
 * Serves the emulator's media store: GET /media/<path>?token=<the file's token>. Anything else,
 * a wrong token included, is a plain 404. Outside the emulator there is nothing to serve.
 */
export async function serveMedia(
  request: Pick<Request, 'method' | 'path' | 'query'>,
  response: Response,
  store: LocalMediaStore,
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
  if (!file) {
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
  await serveMedia(request, response, localMediaStore());
});
