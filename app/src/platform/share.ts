/** What to share: an image by its address, with the words that go with it. */
export interface ImageShare {
  /** Where the image is fetched from (its download address). */
  readonly url: string;
  /** The file's name without extension, where the receiving app shows one. */
  readonly name: string;
  /** The share sheet's title. */
  readonly title: string;
  /** The text sent along with the file, where the receiving app takes one. */
  readonly text: string;
}

/**
 * How a share ended: handed to the system share sheet, closed by the user without sharing (not an
 * error), or, where no share sheet takes files, saved as a download instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The system share sheet, for an image file. A real failure (the download, the sheet) rejects. */
export interface ShareSheet {
  shareImage(share: ImageShare): Promise<ShareOutcome>;
}
