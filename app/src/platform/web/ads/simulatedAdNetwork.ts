import { BehaviorSubject, skip } from 'rxjs';

import { loadSettings, type Settings } from '@/config/settings';

/**
 * The shared core of the browser's simulated ad networks: loads answer after the configured
 * delay with a fill or a no-fill, full-screen ads are drawn by `SimulatedAdHost`, and a watched
 * rewarded ad tells the app of its reward, then has the backend's simulated network confirm it.
 * The settings are read anew at every load, so a test may change them through
 * `localStorage["corvale.settings"]` at any time. Browser tests read `window.__corvaleAds`.
 */

export type SimNetwork = 'admob' | 'max';
export type SimAdKind = 'appOpen' | 'rewarded' | 'banner' | 'mrec';

export interface SimAdJournal {
  readonly initialized: SimNetwork[];
  /**
   * Everything asked of the networks, in order: each SDK start (`sdkStart`, no ad unit) and each
   * load of an ad.
   */
  readonly requests: {
    network: SimNetwork;
    kind: SimAdKind | 'sdkStart';
    adUnitId: string;
  }[];
  readonly shows: { network: SimNetwork; kind: SimAdKind; adUnitId: string }[];
  readonly rewardConfirmations: { network: SimNetwork; adUnitId: string; confirmed: boolean }[];
  userId: string | null;
  testDeviceIds: string[];
  /** Requests of one kind (and unit), e.g. `count('rewarded', 'unit')`. */
  count(kind: SimAdKind, adUnitId?: string): number;
}

declare global {
  var __corvaleAds: SimAdJournal | undefined;
}

export function adJournal(): SimAdJournal {
  globalThis.__corvaleAds ??= {
    initialized: [],
    requests: [],
    shows: [],
    rewardConfirmations: [],
    userId: null,
    testDeviceIds: [],
    count(kind, adUnitId) {
      return this.requests.filter(
        (r) => r.kind === kind && (adUnitId === undefined || r.adUnitId === adUnitId),
      ).length;
    },
  };
  return globalThis.__corvaleAds;
}

function currentSettings(): Settings {
  return loadSettings(true);
}

export interface SimError {
  readonly code: string;
  readonly message: string;
  toString(): string;
}

export function simError(code: string, message: string): SimError {
  return { code, message, toString: () => `SimulatedAdError(${code}): ${message}` };
}

/** Records the start of a network's SDK. */
export function recordSdkStart(network: SimNetwork): void {
  const journal = adJournal();
  journal.initialized.push(network);
  journal.requests.push({ network, kind: 'sdkStart', adUnitId: '' });
}

/**
 * Records the request and answers after the configured delay: `null` for a fill, else the
 * no-fill error. An empty ad unit never fills.
 */
export function simulateLoad(
  network: SimNetwork,
  kind: SimAdKind,
  adUnitId: string,
): Promise<SimError | null> {
  adJournal().requests.push({ network, kind, adUnitId });
  const settings = currentSettings();
  return new Promise((resolve) => {
    setTimeout(
      () => {
        if (adUnitId === '') resolve(simError('invalid-request', 'Invalid ad unit id'));
        else if (!settings.simAdFill) resolve(simError('no-fill', 'No fill'));
        else resolve(null);
      },
      Math.max(0, settings.simAdLoadDelayMs),
    );
  });
}

/** Whether the next show should fail to display, as configured now. */
export function displayFails(): boolean {
  return currentSettings().simAdDisplayFails;
}

/** What a rewarded ad grants in the network: the purchase's amount when the custom data names one. */
export function rewardAmountOf(customData: string | null | undefined): number {
  try {
    const amount = (JSON.parse(customData ?? '') as { amount?: unknown }).amount;
    return Number.isSafeInteger(amount) ? (amount as number) : 1;
  } catch {
    return 1;
  }
}

/**
 * Plays the network's server side: asks the backend's simulator to send the signed reward
 * callback, and answers whether the backend accepted it.
 */
export async function confirmReward(reward: {
  network: SimNetwork;
  userId: string | null;
  customData: string | null;
  adUnitId: string;
  rewardAmount: number;
  rewardItem: string;
}): Promise<boolean> {
  const settings = currentSettings();
  const url =
    `http://${settings.emulatorHost}:${settings.functionsEmulatorPort}/` +
    `${settings.firebaseProjectId}/us-central1/simulateAdReward`;
  let confirmed: boolean;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        network: reward.network,
        userId: reward.userId ?? '',
        customData: reward.customData ?? '',
        adUnitId: reward.adUnitId,
        rewardAmount: reward.rewardAmount,
        rewardItem: reward.rewardItem,
      }),
    });
    const body = (await response.json().catch(() => ({}))) as { status?: unknown };
    confirmed =
      response.ok && typeof body.status === 'number' && body.status >= 200 && body.status < 300;
  } catch {
    confirmed = false;
  }
  adJournal().rewardConfirmations.push({
    network: reward.network,
    adUnitId: reward.adUnitId,
    confirmed,
  });
  return confirmed;
}

/** A full-screen ad on screen, drawn by `SimulatedAdHost`. */
export interface SimFullScreenAd {
  readonly id: number;
  readonly network: SimNetwork;
  readonly kind: 'appOpen' | 'rewarded';
  readonly adUnitId: string;
  /** Rewarded only: seconds to watch before the reward. */
  readonly rewardSeconds: number;
  /** Rewarded only: the network confirms the reward; true when it was granted. */
  readonly earn?: () => Promise<boolean>;
  /** The user closed the ad. */
  readonly close: () => void;
}

const REWARD_SECONDS = 5;

let nextId = 1;
/** The full-screen ads on screen, the topmost last: an ad shown over another covers it. */
const stack = new BehaviorSubject<readonly SimFullScreenAd[]>([]);

export const fullScreenAds = {
  /** Calls the listener whenever an ad comes or goes. */
  subscribe(listener: () => void): () => void {
    const subscription = stack.pipe(skip(1)).subscribe(() => listener());
    return () => subscription.unsubscribe();
  },
  /** Every ad on screen, the topmost last; the same array until one comes or goes. */
  all(): readonly SimFullScreenAd[] {
    return stack.value;
  },
};

/**
 * Puts a full-screen ad on screen, over any already there, and reports it displayed. `onClosed` runs when the user closes
 * it; for a rewarded ad `earn` runs when the countdown has passed.
 */
export function presentFullScreenAd(ad: {
  network: SimNetwork;
  kind: 'appOpen' | 'rewarded';
  adUnitId: string;
  onDisplayed: () => void;
  earn?: () => Promise<boolean>;
  onClosed: () => void;
}): void {
  const id = nextId++;
  adJournal().shows.push({ network: ad.network, kind: ad.kind, adUnitId: ad.adUnitId });
  const presented: SimFullScreenAd = {
    id,
    network: ad.network,
    kind: ad.kind,
    adUnitId: ad.adUnitId,
    rewardSeconds: ad.kind === 'rewarded' ? REWARD_SECONDS : 0,
    earn: ad.earn,
    close: () => {
      if (!stack.value.includes(presented)) return;
      stack.next(stack.value.filter((other) => other !== presented));
      ad.onClosed();
    },
  };
  // An ad shown while another is on screen (an app-open ad on a return during a rewarded ad)
  // covers it; the covered ad is back, with its own ending, once the cover is closed.
  stack.next([...stack.value, presented]);
  // Reported after the overlay is on screen, as the real SDKs do.
  setTimeout(ad.onDisplayed, 0);
}
