import { CallableName } from '@corvale/contract';
import { EMPTY, Observable, merge, mergeMap, take, throwError } from 'rxjs';

import { errorText } from '@/core/errorText';
import {
  InvalidPromptException,
  NotFoundException,
  OperationCancelledException,
} from '@/core/exceptions';
import type { ImageGenSpec } from '@/core/imageGenSpec';
import { ImageGenTask } from '@/core/imageGenTask';
import { ImageRecord } from '@/core/imageRecord';
import { asInteger } from '@/core/documentData';
import { getLogger } from '@/core/log';
import { plainText } from '@/core/plainText';
import { TaskErrorCode } from '@/core/taskErrorCode';
import { TaskStatus } from '@/core/taskStatus';
import type { DocumentSnapshot, DocumentStore } from '@/platform/documentStore';
import type { CallableFunctions } from '@/platform/functions';

import type { AuthService } from './authService';

/**
 * A finished generation's image: its document id, the snapshot it was read from (which the next
 * screen can draw from without reading it again) and its record, complete with both addresses.
 */
export interface GeneratedImage {
  readonly id: string;
  readonly snapshot: DocumentSnapshot;
  readonly record: ImageRecord;
}

/** Image generation: what it costs, starting it, and following its task to the finished image. */
export class GenerationService {
  readonly #logger = getLogger('GenerationService');
  readonly #authService: AuthService;
  readonly #documents: DocumentStore;
  readonly #functions: CallableFunctions;

  constructor(authService: AuthService, documents: DocumentStore, functions: CallableFunctions) {
    this.#authService = authService;
    this.#documents = documents;
    this.#functions = functions;
  }

  /** Starts a generation; completes with the id of the task the backend created. */
  async textToImage(spec: ImageGenSpec): Promise<string> {
    try {
      const taskId = await this.#functions.call(CallableName.textToImage, spec.toJson());
      if (typeof taskId !== 'string') {
        throw new TypeError(`Expected the task id as text, got ${plainText(taskId)}`);
      }
      return taskId;
    } catch (error) {
      this.#logger.severe(`textToImage failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** The cost of a generation in credits. */
  async estimateTextToImageCost(spec: ImageGenSpec): Promise<number> {
    try {
      const response = await this.#functions.call(
        CallableName.estimateTextToImageCost,
        spec.toJson(),
      );
      const cost = asInteger(response);
      if (cost === undefined) {
        throw new TypeError(`Expected the cost as an integer, got ${plainText(response)}`);
      }
      return cost;
    } catch (error) {
      this.#logger.severe(`estimateTextToImageCost failed: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Follows the task until its image document (which the backend writes under the task's own id,
   * watched from the start) exists with both addresses filled in, and completes with that image,
   * whatever the task's snapshot says by then; fails when the task fails (`InvalidPromptException` for a refused
   * prompt) or its document cannot be read. There is no time-out; `signal` ends the wait (and every
   * watch it holds open) with an `OperationCancelledException`, for a screen that is left.
   */
  async waitForImageGeneration(
    taskId: string,
    signal?: AbortSignal,
    onTask?: (task: ImageGenTask) => void,
  ): Promise<GeneratedImage> {
    if (signal?.aborted) throw new OperationCancelledException();
    const uid = this.#authService.uid;
    // The image is watched from the start, beside the task: its document is the outcome, and a
    // watch opened only once the task says it succeeded would add a round trip before the image.
    const taskFailures = this.#taskChanges(uid, taskId).pipe(
      mergeMap((task) => {
        // Each state of the task as it is read (its request, its stage, its refund).
        onTask?.(task);
        if (task.status === TaskStatus.failed) {
          const message = `TaskId ${taskId} failed to complete`;
          this.#logger.severe(message);
          return throwError(() =>
            task.errorCode === TaskErrorCode.invalidPrompt
              ? new InvalidPromptException()
              : new Error(message),
          );
        }
        return EMPTY;
      }),
    );
    const images = merge(taskFailures, this.#finishedImage(uid, taskId));
    // Taking the first value or error, or the abort, unsubscribes from every watch.
    return new Promise<GeneratedImage>((resolve, reject) => {
      const onAbort = () => {
        subscription.unsubscribe();
        reject(new OperationCancelledException());
      };
      const subscription = images.pipe(take(1)).subscribe({
        next: resolve,
        error: (error: unknown) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
        complete: () => signal?.removeEventListener('abort', onAbort),
      });
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  #taskChanges(uid: string, taskId: string): Observable<ImageGenTask> {
    return new Observable<ImageGenTask>((subscriber) =>
      this.#documents.watchDocument(
        ImageGenTask.doc(uid, taskId),
        (snapshot) => {
          if (!snapshot.exists) {
            subscriber.error(new NotFoundException(`Task ${taskId} does not exist`));
            return;
          }
          let task: ImageGenTask;
          try {
            task = ImageGenTask.parse(snapshot.data);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          subscriber.next(task);
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  /** The task's image once its document parses with both addresses; nothing before that. */
  #finishedImage(uid: string, taskId: string): Observable<GeneratedImage> {
    return new Observable<GeneratedImage>((subscriber) =>
      this.#documents.watchDocument(
        ImageRecord.doc(uid, taskId),
        (snapshot) => {
          const record = ImageRecord.tryParse(snapshot.data);
          if (record && record.thumbnailUrl !== '' && record.imageUrl !== '') {
            subscriber.next({ id: snapshot.id, snapshot, record });
          }
        },
        (error) => subscriber.error(error),
      ),
    );
  }
}
