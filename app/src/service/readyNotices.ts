import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import type { AppStateEvents } from '@/platform/appState';
import type { LocalNotifications } from '@/platform/localNotifications';
import type { Unsubscribe } from '@/platform/subscription';

import type { GenerationTracker, TrackedGeneration } from './generationTracker';

/** A finished image the user has not seen yet; `link` opens its creation view. */
export interface ReadyNotice {
  readonly taskId: string;
  readonly imageId: string;
  readonly link: string;
  readonly prompt: string;
}

/** What the notices need of the screen around them. */
export interface ReadyNoticeView {
  /** Whether the user is on this generation's status screen, which opens the image itself. */
  isOnStatusScreen(taskId: string): boolean;
  /** Shows the in-app notice (replacing whatever notice shows). */
  showInApp(notice: ReadyNotice): void;
  /** Opens the creation of the notification the user tapped. */
  openImage(imageId: string): void;
  /** The device notification's texts, in the app's language. */
  notificationTexts(notice: ReadyNotice): { title: string; body: string; kindName: string };
}

export function creationLink(imageId: string): string {
  return `/images/${encodeURIComponent(imageId)}`;
}

/**
 * The image id of a creation link, or null for anything else: a notification's data comes back
 * from the system, so only the one kind of link the app posts is followed.
 */
export function imageIdOfCreationLink(link: string): string | null {
  const encoded = /^\/images\/([^/?#]+)$/.exec(link)?.[1];
  if (encoded === undefined) return null;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

/**
 * Tells the user of each image that becomes ready while they look elsewhere: an in-app notice,
 * and a device notification while the app is in the background. Leave to post notifications is
 * asked for when the first generation starts, while the user is still in the app.
 */
export class ReadyNotices {
  readonly #logger = getLogger('ReadyNotices');
  readonly #tracker: GenerationTracker;
  readonly #appState: AppStateEvents;
  readonly #notifications: LocalNotifications;
  #permission: Promise<boolean> | undefined;

  constructor(
    tracker: GenerationTracker,
    appState: AppStateEvents,
    notifications: LocalNotifications,
  ) {
    this.#tracker = tracker;
    this.#appState = appState;
    this.#notifications = notifications;
  }

  /** Starts telling `view`; the returned call stops it. */
  start(view: ReadyNoticeView): Unsubscribe {
    let inBackground = false;
    const stopAppState = this.#appState.subscribe((event) => {
      inBackground = event === 'background';
    });
    const started = this.#tracker.changes.subscribe((all) => {
      if (all.length > 0) void this.#askPermissionOnce();
    });
    const finished = this.#tracker.finished.subscribe((generation) => {
      const notice = noticeOf(generation);
      if (!notice || view.isOnStatusScreen(notice.taskId)) return;
      view.showInApp(notice);
      if (inBackground) void this.#post(notice, view);
    });
    const stopOpen = this.#notifications.onOpen((link) => {
      const imageId = imageIdOfCreationLink(link);
      if (imageId !== null) view.openImage(imageId);
    });
    return () => {
      stopAppState();
      started.unsubscribe();
      finished.unsubscribe();
      stopOpen();
    };
  }

  #askPermissionOnce(): Promise<boolean> {
    this.#permission ??= this.#notifications.ensurePermission().catch((error: unknown) => {
      this.#logger.warning(`Failed to ask for notifications: ${errorText(error)}`);
      return false;
    });
    return this.#permission;
  }

  async #post(notice: ReadyNotice, view: ReadyNoticeView): Promise<void> {
    if (!(await this.#askPermissionOnce())) return;
    try {
      await this.#notifications.show({ ...view.notificationTexts(notice), link: notice.link });
    } catch (error) {
      this.#logger.warning(`Failed to post the ready notice: ${errorText(error)}`);
    }
  }
}

function noticeOf(generation: TrackedGeneration): ReadyNotice | null {
  if (generation.outcome.kind !== 'ready') return null;
  const { image } = generation.outcome;
  return {
    taskId: generation.taskId,
    imageId: image.id,
    link: creationLink(image.id),
    prompt: image.record.mainPrompt,
  };
}
