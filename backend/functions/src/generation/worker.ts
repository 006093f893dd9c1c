import * as logger from 'firebase-functions/logger';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type Firestore,
  type DocumentData,
  type Precondition,
} from 'firebase-admin/firestore';
import {
  RatingWire,
  TaskErrorCodeWire,
  TaskStageWire,
  VisibilityWire,
  TaskStatusWire,
  imageDocPath,
  taskDocPath,
  userDocPath,
  type ImageDocument,
  type TaskDocument,
} from '@corvale/contract';
import { isAccountClosing } from '../accounts/deletionMark';
import { imageMediaPaths, type MediaStore } from '../media/mediaStore';
import { addOneMonth } from '../time';
import { ENGINE_STYLE_PRESETS } from '../catalogue';
import { CONTENDED, readAll } from '../transactions';
import { PromptRefusedError, type ImageGenerator } from './generator';
import { parseImageGenSpec, type ImageGenSpec } from './imageGenSpec';
import {
  changedSinceRead,
  claimTaskWhenFree,
  keepLease,
  MAX_GENERATION_ATTEMPTS,
  releaseLease,
  setStageAfter,
} from './taskLease';
import { GrpcStatus, grpcStatusOf } from '../grpcStatus';
import { asDisplayImage } from './displayImage';
import { asThumbnail } from './thumbnail';
import { failTask } from './taskFailure';

export interface GenerationDeps {
  db: Firestore;
  generator: ImageGenerator;
  media: MediaStore;
  now?: () => Date;
}

/**
 * How a run ended: the image is committed, the task failed (and was refunded), nothing was done
 * (the task was finished or held by another run), or the run failed and left the task to the
 * queue's next delivery.
 */
export type GenerationOutcome = 'succeeded' | 'failed' | 'skipped' | 'retry';

export interface RunOptions {
  /**
   * No delivery follows this one: a failure must end the task here. Runs outside the queue are
   * always final.
   */
  finalDelivery?: boolean;
}

/** The image document as stored: the app's fields and where its files live. */
export type StoredImageDocument = ImageDocument<Timestamp> & {
  imagePath: string;
  thumbnailPath: string;
  displayPath: string;
};

/**
 * The time each step of a run took, in milliseconds, named by the step; `totalMs` is the run's
 * whole time from its first step.
 */
class RunMarks {
  readonly #started = performance.now();
  #last = this.#started;
  readonly #spans: Record<string, number> = {};

  mark(step: string): void {
    const at = performance.now();
    this.#spans[step] = Math.round((at - this.#last) * 10) / 10;
    this.#last = at;
  }

  /** Times one of the steps that run side by side, apart from the run's sequence of marks. */
  async time<T>(step: string, work: Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      return await work;
    } finally {
      this.#spans[step] = Math.round((performance.now() - started) * 10) / 10;
    }
  }

  spans(): Record<string, number> {
    return { ...this.#spans, totalMs: Math.round((this.#last - this.#started) * 10) / 10 };
  }
}

export { THUMBNAIL_SIZE } from './thumbnail';

export async function makeThumbnail(image: Buffer): Promise<Buffer> {
  return asThumbnail(sharp(image)).toBuffer();
}

export async function makeDisplayImage(image: Buffer): Promise<Buffer> {
  return asDisplayImage(sharp(image)).toBuffer();
}

export interface StoredImage {
  imageUrl: string;
  thumbnailUrl: string;
  displayUrl: string;
  imagePath: string;
  thumbnailPath: string;
  displayPath: string;
}

/** The smaller renderings of an image that a generator may have drawn from its own pixels. */
export interface Renderings {
  thumbnail?: Buffer;
  display?: Buffer;
}

/**
 * Stores an image, its thumbnail and its display image under fresh paths of the image id, all
 * three at once. The thumbnail and the display image are made from the image unless the
 * generator already drew them. When one of the files cannot be stored, those that were are
 * removed again before the error is passed on: no image is left in part.
 */
export async function storeImageFiles(
  media: MediaStore,
  uid: string,
  imageId: string,
  bytes: Buffer,
  { thumbnail, display }: Renderings = {},
): Promise<StoredImage> {
  const paths = imageMediaPaths(uid, imageId, randomBytes(8).toString('hex'));
  const puts = await Promise.allSettled([
    media.put(paths.image, bytes, 'image/png'),
    (thumbnail ? Promise.resolve(thumbnail) : makeThumbnail(bytes)).then((webp) =>
      media.put(paths.thumbnail, webp, 'image/webp'),
    ),
    (display ? Promise.resolve(display) : makeDisplayImage(bytes)).then((webp) =>
      media.put(paths.display, webp, 'image/webp'),
    ),
  ]);
  const [imageUrl, thumbnailUrl, displayUrl] = puts.map((put) =>
    put.status === 'fulfilled' ? put.value : undefined,
  );
  if (imageUrl === undefined || thumbnailUrl === undefined || displayUrl === undefined) {
    await Promise.allSettled(
      [paths.image, paths.thumbnail, paths.display]
        .filter((_, index) => puts[index]!.status === 'fulfilled')
        .map((path) => media.delete(path)),
    );
    throw puts.find((put) => put.status === 'rejected')!.reason;
  }
  return {
    imageUrl,
    thumbnailUrl,
    displayUrl,
    imagePath: paths.image,
    thumbnailPath: paths.thumbnail,
    displayPath: paths.display,
  };
}

