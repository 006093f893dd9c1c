import { createElement, useEffect } from 'react';
import { Subject } from 'rxjs';

import type {
  AppLovinMax,
  MaxAdError,
  MaxAdViewFormat,
  MaxAdViewProps,
  MaxFullScreenAdListener,
  MaxRewardedAdListener,
} from '../ads/appLovinMax';
import type {
  FullScreenContentCallbacks,
  GoogleAdError,
  GoogleAdReward,
  GoogleAppOpenAd,
  GoogleBannerSize,
  GoogleBannerViewProps,
  GoogleLoadCallbacks,
  GoogleMobileAds,
  GoogleRewardedAd,
  ServerSideVerificationOptions,
} from '../ads/googleMobileAds';
import type { AppStateEvent, AppStateEvents } from '../appState';
import { FaultPlan } from './faults';

export function googleAdError(message: string, code = 'no-fill'): GoogleAdError {
  return { code, message, toString: () => `GoogleAdError(${code}): ${message}` };
}

export function maxAdError(message: string, code = 204): MaxAdError {
  return { code, message, toString: () => `MaxAdError(${code}): ${message}` };
}

/** What the network's server tells the backend of a reward earned with these verification data. */
export type ServerSideVerifier = (
  ssv: ServerSideVerificationOptions | null,
  amount: number,
) => void;

/** A full-screen Google ad whose reports the test sends by hand. */
export class FakeGoogleFullScreenAd implements GoogleAppOpenAd, GoogleRewardedAd {
  readonly adUnitId: string;
  callbacks: FullScreenContentCallbacks = {};
  ssv: ServerSideVerificationOptions | null = null;
  /** Set to have the verification data load the ad again; the test answers with `reload…`. */
  verificationReloads = false;
  #reload: { resolve(): void; reject(error: GoogleAdError): void } | null = null;
  shown = 0;
  disposed = false;
  #onReward: ((reward: GoogleAdReward) => void) | null = null;
  /** The network's server-side verification of an earned reward, when the test gives one. */
  verifyReward: ServerSideVerifier | null = null;

  constructor(adUnitId: string) {
    this.adUnitId = adUnitId;
  }

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  async setServerSideVerificationOptions(options: ServerSideVerificationOptions): Promise<void> {
    if (this.verificationReloads) {
      await new Promise<void>((resolve, reject) => (this.#reload = { resolve, reject }));
    }
    this.ssv = options;
  }

  get reloading(): boolean {
    return this.#reload !== null;
  }

  reloaded(): void {
    this.#reload?.resolve();
    this.#reload = null;
  }

  reloadFailed(error: GoogleAdError): void {
    this.#reload?.reject(error);
    this.#reload = null;
  }

  async show(onUserEarnedReward?: (reward: GoogleAdReward) => void): Promise<void> {
    this.shown += 1;
    this.#onReward = onUserEarnedReward ?? null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  displayed(): void {
    this.callbacks.onAdShowedFullScreenContent?.();
  }

  earnReward(amount: number, type = 'coins'): void {
    this.verifyReward?.(this.ssv, amount);
    this.#onReward?.({ type, amount });
  }

  dismissed(): void {
    this.callbacks.onAdDismissedFullScreenContent?.();
  }

  failedToShow(error: GoogleAdError): void {
    this.callbacks.onAdFailedToShowFullScreenContent?.(error);
  }
}

interface PendingGoogleLoad {
  readonly kind: 'appOpen' | 'rewarded';
  readonly adUnitId: string;
  readonly callbacks: GoogleLoadCallbacks<FakeGoogleFullScreenAd>;
  settled: boolean;
}

/**
 * The Google network in memory. Loads stay pending until the test answers them with `fill` or
 * `failLoad`; `calls` records the order of the set-up calls.
 */
export class FakeGoogleMobileAds implements GoogleMobileAds {
  readonly faults = new FaultPlan<'initialize' | 'setTestDeviceIds'>();
  readonly calls: string[] = [];
  readonly loads: PendingGoogleLoad[] = [];
  testDeviceIds: readonly string[] = [];
  anchoredSize: GoogleBannerSize | null = null;
  /** Given to each rewarded ad filled from now on; null: rewards reach no backend. */
  serverSideVerification: ServerSideVerifier | null = null;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    this.faults.throwIfPlanned('initialize');
  }

  async setTestDeviceIds(ids: readonly string[]): Promise<void> {
    this.calls.push('setTestDeviceIds');
    this.faults.throwIfPlanned('setTestDeviceIds');
    this.testDeviceIds = [...ids];
  }

  loadAppOpenAd(adUnitId: string, callbacks: GoogleLoadCallbacks<GoogleAppOpenAd>): void {
    this.loads.push({ kind: 'appOpen', adUnitId, callbacks, settled: false });
  }

  loadRewardedAd(adUnitId: string, callbacks: GoogleLoadCallbacks<GoogleRewardedAd>): void {
    this.loads.push({ kind: 'rewarded', adUnitId, callbacks, settled: false });
  }

  requests(kind: 'appOpen' | 'rewarded', adUnitId?: string): PendingGoogleLoad[] {
    return this.loads.filter(
      (load) => load.kind === kind && (adUnitId === undefined || load.adUnitId === adUnitId),
    );
  }

  /** Answers the oldest unanswered load of the kind with an ad, and returns the ad. */
  fill(kind: 'appOpen' | 'rewarded'): FakeGoogleFullScreenAd {
    const load = this.#nextPending(kind);
    const ad = new FakeGoogleFullScreenAd(load.adUnitId);
    if (kind === 'rewarded') ad.verifyReward = this.serverSideVerification;
    load.callbacks.onAdLoaded(ad);
    return ad;
  }

  failLoad(kind: 'appOpen' | 'rewarded', message = 'No fill', code = 'no-fill'): void {
    this.#nextPending(kind).callbacks.onAdFailedToLoad(googleAdError(message, code));
  }

  async anchoredAdaptiveBannerSize(width: number): Promise<GoogleBannerSize | null> {
    return this.anchoredSize ?? { kind: 'anchoredAdaptive', width, height: 50 };
  }

  inlineAdaptiveBannerSize(width: number): GoogleBannerSize {
    return { kind: 'inlineAdaptive', width, height: 0 };
  }

  /** Banner views mounted and unmounted so far, and the props of the latest render. */
  bannerMounts = 0;
  bannerUnmounts = 0;
  lastBannerProps: GoogleBannerViewProps | null = null;

  readonly BannerView = fakeGoogleBannerView(this);

  #nextPending(kind: 'appOpen' | 'rewarded'): PendingGoogleLoad {
    const load = this.loads.find((l) => l.kind === kind && !l.settled);
    if (!load) throw new Error(`No pending ${kind} load`);
    load.settled = true;
    return load;
  }
}

