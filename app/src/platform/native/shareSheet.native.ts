import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ImageShare, ShareOutcome, ShareSheet } from '../share';

/**
 * The phone's share sheet through expo-sharing, for a copy of the image downloaded into the app's
 * cache folder under a readable name (the receiving app sees it). The sheet tells nothing of what
 * the user chose, so a closed sheet also counts as shared; the text travels only on the web.
 */
export class ExpoShareSheet implements ShareSheet {
  async shareImage({ url, name, title }: ImageShare): Promise<ShareOutcome> {
    if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const folder = new Directory(Paths.cache, 'shared-images');
    folder.create({ idempotent: true, intermediates: true });
    const target = new File(folder, `${safeFileName(name)}.png`);
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    await shareAsync(file.uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: title });
    return 'shared';
  }
}

function safeFileName(name: string): string {
  const safe = name.replace(/[^\p{L}\p{N}\p{M}_-]/gu, '_');
  return safe === '' ? 'image' : safe;
}
