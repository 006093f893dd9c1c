import { appCallable } from '../appCheck/appCallable';
import { onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { requireUid } from '../callable';
import { firestore } from '../firebase';
import { scheduled } from '../schedule';
import { selectMediaStore } from '../media/selectMediaStore';
import { extendImageExpiry } from './extendExpiry';
import { deleteExpiredImages, onImageRemoved } from './imageRemoval';
import { reportImage } from './reportContent';

export const extendExpiry = appCallable(
  async (request) => {
    const uid = requireUid(request);
    return extendImageExpiry(firestore(), uid, request.data);
  },
  { consumeToken: true },
);

export const reportContent = appCallable(async (request) => {
  const uid = requireUid(request);
  return reportImage(firestore(), uid, request.data);
});

export const removeImageFilesOnDelete = onDocumentDeleted(
  'users/{uid}/images/{imageId}',
  async (event) => {
    await onImageRemoved(
      firestore(),
      selectMediaStore(),
      event.params.uid,
      event.params.imageId,
      event.data?.data(),
      event.id,
    );
  },
);

export const deleteExpiredImagesHourly = scheduled('every 60 minutes', () =>
  deleteExpiredImages(firestore()),
);
