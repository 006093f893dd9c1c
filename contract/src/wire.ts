/**
 * Wire strings: the exact texts that the app and the backend exchange in documents and requests.
 * Both sides import them from here so that neither can drift from the other.
 */

export const ImageSourceWire = {
  openAi: 'OPEN_AI',
  stabilityAi: 'STABILITY_AI',
  unknown: 'UNKNOWN',
} as const;

export const RatingWire = { positive: 'POSITIVE', negative: 'NEGATIVE', none: 'NONE' } as const;

export const VisibilityWire = { public: 'PUBLIC', private: 'PRIVATE' } as const;

export const ExtendExpiryOptionWire = { oneMonth: 'ONE_MONTH', unknown: 'UNKNOWN' } as const;

export const TaskTypeWire = { textToImage: 'TXT2IMG', unknown: 'UNKNOWN' } as const;

export const TaskStatusWire = {
  working: 'WORKING',
  succeeded: 'SUCCEEDED',
  failed: 'FAILED',
  unknown: 'UNKNOWN',
} as const;

/**
 * Where a working task is: waiting for a worker, in the generator, or storing the files. The app
 * shows it as progress; a task without it (written before it existed) reads as queued.
 */
export const TaskStageWire = {
  queued: 'QUEUED',
  generating: 'GENERATING',
  saving: 'SAVING',
} as const;

export const TaskErrorCodeWire = { invalidPrompt: 'INVALID_PROMPT', unknown: 'UNKNOWN' } as const;

export const ProductWire = { credit: 'CREDIT', unknown: 'UNKNOWN' } as const;

export const PaymentMethodWire = { inAppAd: 'IAA', unknown: 'UNKNOWN' } as const;

/** The one report category the app sends. */
export const REPORT_CATEGORY_OTHER = 'OTHER';

/** The generator model every request names. */
export const STABILITY_SDXL_MODEL = 'stable-diffusion-xl-1024-v1-0';

/** Remote Config values naming the ad network; anything else reads as `unknown`. */
export const AdMediationPlatformWire = {
  google: 'google',
  max: 'max',
  unknown: '(unknown)',
} as const;
