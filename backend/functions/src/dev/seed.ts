/**
 * Development and test helpers that fill the emulators with data as the backend itself writes it.
 * Never deployed: index.ts does not export this module.
 */
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import {
  ImageSourceWire,
  STABILITY_SDXL_MODEL,
  imageDocPath,
  imagesCollectionPath,
  userDocPath,
} from '@corvale/contract';
import { UserField } from '../accounts/userDocument';
import { firestore } from '../firebase';
import { LocalImageGenerator } from '../generation/localGenerator';
import type { ImageGenSpec } from '../generation/imageGenSpec';
import { imageDocument, storeImageFiles } from '../generation/worker';
import { localMediaStore } from '../media/localMediaStore';
import type { MediaStore } from '../media/mediaStore';

export interface SeedOptions {
  db?: Firestore;
  media?: MediaStore;
  /** Creation time of the newest image; each older one is a minute earlier. Default now. */
  newestAt?: Date;
  /** Expiry of every image; default one month after its creation. */
  expiresAt?: Date;
  width?: number;
  height?: number;
  promptPrefix?: string;
}

/**
 * Generates count real images for the user with the local generator, stores them in the media
 * store and writes their image documents (as the worker does), raising the image counter.
 * Returns the image ids, newest first.
 */
export async function seedImages(
  uid: string,
  count: number,
  options: SeedOptions = {},
): Promise<string[]> {
  const db = options.db ?? firestore();
  const media = options.media ?? localMediaStore();
  const generator = new LocalImageGenerator();
  const newestAt = options.newestAt ?? new Date();
  const ids: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const imageId = db.collection(imagesCollectionPath(uid)).doc().id;
    const spec: ImageGenSpec = {
      source: ImageSourceWire.stabilityAi,
      model: STABILITY_SDXL_MODEL,
      prompts: [{ text: `${options.promptPrefix ?? 'Seeded creation'} ${index + 1}`, weight: 1 }],
      width: options.width ?? 1024,
      height: options.height ?? 1024,
      samples: 1,
      options: {},
    };
    const image = await generator.generate({
      model: spec.model,
      prompts: spec.prompts,
      width: spec.width,
      height: spec.height,
    });
    const stored = await storeImageFiles(media, uid, imageId, image.bytes, image);
    const createdAt = new Date(newestAt.getTime() - index * 60_000);
    const document = imageDocument(spec, stored, imageId, createdAt);
    if (options.expiresAt) document.expiresAt = Timestamp.fromDate(options.expiresAt);
    const batch = db.batch();
    batch.set(db.doc(imageDocPath(uid, imageId)), document);
    batch.update(db.doc(userDocPath(uid)), { [UserField.imageCounter]: FieldValue.increment(1) });
    await batch.commit();
    ids.push(imageId);
  }
  return ids;
}
