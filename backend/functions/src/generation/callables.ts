import { onCall } from 'firebase-functions/v2/https';
import { requireUid } from '../callable';
import { firestore } from '../firebase';
import { estimateTextToImageCost as estimate, startTextToImage } from './textToImage';

export const estimateTextToImageCost = onCall(async (request) => {
  requireUid(request);
  return estimate(request.data);
});

export const textToImage = onCall(async (request) => {
  const uid = requireUid(request);
  return startTextToImage(firestore(), uid, request.data);
});
