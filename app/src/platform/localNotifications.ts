import type { Unsubscribe } from './subscription';

/** A notification the app posts itself; `link` is the app path a tap opens ("/images/…"). */
export interface LocalNotice {
  readonly title: string;
  readonly body: string;
  readonly link: string;
  /** The name of this kind of notice in the system's notification settings (Android's channel). */
  readonly kindName: string;
}

/** Notifications the app posts on the device itself, while it is in the background. */
export interface LocalNotifications {
  /**
   * Whether the app may post notifications, asking the user the first time it is needed; a
   * refusal is an answer (false), not a failure.
   */
  ensurePermission(): Promise<boolean>;
  /** Posts the notice now; does nothing visible without permission. */
  show(notice: LocalNotice): Promise<void>;
  /**
   * Calls back with the link of each notice the user taps, a tap that launched the app included
   * (that one as soon as the listener is added).
   */
  onOpen(listener: (link: string) => void): Unsubscribe;
}
