import type { ImageShare, ShareOutcome, ShareSheet } from '../share';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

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
    const file = new File([blob], `${safeFileName(name)}.${EXTENSIONS[type] ?? 'png'}`, { type });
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
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click has started the download from the blob; the address is no longer needed after it.
    setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
  }
}

/** Keeps letters, digits, '-' and '_' of the name: an image id never needs more. */
function safeFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_-]/g, '_');
  return safe === '' ? 'image' : safe;
}