/** The image document of a finished generation. */
export function imageDocument(
  spec: ImageGenSpec,
  stored: StoredImage,
  taskId: string,
  now: Date,
): StoredImageDocument {
  const createdAt = Timestamp.fromDate(now);
  return {
    source: spec.source,
    model: spec.model,
    mainPrompt: spec.prompts[0]?.text ?? '',
    width: spec.width,
    height: spec.height,
    imageUrl: stored.imageUrl,
    thumbnailUrl: stored.thumbnailUrl,
    displayUrl: stored.displayUrl,
    rating: RatingWire.none,
    visibility: VisibilityWire.private,
    createdAt,
    updatedAt: createdAt,
    expiresAt: Timestamp.fromDate(addOneMonth(now)),
    taskId,
    // Where the files live, so that deleting the document can remove them.
    imagePath: stored.imagePath,
    thumbnailPath: stored.thumbnailPath,
    displayPath: stored.displayPath,
  };
}

async function removeFiles(media: MediaStore, stored: StoredImage | undefined): Promise<void> {
  if (!stored) return;
  await Promise.allSettled(
    [stored.imagePath, stored.thumbnailPath, stored.displayPath].map((path) => media.delete(path)),
  );
}

interface CommitRefs {
  taskRef: DocumentReference;
  imageRef: DocumentReference;
  userRef: DocumentReference;
}

/** The writes a batch and a transaction both take. */
interface Writes {
  create(ref: DocumentReference, data: DocumentData): unknown;
  update(ref: DocumentReference, data: DocumentData, precondition?: Precondition): unknown;
}

/** What commits a finished image: the image document, the user's counter and the task's end. */
function writeCommit(
  writes: Writes,
  { taskRef, imageRef, userRef }: CommitRefs,
  image: StoredImageDocument,
  at: Date,
  taskUnchangedSince?: Timestamp,
): void {
  writes.create(imageRef, image);
  writes.update(userRef, { 'counter.images': FieldValue.increment(1) });
  const succeeded: Pick<TaskDocument<Timestamp>, 'status' | 'updatedAt'> = {
    status: TaskStatusWire.succeeded,
    updatedAt: Timestamp.fromDate(at),
  };
  if (taskUnchangedSince) writes.update(taskRef, succeeded, { lastUpdateTime: taskUnchangedSince });
  else writes.update(taskRef, succeeded);
}

/**
 * Commits the image in one batch on the condition that the task is as the run last wrote it (so
 * still working, and the run's) and that no image exists yet: what the transaction of
 * `commitChecked` checks, without reading first. False when the condition failed: the task
 * changed since (a renewed lease, another run, a failure) and only a read can tell what to do.
 */
async function commitAfter(
  db: Firestore,
  refs: CommitRefs,
  taskWrittenAt: Timestamp,
  image: (at: Date) => StoredImageDocument,
  now: () => Date,
): Promise<boolean> {
  const batch = db.batch();
  const at = now();
  writeCommit(batch, refs, image(at), at, taskWrittenAt);
  try {
    await batch.commit();
    return true;
  } catch (error) {
    if (changedSinceRead(error) || grpcStatusOf(error) === GrpcStatus.ALREADY_EXISTS) return false;
    throw error;
  }
}

/**
 * Commits the image, the counter and the task's final status in one transaction, if the task is
 * still working and has no image: only the first finishing run gets through.
 */
function commitChecked(
  db: Firestore,
  refs: CommitRefs,
  image: (at: Date) => StoredImageDocument,
  now: () => Date,
): Promise<boolean> {
  return db.runTransaction(async (transaction) => {
    const [current, existingImage] = await readAll(transaction, refs.taskRef, refs.imageRef);
    if (current.get('status') !== TaskStatusWire.working || existingImage.exists) return false;
    const at = now();
    writeCommit(transaction, refs, image(at), at);
    return true;
  }, CONTENDED);
}

/**
 * Runs one generation task to its end. Safe to run more than once for the same task: a run first
 * takes the task's lease (a second run meanwhile waits for it, and skips once the first has
 * finished), the image document's id is the task id, and the image, the counter and the task's
 * final status are written in one transaction that only the first finishing run gets through. A
 * task whose runs all died is refunded by the next run instead. A run that fails leaves the task
 * to another delivery while one may follow and the task has attempts left; otherwise it fails
 * and refunds it. A refused prompt fails at once: another attempt would be refused again.
 */
