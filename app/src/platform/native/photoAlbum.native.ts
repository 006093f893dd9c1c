import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import type { PhotoAlbum } from '../photoAlbum';

/** The phone's photo library through expo-media-library, asking for add-only access. */
export class MediaLibraryPhotoAlbum implements PhotoAlbum {
  async hasAddPermission(): Promise<boolean> {
    return (await getPermissionsAsync(true)).granted;
  }

  async requestAddPermission(): Promise<boolean> {
    return (await requestPermissionsAsync(true)).granted;
  }

  async saveImage(path: string): Promise<void> {
    await Asset.create(path);
  }
}
