import { appCallable } from '../appCheck/appCallable';
import { requireUid } from '../callable';
import { firestore } from '../firebase';
import { enforceRateLimit, RATE_LIMITS } from '../limits/rateLimit';
import { liveTemplate } from '../remoteConfig/liveTemplate';
import { cloudTasksQueue } from './generationQueue';
import { parseImageGenSpec } from './imageGenSpec';
import { estimateTextToImageCost as estimate, startTextToImage } from './textToImage';

export const estimateTextToImageCost = appCallable(async (request) => {
  requireUid(request);
  return estimate(request.data);
});

export const textToImage = appCallable(
  async (request) => {
    const uid = requireUid(request);
    // A malformed request is refused before it counts against the caller's limit.
    const { offeredStylePresets } = await liveTemplate().values();
    parseImageGenSpec(request.data, { stylePresets: offeredStylePresets });
    const db = firestore();
    await enforceRateLimit(db, uid, RATE_LIMITS.textToImage);
    return startTextToImage(db, uid, request.data, liveTemplate(), cloudTasksQueue());
  },
  { consumeToken: true },
);
