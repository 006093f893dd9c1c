/**
 * Field names of the documents the backend writes and the app reads. `T` is the timestamp type of
 * whichever document-store client is in use.
 */

export interface UserDocument<T> {
  counter: { images: number };
  inventory: { credits: number };
  timestamp: { accountInactiveAfter: T; freeCreditsAfter: T };
  /** Hash of the marker of the device the account was made on, once the app has registered it. */
  device?: string;
}

export interface TaskDocument<T> {
  type: string;
  createdAt: T;
  updatedAt: T;
  status: string;
  /** One of `TaskStageWire` while the task is working. */
  stage?: string;
  errorCode?: string;
  tags?: string[];
  // The generation request the task was made from.
  source: string;
  model: string;
  prompts: { text: string; weight: number }[];
  width: number;
  height: number;
  samples: number;
}

export interface ImageDocument<T> {
  taskId: string;
  source: string;
  model: string;
  mainPrompt: string;
  width: number;
  height: number;
  imageUrl: string;
  thumbnailUrl: string;
  /**
   * Download address of the display image (WebP, sized for a phone screen) that the creation view
   * draws; the full image stays for saving and sharing. Absent on images made before it existed:
   * readers fall back to `imageUrl`.
   */
  displayUrl?: string;
  rating?: string;
  visibility?: string;
  tags?: string[];
  createdAt: T;
  updatedAt: T;
  expiresAt: T;
  /** When the owner reported the image for moderation; set once, by the first report. */
  reportedAt?: T;
}

/** Marks an image document as reported by its owner. */
export const IMAGE_REPORTED_AT_FIELD = 'reportedAt';

/** The image document field the app queries a finished task's image by. */
export const IMAGE_TASK_ID_FIELD = 'taskId';
/** The image document field the creations list is ordered by (newest first). */
export const IMAGE_CREATED_AT_FIELD = 'createdAt';

/**
 * The dotted path of a document field one level deep ("counter.images"), as update calls and
 * `get` take it. Timestamps are class instances and stay whole fields.
 */
export type FieldPath<D> = {
  [K in keyof D & string]: D[K] extends Readonly<Record<string, unknown>>
    ? `${K}.${keyof D[K] & string}`
    : K;
}[keyof D & string];
