/*
 * Drives the earn-credits menu and the rewarded-ad screen through a test router, with the real ad
 * and purchase services running over in-memory fakes. Each test first builds a stack with
 * earnCreditsStack, then renders its registry at a starting address, and checks both the texts
 * shown and the path the presses lead to. The config object handed to the stack is the one the
 * page reads, so a test sets the reward through it.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { FakeAdConfig } from '@/platform/fake/adsFixture';

import { earnCreditsStack, renderEarnCredits } from './testing';

describe('EarnCreditsPage', () => {
  it('lists the daily reward as coming soon and the ad with its credits', async () => {
    const { registry, rewardedRequests } = await earnCreditsStack();
    const view = await renderEarnCredits(registry, '/earn-credits');

    expect(screen.getByText('Earn Credits')).toBeTruthy();
    expect(screen.getByText('Free daily credits')).toBeTruthy();
    expect(screen.getByText('Coming soon')).toBeTruthy();
    expect(screen.getByText('Watch an ad')).toBeTruthy();
    expect(screen.getByText('10 credits')).toBeTruthy();
    // The 20 is the default starting balance of earnCreditsStack; it reaches the page through the
    // userCreditChanges subject.
    expect(screen.getByTestId('earn-credits-balance-count')).toHaveTextContent('20');
    expect(screen.getByLabelText('Your balance: 20')).toBeTruthy();

    // The daily reward is dimmed and leads nowhere.
    const daily = screen.getByTestId('earn-credits-daily');
    expect(daily).toBeDisabled();
    // A press on the disabled row must change neither the path nor the request count. The zero
    // also shows that opening the menu loads no rewarded ad.
    await fireEvent.press(daily);
    expect(view.getPathname()).toBe('/earn-credits');
    expect(rewardedRequests()).toBe(0);
  });

  it('opens the rewarded-ad screen over itself, and its close goes back to it', async () => {
    const { registry } = await earnCreditsStack();
    const view = await renderEarnCredits(registry, '/earn-credits');

    await fireEvent.press(screen.getByTestId('earn-credits-watch-ad'));
    expect(view.getPathname()).toBe('/earn-credits/ad');
    await fireEvent.press(screen.getByTestId('earn-credits-ad-close'));
    expect(view.getPathname()).toBe('/earn-credits');
    expect(screen.getByText('Earn Credits')).toBeTruthy();
  });

  it('the rewarded-ad screen opened from its address closes to the menu, and the menu to home', async () => {
    const { registry } = await earnCreditsStack();
    // With inStack, the anchored layout puts home beneath the ad screen, not the menu. A plain pop
    // would therefore end at '/', so closing has to put the menu in the ad screen's place.
    const view = await renderEarnCredits(registry, '/earn-credits/ad', 'en', { inStack: true });
    expect(screen.getByTestId('earn-credits-ad-page')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('earn-credits-ad-close'));
    // The empty act lets updates still queued by the press settle before the path is read.
    await act(async () => {});
    expect(view.getPathname()).toBe('/earn-credits');
    expect(screen.getByText('Earn Credits')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('earn-credits-close'));
    await act(async () => {});
    expect(view.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('closes to the home screen', async () => {
    const { registry } = await earnCreditsStack();
    const view = await renderEarnCredits(registry, '/earn-credits');
    // Nothing lies beneath the menu here, so goBack replaces it with '/' instead of popping.
    await fireEvent.press(screen.getByTestId('earn-credits-close'));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  // The rows cover the singular (1 credit) and each language's short form: 1500 becomes 1.5K in
  // English, while Korean counts in ten thousands, so 20000 becomes 2만. The last column checks a
  // title or row label in the same language.
  it.each([
    ['en', 1, '1 credit', 'Earn Credits'],
    ['en', 1500, '1.5K credits', 'Watch an ad'],
    ['ko', 1, '1 크레딧', '크레딧 받기'],
    ['ko', 20000, '2만 크레딧', '광고 시청하기'],
  ] as const)('in %s with %d credits an ad reads "%s"', async (locale, credits, amount, text) => {
    const config = new FakeAdConfig({ creditsRewardedAd: credits });
    const { registry } = await earnCreditsStack(config);
    await renderEarnCredits(registry, '/earn-credits', locale);
    expect(screen.getByText(amount)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reads the amount anew at each build', async () => {
    const config = new FakeAdConfig();
    const { registry } = await earnCreditsStack(config);
    const view = await renderEarnCredits(registry, '/earn-credits');
    expect(screen.getByText('10 credits')).toBeTruthy();
    // Changing the config notifies nobody; the new amount shows because the page is built again on
    // the way back from the ad screen.
    config.creditsRewardedAd = 25;
    await fireEvent.press(screen.getByTestId('earn-credits-watch-ad'));
    await fireEvent.press(screen.getByTestId('earn-credits-ad-close'));
    await act(async () => {});
    expect(view.getPathname()).toBe('/earn-credits');
    expect(screen.getByText('25 credits')).toBeTruthy();
  });
});