/**
 * The MAX network in memory. The test answers through the registered listeners (`rewarded`,
 * `appOpen`) and reads what the code asked for from the recorded calls.
 */
export class FakeAppLovinMax implements AppLovinMax {
  readonly faults = new FaultPlan<'initialize'>();
  readonly calls: string[] = [];
  rewarded: MaxRewardedAdListener | null = null;
  appOpen: MaxFullScreenAdListener | null = null;
  userId: string | null = null;
  readonly rewardedLoads: string[] = [];
  readonly rewardedShows: {
    adUnitId: string;
    placement: string | null;
    customData: string | null;
  }[] = [];
  readonly appOpenLoads: string[] = [];
  readonly appOpenShows: string[] = [];
  readonly readyAppOpenUnits = new Set<string>();
  readonly adViews: { adUnitId: string; format: MaxAdViewFormat; op: 'create' | 'destroy' }[] = [];

  async initialize(sdkKey: string): Promise<void> {
    this.calls.push(`initialize:${sdkKey}`);
    this.faults.throwIfPlanned('initialize');
  }

  setUserId(userId: string): void {
    this.calls.push('setUserId');
    this.userId = userId;
  }

  setRewardedAdListener(listener: MaxRewardedAdListener): void {
    this.calls.push('setRewardedAdListener');
    this.rewarded = listener;
  }

  loadRewardedAd(adUnitId: string): void {
    this.rewardedLoads.push(adUnitId);
  }

  showRewardedAd(adUnitId: string, placement: string | null, customData: string | null): void {
    this.rewardedShows.push({ adUnitId, placement, customData });
  }

  setAppOpenAdListener(listener: MaxFullScreenAdListener): void {
    this.appOpen = listener;
  }

  loadAppOpenAd(adUnitId: string): void {
    this.appOpenLoads.push(adUnitId);
  }

  async isAppOpenAdReady(adUnitId: string): Promise<boolean> {
    return this.readyAppOpenUnits.has(adUnitId);
  }

  showAppOpenAd(adUnitId: string): void {
    this.appOpenShows.push(adUnitId);
  }

  createAdView(adUnitId: string, format: MaxAdViewFormat): void {
    this.adViews.push({ adUnitId, format, op: 'create' });
  }

  destroyAdView(adUnitId: string, format: MaxAdViewFormat): void {
    this.adViews.push({ adUnitId, format, op: 'destroy' });
  }

  readonly AdView = (props: MaxAdViewProps) =>
    createElement('fake-max-ad-view', { adUnitId: props.adUnitId, format: props.format });
}

export class FakeAppStateEvents implements AppStateEvents {
  readonly #events = new Subject<AppStateEvent>();
  #subscriptions = 0;

  /** How many subscriptions are open, to check that an owner let go of its own. */
  get listenerCount(): number {
    return this.#subscriptions;
  }

  subscribe(listener: (event: AppStateEvent) => void) {
    const subscription = this.#events.subscribe(listener);
    this.#subscriptions += 1;
    return () => {
      if (subscription.closed) return;
      subscription.unsubscribe();
      this.#subscriptions -= 1;
    };
  }

  emit(event: AppStateEvent): void {
    this.#events.next(event);
  }
}

/** The fake network's banner view: counts its mounts and keeps the props it was drawn with. */
function fakeGoogleBannerView(network: {
  bannerMounts: number;
  bannerUnmounts: number;
  lastBannerProps: GoogleBannerViewProps | null;
}) {
  return function FakeGoogleBannerView(props: GoogleBannerViewProps) {
    network.lastBannerProps = props;
    useEffect(() => {
      network.bannerMounts += 1;
      return () => {
        network.bannerUnmounts += 1;
      };
    }, []);
    return createElement('fake-google-banner', { adUnitId: props.adUnitId });
  };
}
