import { BehaviorSubject, Observable, Subject, distinctUntilChanged, map } from 'rxjs';

import { errorText } from '@/core/errorText';
import type { ImageGenSpec } from '@/core/imageGenSpec';
import type { ImageGenTask } from '@/core/imageGenTask';
import { getLogger } from '@/core/log';
import { TaskStage } from '@/core/taskStage';
import type { KeyValueStore, KeyValueStoreProvider } from '@/platform/keyValueStore';

import type { GeneratedImage, GenerationService } from './generationService';
import { GenerationDurations } from './generationDurations';

/** What was asked for: the prompt as typed, the style preset (null for none) and the size. */
export interface GenerationRequest {
  readonly prompt: string;
  readonly stylePreset: string | null;
  readonly width: number;
  readonly height: number;
}

export type GenerationOutcome =
  | { readonly kind: 'pending' }
  | { readonly kind: 'ready'; readonly image: GeneratedImage }
  | { readonly kind: 'failed'; readonly error: unknown };

/** One generation as the app follows it. Each change makes a new value. */
export interface TrackedGeneration {
  readonly taskId: string;
  /** Null until either Generate handed it over or the task document has been read. */
  readonly request: GenerationRequest | null;
  /** When the app started following it (epoch milliseconds). */
  readonly startedAt: number;
  readonly stage: TaskStage;
  /** The task as last read; the failed view takes its refund and request from it. */
  readonly task: ImageGenTask | null;
  readonly outcome: GenerationOutcome;
}

const PENDING: GenerationOutcome = Object.freeze({ kind: 'pending' });

function requestOfSpec(spec: ImageGenSpec): GenerationRequest {
  const preset = spec.options.stylePreset;
  return {
    prompt: spec.prompts[0]?.text ?? '',
    stylePreset: typeof preset === 'string' ? preset : null,
    width: spec.width,
    height: spec.height,
  };
}

function requestOfTask(task: ImageGenTask): GenerationRequest {
  return {
    prompt: task.prompt,
    stylePreset: task.stylePreset,
    width: task.width,
    height: task.height,
  };
}

/**
 * The generations in flight, app-wide: each one is followed from the moment Generate succeeds (or
 * its status screen opens from an address) until its image is ready or it fails, whatever screen
 * shows. Leaving a screen never ends a watch here; a generation's watch ends with its outcome.
 * The time a generation takes is learnt from the ones before it.
 */
export class GenerationTracker {
  readonly #logger = getLogger('GenerationTracker');
  readonly #generationService: Pick<GenerationService, 'waitForImageGeneration'>;
  readonly #clock: () => number;
  readonly #durations: GenerationDurations;
  // Newest first.
  readonly #state = new BehaviorSubject<readonly TrackedGeneration[]>([]);
  readonly #finished = new Subject<TrackedGeneration>();
  // Only generations whose start this app saw from Generate teach the estimate.
  readonly #measured = new Set<string>();

  constructor(
    generationService: Pick<GenerationService, 'waitForImageGeneration'>,
    preferences: KeyValueStoreProvider,
    clock: () => number = Date.now,
  ) {
    this.#generationService = generationService;
    this.#clock = clock;
    this.#durations = new GenerationDurations(this.#openQuietly(preferences));
  }

  /** Every generation followed in this run, newest first; replays the current list. */
  get changes(): Observable<readonly TrackedGeneration[]> {
    return this.#state.asObservable();
  }

  get generations(): readonly TrackedGeneration[] {
    return this.#state.value;
  }

  /** The generations still under way, newest first. */
  get pending(): readonly TrackedGeneration[] {
    return this.#state.value.filter((g) => g.outcome.kind === 'pending');
  }

  /** Each generation as it reaches its outcome (no replay). */
  get finished(): Observable<TrackedGeneration> {
    return this.#finished.asObservable();
  }

  generation(taskId: string): TrackedGeneration | undefined {
    return this.#state.value.find((g) => g.taskId === taskId);
  }

  /** One generation's changes, replaying its current state (undefined while it is not tracked). */
  generationChanges(taskId: string): Observable<TrackedGeneration | undefined> {
    return this.#state.pipe(
      map((all) => all.find((g) => g.taskId === taskId)),
      distinctUntilChanged(),
    );
  }

  /** How long a generation takes, from Generate to its image, as recent ones went; null before any. */
  get expectedDurationMs(): number | null {
    return this.#durations.expectedMs;
  }

  /** The time left for a pending generation, never below zero; null while nothing was measured. */
  remainingMs(generation: TrackedGeneration, now: number = this.#clock()): number | null {
    const expected = this.expectedDurationMs;
    return expected === null ? null : Math.max(0, generation.startedAt + expected - now);
  }

  /**
   * Starts following a task, once: a second call for the same task returns what is already
   * followed. `spec` is the request Generate sent; without it the request is read from the task.
   */
  track(taskId: string, spec?: ImageGenSpec): TrackedGeneration {
    const known = this.generation(taskId);
    if (known) return known;
    const generation: TrackedGeneration = Object.freeze({
      taskId,
      request: spec ? requestOfSpec(spec) : null,
      startedAt: this.#clock(),
      stage: TaskStage.queued,
      task: null,
      outcome: PENDING,
    });
    if (spec) this.#measured.add(taskId);
    this.#state.next([generation, ...this.#state.value]);
    this.#follow(taskId);
    return generation;
  }

  #follow(taskId: string): void {
    const onTask = (task: ImageGenTask) =>
      this.#update(taskId, (g) => ({
        ...g,
        task,
        stage: task.stage,
        request: g.request ?? requestOfTask(task),
      }));
    this.#generationService.waitForImageGeneration(taskId, undefined, onTask).then(
      (image) => {
        const done = this.#update(taskId, (g) => ({ ...g, outcome: { kind: 'ready', image } }));
        if (done && this.#measured.has(taskId)) {
          this.#durations.record(this.#clock() - done.startedAt);
        }
        if (done) this.#finished.next(done);
      },
      (error: unknown) => {
        // The generation service has logged the task's failure; this is only where it ended.
        this.#logger.fine(`Generation ${taskId} ended without an image: ${errorText(error)}`);
        const done = this.#update(taskId, (g) => ({ ...g, outcome: { kind: 'failed', error } }));
        if (done) this.#finished.next(done);
      },
    );
  }

  #update(
    taskId: string,
    change: (g: TrackedGeneration) => TrackedGeneration,
  ): TrackedGeneration | undefined {
    let changed: TrackedGeneration | undefined;
    const next = this.#state.value.map((g) => {
      if (g.taskId !== taskId) return g;
      changed = Object.freeze(change(g));
      return changed;
    });
    if (changed) this.#state.next(next);
    return changed;
  }

  async #openQuietly(preferences: KeyValueStoreProvider): Promise<KeyValueStore | null> {
    try {
      return await preferences.open();
    } catch (error) {
      // Without the store the estimate starts from its default each run.
      this.#logger.warning(`Failed to open the preferences: ${errorText(error)}`);
      return null;
    }
  }
}
