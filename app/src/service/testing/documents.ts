import { Timestamp } from '@/core/timestamp';

const AT = new Timestamp(1_700_000_000, 0);

/** A user document as the backend writes it. */
export function userDocument(credits: number, images = 0) {
  return {
    counter: { images },
    inventory: { credits },
    timestamp: { accountInactiveAfter: AT, freeCreditsAfter: AT },
  };
}

/** A text-to-image task document in the given state. */
export function taskDocument(status: string, errorCode?: string) {
  return {
    type: 'TXT2IMG',
    createdAt: AT,
    updatedAt: AT,
    status,
    ...(errorCode ? { errorCode } : {}),
    source: 'STABILITY_AI',
    model: 'stable-diffusion-xl-1024-v1-0',
    prompts: [{ text: 'a lighthouse at dusk', weight: 1 }],
    width: 1024,
    height: 1024,
    samples: 1,
  };
}

/** The image document of a finished task. */
export function imageDocument(
  taskId: string,
  urls: { imageUrl?: string; thumbnailUrl?: string; displayUrl?: string } = {},
) {
  return {
    taskId,
    source: 'STABILITY_AI',
    model: 'stable-diffusion-xl-1024-v1-0',
    mainPrompt: 'a lighthouse at dusk',
    width: 1024,
    height: 1024,
    imageUrl: urls.imageUrl ?? 'https://media.example/image.png',
    thumbnailUrl: urls.thumbnailUrl ?? 'https://media.example/thumb.webp',
    ...(urls.displayUrl === undefined ? {} : { displayUrl: urls.displayUrl }),
    createdAt: AT,
    updatedAt: AT,
    expiresAt: AT,
  };
}
