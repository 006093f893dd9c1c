import { randomUUID } from 'node:crypto';
import { getStorage } from 'firebase-admin/storage';
import { adminApp } from '../firebase';
import { requireMediaPath, type MediaStore } from './mediaStore';

/**
 * Production media store: Cloud Storage for Firebase. Each file gets a random download token, and
 * its address is the Firebase download address with that token (Storage rules grant clients nothing).
 */
export class CloudStorageMediaStore implements MediaStore {
  readonly #bucketName?: string;

  constructor(bucketName?: string) {
    this.#bucketName = bucketName;
  }

  #bucket() {
    return getStorage(adminApp()).bucket(this.#bucketName);
  }

  async put(path: string, bytes: Buffer, contentType: string): Promise<string> {
    requireMediaPath(path);
    const bucket = this.#bucket();
    const token = randomUUID();
    await bucket.file(path).save(bytes, {
      resumable: false,
      contentType,
      metadata: {
        contentType,
        cacheControl: 'private, max-age=31536000, immutable',
        metadata: { firebaseStorageDownloadTokens: token },
      },
    });
    return (
      `https://firebasestorage.googleapis.com/v0/b/${bucket.name}/o/` +
      `${encodeURIComponent(path)}?alt=media&token=${token}`
    );
  }

  async delete(path: string): Promise<void> {
    requireMediaPath(path);
    await this.#bucket().file(path).delete({ ignoreNotFound: true });
  }

  async deleteFolder(path: string): Promise<void> {
    requireMediaPath(path);
    // The trailing slash keeps "users/ab" from matching the files of "users/abc".
    await this.#bucket().deleteFiles({ prefix: `${path}/`, force: true });
  }
}
