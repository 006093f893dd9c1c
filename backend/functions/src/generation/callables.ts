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
    // Every call counts against the caller's limit, a malformed one included.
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
