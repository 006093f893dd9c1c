/*
 * Drives the rewarded-ad page from opening to outcome against a fake ad network, with the app's
 * timers under the test's control. A test builds a stack, renders a route from its registry, and
 * answers the pending ad load with a fill or a failure. It then plays the ad's own events and
 * reads the result from the screen, the recorded startPurchase calls and the list of earned
 * amounts. Nothing moves on by itself, so each of these steps has to be followed by a flush, or by
 * an advance where a backoff or a timeout must pass.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { FakeAdConfig } from '@/platform/fake/adsFixture';
import { captureLogs } from '@/testing/support';
import { FakeGoogleMobileAds, googleAdError } from '@/platform/fake/ads';

import { earnCreditsStack, renderEarnCredits } from './testing';

/**
 * Lets promise callbacks run, and the store's snapshots (delivered on a zero-delay timer); the
 * router's test rendering keeps timers fake.
 */
async function flush(): Promise<void> {
  await act(async () => {
    // A promise chain moves one link per awaited turn, so ten turns let a chain of several steps
    // settle. The order matters: these turns may queue zero-delay timers, the next line fires
    // them, and the second loop runs the callbacks those timers caused.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    await jest.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    // Moves the fake clock and lets promise callbacks run between the timers that fall due. Calls
    // add up: 9,900 ms and then 100 ms bring a test exactly to the 10 second limit.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Answers the pending rewarded load and waits until the purchase has shown the ad. */
async function shownAd(ads: FakeGoogleMobileAds) {
  const ad = ads.fill('rewarded');
  await flush();
  // Checked here so that a caller can send the ad's closing or failure event at once, knowing that
  // the show has begun.
  expect(ad.shown).toBe(1);
  return ad;
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Runs after a failed test too, so a capture does not stay open into the next one.
afterEach(() => logs.stop());

describe('EarnCreditsByAdPage', () => {
  it('buys the credits with a watched ad and offers to watch again', async () => {
    const stack = await earnCreditsStack();
    await renderEarnCredits(stack.registry, '/earn-credits/ad');
    expect(screen.getByText('Please wait…')).toBeTruthy();
    expect(screen.queryByTestId('earn-credits-ad-again')).toBeNull();

    const ad = stack.ads.fill('rewarded');
    await flush();
    // The purchase is started once the ad has loaded, not when the page opens. Comparing the whole
    // list also proves that there was exactly one call.
    expect(stack.functions.callsOf('startPurchase')).toEqual([
      { product: 'CREDIT', amount: 10, paymentMethod: 'IAA' },
    ]);
    expect(ad.shown).toBe(1);
    expect(ad.ssv?.userId).toBe('user-1');
    // The ad carries the purchase's id and amount as JSON, which ties a reward to the purchase it
    // pays for. toMatchObject leaves room for further fields.
    expect(JSON.parse(ad.ssv?.customData ?? '{}')).toMatchObject({
      purchaseId: 'purchase-1',
      amount: 10,
    });
    // Still waiting while the ad is on screen.
    expect(screen.getByText('Please wait…')).toBeTruthy();

    // Showing the ad changes no balance: it stays at 20 until the test delivers 30 further down.
    expect(screen.getByTestId('earn-credits-ad-balance-count')).toHaveTextContent('20');
    // The reward must come before the dismissal. An ad dismissed with no reward takes the
    // cancelled path, as the first row of the table below shows.
    ad.earnReward(10);
    ad.dismissed();
    await flush();
    expect(screen.getByTestId('earn-credits-ad-complete')).toBeTruthy();
    expect(screen.getByText('You have earned 10 credits!')).toBeTruthy();
    expect(stack.earned).toEqual([10]);
    // The balance follows the user document, where the backend's grant lands.
    await act(async () => stack.credits.next(30));
    expect(screen.getByTestId('earn-credits-ad-balance-now')).toHaveTextContent(
      'Your balance is now 30 credits.',
    );
    expect(screen.getByTestId('earn-credits-ad-balance-count')).toHaveTextContent('30');

    // The show's end has already requested the next ad; watching again uses it.
    expect(stack.rewardedRequests()).toBe(2);
    await fireEvent.press(screen.getByText('Watch an ad again and get 10 credits'));
    expect(screen.getByText('Please wait…')).toBeTruthy();
    const next = stack.ads.fill('rewarded');
    await flush();
    expect(next.shown).toBe(1);
    // Watching again is a purchase of its own, so the count goes from one to two although the ad
    // itself was requested earlier.
    expect(stack.functions.callsOf('startPurchase')).toHaveLength(2);
  });

  it('in Korean names the new balance after a reward, and none after a failure', async () => {
    const stack = await earnCreditsStack();
    await renderEarnCredits(stack.registry, '/earn-credits/ad', 'ko');
    stack.ads.failLoad('rewarded', 'No fill');
    await flush();
    // The new-balance line belongs to the complete state alone. The balance in the app bar,
    // checked next, is shown whatever the outcome.
    expect(screen.queryByTestId('earn-credits-ad-balance-now')).toBeNull();
    expect(screen.getByLabelText('보유 크레딧: 20')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('earn-credits-ad-again'));
    // The retry after a failed load asks the network again after a backoff, so time has to pass
    // before there is a load to fill.
    await advance(5_000);
    const ad = stack.ads.fill('rewarded');
    await flush();
    ad.earnReward(10);
    ad.dismissed();
    await act(async () => stack.credits.next(30));
    await flush();
    expect(screen.getByTestId('earn-credits-ad-balance-now')).toHaveTextContent(
      '이제 보유 크레딧은 30 크레딧입니다.',
    );
  });

  it('shows the amount configured now, in the singular for one credit', async () => {
    // The page reads the amount from the remote config as it renders, so an override of 1 reaches
    // both the message and the button, and both must use the singular.
    const stack = await earnCreditsStack(new FakeAdConfig({ creditsRewardedAd: 1 }));
    await renderEarnCredits(stack.registry, '/earn-credits/ad');
    const ad = stack.ads.fill('rewarded');
    await flush();
    ad.earnReward(1);
    ad.dismissed();
    await flush();
    expect(screen.getByText('You have earned 1 credit!')).toBeTruthy();
    expect(screen.getByText('Watch an ad again and get 1 credit')).toBeTruthy();
  });

  type Stack = Awaited<ReturnType<typeof earnCreditsStack>>;
  // A row holds the test's name, the config overrides, the event that ends the flow, the expected
  // outcome's test id and text, and the number of startPurchase calls. That number tells how far
  // the flow got: 0 for no fill, which ends before the purchase, and 1 for an ad that was shown
  // and then closed or failed.
  it.each<[string, Partial<FakeAdConfig>, (stack: Stack) => Promise<void>, string, string, number]>(
    [
      [
        'an ad closed before the reward',
        {},
        async ({ ads }) => (await shownAd(ads)).dismissed(),
        'earn-credits-ad-cancelled',
        'Failed to earn credits.',
        1,
      ],
      [
        'an ad that fails to show',
        {},
        async ({ ads }) =>
          (await shownAd(ads)).failedToShow(googleAdError('Ad expired', 'internal')),
        'earn-credits-ad-error',
        'Failed to earn credits.',
        1,
      ],
      [
        'no fill',
        {},
        async ({ ads }) => ads.failLoad('rewarded', 'No fill'),
        'earn-credits-ad-not-available',
        'No ads are available for now.',
        0,
      ],
      [
        'an empty ad unit',
        { adUnitRewardedChargeCredits: '' },
        async () => undefined,
        'earn-credits-ad-not-available',
        'No ads are available for now.',
        0,
      ],
      [
        'ads disabled',
        { adEnabled: false },
        async () => undefined,
        'earn-credits-ad-not-available',
        'No ads are available for now.',
        1,
      ],
    ],
  )('%s', async (_, values, answer, testId, text, purchases) => {
    const stack = await earnCreditsStack(new FakeAdConfig(values));
    await renderEarnCredits(stack.registry, '/earn-credits/ad');
    // Lets the opened page make its ad request first, so that the row's answer has a pending load
    // to act on.
    await flush();
    await answer(stack);
    await flush();
    // Past the short wait for the backend's word on an ad closed early (the stack's 50 ms).
    await advance(100);
    await flush();
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(stack.functions.callsOf('startPurchase')).toHaveLength(purchases);
    // No row may record earned credits, including those in which a purchase was started.
    expect(stack.earned).toEqual([]);
  });

  it('an ad closed while its reward was being confirmed ends on the reward the backend granted', async () => {
    const stack = await earnCreditsStack();
    await renderEarnCredits(stack.registry, '/earn-credits/ad');
    await flush();
    const ad = await shownAd(stack.ads);
    // Dismissed with no earnReward before it, so the grant can come only from the purchase
    // document written below.
    ad.dismissed();
    await flush();
    // Not told as a failure while the backend's word is awaited.
    expect(screen.queryByTestId('earn-credits-ad-cancelled')).toBeNull();
    // The path uses the id given to this stack's first purchase. The 10 ms advanced afterwards is
    // well inside the 50 ms wait; past that wait the same dismissal would end as cancelled.
    stack.store.set('purchases/purchase-1', { uid: 'user-1', amount: 10, status: 'COMPLETED' });
    // The store delivers on a timer of its own, well within the wait.
    await advance(10);
    await flush();
    expect(screen.getByTestId('earn-credits-ad-complete')).toBeTruthy();
    expect(screen.getByText('You have earned 10 credits!')).toBeTruthy();
    expect(stack.earned).toEqual([10]);
  });

  it('logs a failure that is not one of the ad exceptions', async () => {
    const stack = await earnCreditsStack();
    await renderEarnCredits(stack.registry, '/earn-credits/ad');
    (await shownAd(stack.ads)).failedToShow(googleAdError('Ad expired', 'internal'));
    await flush();
    await advance(0);
    // The logged line keeps the error's code and message, here "internal" and "Ad expired", while
    // the screen shows the general failure text.
    expect(logs.lines).toContain(
      'EarnCreditsByAdPage WARNING Failed to show the rewarded ad: GoogleAdError(internal): Ad expired',
    );
  });

  it('stops waiting for a slow load after 10 seconds, and a retry uses the same load', async () => {
    const stack = await earnCreditsStack();
    await renderEarnCredits(stack.registry, '/earn-credits/ad');
    // Just short of the limit the page must still wait; the next 100 ms reach 10,000 ms and end
    // it. No purchase has been started by then, because the load never finished.
    await advance(9_900);
    expect(screen.getByText('Please wait…')).toBeTruthy();
    await advance(100);
    expect(screen.getByText('No ads are available for now.')).toBeTruthy();
    expect(stack.functions.callsOf('startPurchase')).toHaveLength(0);

    // The load finishes at 12 seconds; "Try again" goes straight on to the purchase.
    await advance(2_000);
    const ad = stack.ads.fill('rewarded');
    await fireEvent.press(screen.getByText('Try again'));
    await flush();
    // Still one request: giving up the wait did not give up the load, so the retry finds the ad
    // that arrived at 12 seconds.
    expect(stack.rewardedRequests()).toBe(1);
    expect(stack.functions.callsOf('startPurchase')).toHaveLength(1);
    expect(ad.shown).toBe(1);
  });

  it('a retry while the slow load still runs waits for that same load', async () => {
    const stack = await earnCreditsStack();
    await renderEarnCredits(stack.registry, '/earn-credits/ad');
    await advance(10_000);
    await fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Please wait…')).toBeTruthy();
    // The ad arrives 15 seconds after the load began but 5 seconds after the retry. It is still
    // shown, so the retry has a 10 second wait of its own.
    await advance(5_000);
    const ad = stack.ads.fill('rewarded');
    await flush();
    expect(stack.rewardedRequests()).toBe(1);
    expect(ad.shown).toBe(1);
  });

  it('goes on with the purchase after the screen was left during the load', async () => {
    const stack = await earnCreditsStack();
    // Starts at the menu, so that closing the ad page returns there and the page is really
    // unmounted.
    const view = await renderEarnCredits(stack.registry, '/earn-credits');
    await fireEvent.press(screen.getByTestId('earn-credits-watch-ad'));
    await fireEvent.press(screen.getByTestId('earn-credits-ad-close'));
    expect(view.getPathname()).toBe('/earn-credits');
    await flush();
    expect(screen.queryByTestId('earn-credits-ad-page')).toBeNull();

    const ad = stack.ads.fill('rewarded');
    await flush();
    expect(stack.functions.callsOf('startPurchase')).toHaveLength(1);
    expect(ad.shown).toBe(1);
    ad.earnReward(10);
    ad.dismissed();
    await flush();
    // The credits are recorded with no ad page mounted, because the run belongs to the shared flow
    // and not to the component.
    expect(stack.earned).toEqual([10]);

    // Opening the screen again starts afresh, with a new flow.
    await fireEvent.press(screen.getByTestId('earn-credits-watch-ad'));
    // The earlier run has ended, so the page starts out pending and does not show that run's
    // outcome.
    expect(screen.getByText('Please wait…')).toBeTruthy();
  });

  it('after no fill, "Try again" asks the network again (after the backoff) and can earn', async () => {
    const stack = await earnCreditsStack();
    await renderEarnCredits(stack.registry, '/earn-credits/ad');
    stack.ads.failLoad('rewarded', 'No fill');
    await flush();
    expect(screen.getByText('No ads are available for now.')).toBeTruthy();
    expect(stack.rewardedRequests()).toBe(1);

    await fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Please wait…')).toBeTruthy();
    await advance(2_000);
    // Two requests: the failed one and the one the retry made once its backoff had passed.
    expect(stack.rewardedRequests()).toBe(2);
    const ad = stack.ads.fill('rewarded');
    await flush();
    expect(ad.shown).toBe(1);
    ad.earnReward(10);
    ad.dismissed();
    await flush();
    expect(screen.getByText('You have earned 10 credits!')).toBeTruthy();
  });

  it('after no fill, opening the screen again asks the network again', async () => {
    const stack = await earnCreditsStack();
    const view = await renderEarnCredits(stack.registry, '/earn-credits');
    await fireEvent.press(screen.getByTestId('earn-credits-watch-ad'));
    stack.ads.failLoad('rewarded', 'No fill');
    await flush();
    expect(screen.getByText('No ads are available for now.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('earn-credits-ad-close'));
    expect(view.getPathname()).toBe('/earn-credits');
    // Gets past the backoff, so that reopening the page can request an ad at once.
    await advance(5_000);

    await fireEvent.press(screen.getByTestId('earn-credits-watch-ad'));
    await flush();
    expect(screen.getByText('Please wait…')).toBeTruthy();
    // Reopening works like "Try again": with no run under way the page starts a new one, which
    // makes the second request.
    expect(stack.rewardedRequests()).toBe(2);
  });

  it('leaving and opening the screen again during the load joins the one flow: one purchase, one show', async () => {
    const stack = await earnCreditsStack();
    const view = await renderEarnCredits(stack.registry, '/earn-credits');
    await fireEvent.press(screen.getByTestId('earn-credits-watch-ad'));
    await fireEvent.press(screen.getByTestId('earn-credits-ad-close'));
    expect(view.getPathname()).toBe('/earn-credits');
    await flush();
    await fireEvent.press(screen.getByTestId('earn-credits-watch-ad'));
    await flush();
    expect(screen.getByText('Please wait…')).toBeTruthy();
    // The second page finds the flow running and just subscribes to it. Starting another run here
    // could lead to two purchases for one ad.
    expect(stack.rewardedRequests()).toBe(1);

    const ad = stack.ads.fill('rewarded');
    await flush();
    expect(stack.functions.callsOf('startPurchase')).toHaveLength(1);
    expect(ad.shown).toBe(1);
    expect(JSON.parse(ad.ssv?.customData ?? '{}')).toMatchObject({ purchaseId: 'purchase-1' });
    ad.earnReward(10);
    ad.dismissed();
    await flush();
    // The screen opened second shows how the one flow ended.
    expect(screen.getByText('You have earned 10 credits!')).toBeTruthy();
    expect(stack.earned).toEqual([10]);
  });

  it('speaks Korean', async () => {
    const stack = await earnCreditsStack();
    // The third argument sets the language; the flow and its events are the same as in English.
    await renderEarnCredits(stack.registry, '/earn-credits/ad', 'ko');
    expect(screen.getByText('잠시 기다려주세요…')).toBeTruthy();
    const ad = stack.ads.fill('rewarded');
    await flush();
    ad.earnReward(10);
    ad.dismissed();
    await flush();
    expect(screen.getByText('10 크레딧을 받았습니다!')).toBeTruthy();
    expect(screen.getByText('광고 다시 보고 10 크레딧 더 받기')).toBeTruthy();
  });
});
