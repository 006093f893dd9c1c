import type { ImageShare, ShareOutcome, ShareSheet } from '../share';

import { imageExtension, safeFileName, startDownload } from './downloadLink';

/** The parts of `navigator` the sheet uses; both are missing where the browser has no Web Share. */
export interface WebShareNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/**
 * The browser's share sheet: the Web Share API with the image as a file where the browser can
 * share files (mostly phones), otherwise a download of the file, so the user still gets the image.
 */
export class WebShareSheet implements ShareSheet {
  readonly #fetch: typeof fetch;
  readonly #navigator: () => WebShareNavigator;
  readonly #download: (file: File) => void;

  constructor(
    fetcher: typeof fetch = (...args) => fetch(...args),
    navigatorOf: () => WebShareNavigator = () => navigator,
    downloader: (file: File) => void = download,
  ) {
    this.#fetch = fetcher;
    this.#navigator = navigatorOf;
    this.#download = downloader;
  }

  async shareImage({ url, name, title, text }: ImageShare): Promise<ShareOutcome> {
    const response = await this.#fetch(url);
    if (!response.ok) throw new Error(`Image download failed with HTTP ${response.status}`);
    const blob = await response.blob();
    const type = blob.type || 'image/png';
    const file = new File([blob], `${safeFileName(name)}.${imageExtension(type)}`, { type });
    const nav = this.#navigator();
    const data: ShareData = { files: [file], title, text };
    if (typeof nav.share === 'function' && nav.canShare?.(data) === true) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    this.#download(file);
    return 'downloaded';
  }
}

/** Saves the file through a link with a download name, as a user's click on one would. */
function download(file: File): void {
  const objectUrl = URL.createObjectURL(file);
  try {
    startDownload(objectUrl, file.name);
  } finally {
    // The click has started the download from the blob; the address is no longer needed after it.
    setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
  }
}