export async function runGenerationTask(
  deps: GenerationDeps,
  uid: string,
  taskId: string,
  { finalDelivery = true }: RunOptions = {},
): Promise<GenerationOutcome> {
  const { db, generator, media } = deps;
  const now = deps.now ?? (() => new Date());
  const taskRef = db.doc(taskDocPath(uid, taskId));
  const imageRef = db.doc(imageDocPath(uid, taskId));
  const userRef = db.doc(userDocPath(uid));

  const marks = new RunMarks();
  const claim = await claimTaskWhenFree(db, uid, taskId, now);
  marks.mark('claimMs');
  if (claim.kind === 'exhausted') {
    logger.error('Task lost its worker on every attempt; refunding', {
      taskId,
      attempts: MAX_GENERATION_ATTEMPTS,
    });
    return (await failTask(db, uid, taskId, TaskErrorCodeWire.unknown, now()))
      ? 'failed'
      : 'skipped';
  }
  if (claim.kind !== 'claimed') return 'skipped';

  let spec: ImageGenSpec;
  try {
    spec = parseImageGenSpec(claim.task, { stylePresets: ENGINE_STYLE_PRESETS });
  } catch {
    return (await failTask(db, uid, taskId, TaskErrorCodeWire.unknown, now()))
      ? 'failed'
      : 'skipped';
  }

  let stored: StoredImage | undefined;
  const lease = keepLease(db, uid, taskId, claim.runId, now);
  try {
    const image = await generator.generate({
      model: spec.model,
      prompts: spec.prompts,
      width: spec.width,
      height: spec.height,
      stylePreset: spec.options.stylePreset,
    });
    marks.mark('generateMs');
    // The stage is written while the files are stored: the user sees "saving" for as long as
    // the uploads take, and the run does not wait for one before starting the other. The user
    // document is read once the files are stored, not in the commit: every finishing generation
    // of the user writes it, and transactions that all read and then write one document hold
    // each other up until their locks time out (thirty at once took half a minute on the
    // emulator). A mark set after this read is harmless: the deletion removes the tasks next, so
    // a commit after that finds its task gone, and the images after that, this one with them.
    const staging = marks.time(
      'stageMs',
      setStageAfter(
        db,
        uid,
        taskId,
        // A generation long enough to renew the lease has left the claim's write behind.
        { runId: claim.runId, writtenAt: lease.renewed ? undefined : claim.writtenAt },
        TaskStageWire.saving,
        now,
      ),
    );
    const storing = marks
      .time('storeMs', storeImageFiles(media, uid, taskId, image.bytes, image))
      .then(async (files) => {
        stored = files;
        return { files, user: await marks.time('userReadMs', userRef.get()) };
      });
    const [staged, storedAndRead] = await Promise.allSettled([staging, storing]);
    if (staged.status === 'rejected') throw staged.reason;
    if (storedAndRead.status === 'rejected') throw storedAndRead.reason;
    marks.mark('saveMs');
    const { files: finished, user } = storedAndRead.value;
    if (isAccountClosing(user)) {
      await removeFiles(media, stored);
      return 'skipped';
    }
    const imageData = (at: Date) => imageDocument(spec, finished, taskId, at);
    const committed =
      (staged.value !== undefined &&
        !lease.renewed &&
        (await commitAfter(db, { taskRef, imageRef, userRef }, staged.value, imageData, now))) ||
      (await commitChecked(db, { taskRef, imageRef, userRef }, imageData, now));
    if (committed) {
      marks.mark('commitMs');
      // One line per image with where the run's time went, for the logs and the benchmarks.
      logger.info('Generation timings', { taskId, ...marks.spans() });
      return 'succeeded';
    }
    await removeFiles(media, stored);
    return 'skipped';
  } catch (error) {
    const refused = error instanceof PromptRefusedError;
    if (!refused) logger.error('Generation failed', { taskId, error: String(error) });
    // Keep the files only if a commit that reported an error went through after all.
    if (stored && (await imageRef.get()).get('imagePath') !== stored.imagePath) {
      await removeFiles(media, stored);
    }
    if (!refused && !finalDelivery && claim.attempt < MAX_GENERATION_ATTEMPTS) {
      lease.stop();
      await releaseLease(db, uid, taskId, claim.runId);
      return 'retry';
    }
    const errorCode = refused ? TaskErrorCodeWire.invalidPrompt : TaskErrorCodeWire.unknown;
    const failed = await failTask(db, uid, taskId, errorCode, now());
    return failed ? 'failed' : 'skipped';
  } finally {
    lease.stop();
  }
}
