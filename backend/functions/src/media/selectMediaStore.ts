import { isEmulator } from '../firebase';
import { CloudStorageMediaStore } from './cloudStorageMediaStore';
import { localMediaStore } from './localMediaStore';
import type { MediaStore } from './mediaStore';

/** Cloud Storage in production; the local folder store inside the emulator. */
export function selectMediaStore(): MediaStore {
  return isEmulator() ? localMediaStore() : new CloudStorageMediaStore();
}
