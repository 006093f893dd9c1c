import { hasVisibleText } from '@corvale/contract';
import {
  BehaviorSubject,
  Subject,
  combineLatest,
  map,
  type Observable,
  type Subscription,
} from 'rxjs';

import { errorText } from '@/core/errorText';
import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { ImageGenSpec } from '@/core/imageGenSpec';
import type { ImageStyle } from '@/core/imageStyle';
import { getLogger } from '@/core/log';
import type { AnalyticsService } from '@/service/analyticsService';
import type { AuthService } from '@/service/authService';
import type { GenerationService } from '@/service/generationService';
import type { PromptDraftService } from '@/service/promptDraftService';
import type { RemoteConfigService } from '@/service/remoteConfigService';
import type { UserService } from '@/service/userService';

import { generateButtonState, type GenerateButtonState } from './generateButtonState';

/** What the generate form needs of the app. The registry's services satisfy it. */
export interface GenerateFormServices {
  readonly authService: Pick<AuthService, 'authStateChanges'>;
  readonly userService: Pick<UserService, 'userData'>;
  readonly generationService: Pick<GenerationService, 'estimateTextToImageCost' | 'textToImage'>;
  readonly remoteConfigService: Pick<RemoteConfigService, 'imageStyles'>;
  readonly promptDraftService: Pick<PromptDraftService, 'offers' | 'take'>;
  /** Follows each started generation app-wide, whether or not this screen stays. */
  readonly generationTracker: { track(taskId: string, spec: ImageGenSpec): void };
  /** Asked for at the first generation only, as the event is logged then. */
  readonly analyticsService: () => Pick<AnalyticsService, 'logGenerateImage'>;
}

export interface GenerateFormState {
  readonly prompt: string;
  readonly style: ImageStyle | null;
  readonly aspectRatio: ImageAspectRatioWithSize;
  /** The cost of generating the form as it is; null while it is being estimated (or never was). */
  readonly estimatedCost: number | null;
  /** A generation has been asked for and its task id has not come back yet. */
  readonly generating: boolean;
}

/** What the screen has to tell the user or do after an action of the form. */
export type GenerateFormEvent =
  | { readonly kind: 'estimateFailed' }
  | { readonly kind: 'notEnoughCredits' }
  | { readonly kind: 'generationFailed' }
  | { readonly kind: 'generated'; readonly taskId: string; readonly prompt: string };

const EMPTY_FORM = {
  prompt: '',
  style: null,
  aspectRatio: ImageAspectRatioWithSize.square,
} as const satisfies Partial<GenerateFormState>;

/**
 * The generate form: its values, the cost estimate and the generation. Estimates start once a
 * user is signed in and the prompt has been edited (by typing or by a draft handed over): the first
 * at that moment, then again at each later sign-in event while signed in. Only the latest
 * estimate's answer counts. A draft offered through the prompt draft service fills the form, at
 * `start` if one waits and whenever one is offered while started. After `stop`, answers that arrive
 * change nothing and tell nothing; `start` may be called again.
 */
export class GenerateForm {
  readonly #logger = getLogger('GeneratePage');
  readonly #services: GenerateFormServices;
  readonly #state = new BehaviorSubject<GenerateFormState>({
    ...EMPTY_FORM,
    estimatedCost: null,
    generating: false,
  });
  readonly #events = new Subject<GenerateFormEvent>();
  /** The state now and at every change. */
  readonly stateChanges: Observable<GenerateFormState> = this.#state.asObservable();
  readonly events: Observable<GenerateFormEvent> = this.#events.asObservable();
  readonly #promptEdited = new BehaviorSubject(false);
  #subscriptions: Subscription[] = [];
  #started = false;
  #latestEstimate = 0;

  constructor(services: GenerateFormServices) {
    this.#services = services;
  }

  get state(): GenerateFormState {
    return this.#state.value;
  }

  get button(): GenerateButtonState {
    return generateButtonState(this.state);
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    const { authService, promptDraftService } = this.#services;
    this.#subscriptions = [
      combineLatest([authService.authStateChanges, this.#promptEdited])
        .pipe(map(([signedIn, edited]) => signedIn && edited))
        .subscribe((shouldEstimate) => {
          if (shouldEstimate) void this.estimate();
        }),
    ];
    this.#fillFromDraft();
    this.#subscriptions.push(promptDraftService.offers.subscribe(() => this.#fillFromDraft()));
  }

  stop(): void {
    this.#started = false;
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions = [];
  }

  changePrompt(prompt: string): void {
    this.#update({ prompt });
    this.#markEdited();
  }

  selectStyle(style: ImageStyle | null): void {
    this.#update({ style });
  }

  selectAspectRatio(aspectRatio: ImageAspectRatioWithSize): void {
    this.#update({ aspectRatio });
  }

  /** Estimates the cost of the form as it is now; a failure is told as `estimateFailed`. */
  async estimate(): Promise<void> {
    const run = ++this.#latestEstimate;
    this.#update({ estimatedCost: null });
    const { prompt, aspectRatio, style } = this.state;
    try {
      const cost = await this.#services.generationService.estimateTextToImageCost(
        ImageGenSpec.textToImage(prompt, aspectRatio, style),
      );
      if (this.#started && run === this.#latestEstimate) this.#update({ estimatedCost: cost });
    } catch (error) {
      this.#logger.severe(`Failed to estimate the cost: ${errorText(error)}`);
      if (this.#started && run === this.#latestEstimate)
        this.#events.next({ kind: 'estimateFailed' });
    }
  }

  /**
   * Starts a generation of the form as it is now at the cost shown. A balance below the cost sends
   * nothing and tells `notEnoughCredits`; a started one empties the form and tells `generated`.
   * Nothing happens while a generation runs or while the prompt is empty or shows nothing (a press
   * that raced an emptying).
   */
  async generate(cost: number): Promise<void> {
    if (this.state.generating || !hasVisibleText(this.state.prompt)) return;
    if (this.#services.userService.userData.inventory.credits < cost) {
      this.#events.next({ kind: 'notEnoughCredits' });
      return;
    }
    this.#update({ generating: true });
    const { prompt, aspectRatio, style } = this.state;
    const spec = ImageGenSpec.textToImage(prompt, aspectRatio, style);
    this.#services.analyticsService().logGenerateImage(spec);
    try {
      const taskId = await this.#services.generationService.textToImage(spec);
      this.#services.generationTracker.track(taskId, spec);
      if (!this.#started) return this.#update({ generating: false });
      this.#update({ ...EMPTY_FORM, generating: false });
      this.#events.next({ kind: 'generated', taskId, prompt });
    } catch (error) {
      this.#update({ generating: false });
      this.#logger.severe(`textToImage failed: ${errorText(error)}`);
      if (this.#started) this.#events.next({ kind: 'generationFailed' });
    }
  }

  #fillFromDraft(): void {
    const draft = this.#services.promptDraftService.take();
    if (draft === null) return;
    const style =
      this.#services.remoteConfigService.imageStyles.find((s) => s.value === draft.stylePreset) ??
      null;
    this.#update({ prompt: draft.prompt, style, aspectRatio: draft.aspectRatio });
    this.#markEdited();
  }

  #markEdited(): void {
    if (!this.#promptEdited.value) this.#promptEdited.next(true);
  }

  #update(change: Partial<GenerateFormState>): void {
    this.#state.next({ ...this.state, ...change });
  }
}
