import { onRequest, type Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';

import { isEmulator } from '../firebase';

/**
 * An HTTP endpoint that exists only in the emulator: not defined in a deployment, and answering
 * 404 should it ever run outside the emulator. With `post`, other methods get 405.
 */
export function emulatorEndpoint(
  handler: (req: Request, res: Response) => void | Promise<void>,
  { post = false, cors = false }: { post?: boolean; cors?: boolean } = {},
) {
  if (!isEmulator()) return undefined;
  return onRequest({ cors }, async (req, res) => {
    if (!isEmulator()) {
      res.status(404).send('Not Found');
      return;
    }
    if (post && req.method !== 'POST') {
      res.status(405).set('Allow', 'POST, OPTIONS').send('Method Not Allowed');
      return;
    }
    await handler(req, res);
  });
}
