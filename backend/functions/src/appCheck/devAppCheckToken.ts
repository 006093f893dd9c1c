import { emulatorEndpoint } from '../emulator/emulatorEndpoint';
import { issueLocalAppCheckToken } from './localAppCheckTokens';

/**
 * Emulator only: the local App Check provider's exchange. POST {appId} answers {token,
 * expireTimeMillis}, as App Check's exchange answers an attestation. Not defined outside the
 * emulator.
 */
export const devAppCheckToken = emulatorEndpoint(
  async (req, res) => {
    const appId: unknown = (req.body as { appId?: unknown } | undefined)?.appId;
    if (typeof appId !== 'string' || appId.length === 0 || appId.length > 200) {
      res.status(400).json({ error: 'appId must be text of 1 to 200 characters' });
      return;
    }
    res.status(200).json(await issueLocalAppCheckToken(appId));
  },
  { post: true, cors: true },
);
