import { Observable, Subject } from 'rxjs';

import type { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';

/** A generation request to make again: what the generate form is filled in with. */
export interface PromptDraft {
  readonly prompt: string;
  /** The style preset's value, or null for none. */
  readonly stylePreset: string | null;
  readonly aspectRatio: ImageAspectRatioWithSize;
}

/**
 * Hands a prompt from a screen that shows one (a refused generation, a creation) to the generate
 * form. The draft waits until the form takes it, so a form that mounts later still gets it.
 */
export class PromptDraftService {
  #pending: PromptDraft | null = null;
  readonly #offers = new Subject<void>();

  /** Emits each time a draft is offered. */
  get offers(): Observable<void> {
    return this.#offers.asObservable();
  }

  offer(draft: PromptDraft): void {
    this.#pending = draft;
    this.#offers.next();
  }

  /** The draft waiting to be used, once: taking it leaves none. */
  take(): PromptDraft | null {
    const draft = this.#pending;
    this.#pending = null;
    return draft;
  }
}
