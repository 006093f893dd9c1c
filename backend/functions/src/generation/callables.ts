import { appCallable } from '../appCheck/appCallable';
import { requireUid } from '../callable';
import { firestore } from '../firebase';
import { RATE_LIMITS } from '../limits/rateLimit';
import { liveTemplate } from '../remoteConfig/liveTemplate';
import { cloudTasksQueue } from './generationQueue';
import { estimateTextToImageCost as estimate, startTextToImage } from './textToImage';

export const estimateTextToImageCost = appCallable(async (request) => {
  requireUid(request);
  return estimate(request.data);
});

export const textToImage = appCallable(
  async (request) => {
    const uid = requireUid(request);
    // A malformed request is refused before it counts against the caller's limit: the request is
    // validated before the transaction that counts the call and charges it.
    return startTextToImage(
      firestore(),
      uid,
      request.data,
      liveTemplate(),
      cloudTasksQueue(),
      RATE_LIMITS.textToImage,
    );
  },
  { consumeToken: true },
);
