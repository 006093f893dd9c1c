import { BehaviorSubject, filter } from 'rxjs';

import { AdMediationPlatform } from '@/core/adMediationPlatform';
import { LocalDateTime } from '@/core/dateTime';
import type { AdConfigSource, AdRequestConsent, UserIdSource } from '@/service/ad/adDependencies';

import { FakePerformanceMonitor } from './telemetry';

/** Remote ad values for tests, changeable between calls; durations in seconds. */
export class FakeAdConfig implements AdConfigSource {
  adEnabled = true;
  adMediationPlatform: AdMediationPlatform = AdMediationPlatform.unknown;
  adFrequencyCapAppOpen = 30;
  adQuietPeriodAppOpen = 30;
  adFrequencyCapCollapsibleBanner = 0;
  adUnitAppOpen = 'app-open-unit';
  adUnitRewardedChargeCredits = 'rewarded-charge-unit';
  adUnitBannerGenerateImage = 'banner-generate-unit';
  adUnitRewardedIncreaseDailyCredits = 'rewarded-daily-unit';
  adUnitBannerViewImage = 'banner-view-unit';
  creditsRewardedAd = 10;

  constructor(values: Partial<FakeAdConfig> = {}) {
    Object.assign(this, values);
  }
}

/** A signed-in user, or nobody (reading `uid` then throws, as the auth service does). */
export class FakeUser implements UserIdSource {
  current: string | null;

  constructor(uid: string | null = 'user-1') {
    this.current = uid;
  }

  get uid(): string {
    if (this.current === null) throw new Error('No user is signed in');
    return this.current;
  }
}

/** A clock that only moves when told. */
export class TestClock {
  #now = LocalDateTime.fromEpochMilliseconds(Date.UTC(2025, 0, 1, 9, 0, 0));

  readonly read = (): LocalDateTime => this.#now;

  advanceSeconds(seconds: number): void {
    this.#now = this.#now.plusSeconds(seconds);
  }
}

export function fakeWatchDog() {
  const performance = new FakePerformanceMonitor();
  return { performance, newTrace: (name: string) => performance.newTrace(name) };
}

/**
 * The user's consent to ad requests, as the test sets it: null while the consent service's own
 * start is still under way.
 */
export class FakeAdRequestConsent implements AdRequestConsent {
  readonly #allowed: BehaviorSubject<boolean | null>;

  constructor(allowed: boolean | null = true) {
    this.#allowed = new BehaviorSubject(allowed);
  }

  get adRequestsAllowed() {
    return this.#allowed.pipe(filter((allowed): allowed is boolean => allowed !== null));
  }

  set(allowed: boolean): void {
    this.#allowed.next(allowed);
  }
}

/** An ad service already started, for controllers and views tested on their own. */
export const STARTED = { whenStarted: () => Promise.resolve(), hasStarted: true } as const;
