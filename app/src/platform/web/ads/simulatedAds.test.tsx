import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocalizationProvider } from '@/l10n/LocalizationProvider';

import { createSimulatedGoogleMobileAds } from './googleMobileAds';
import { adJournal, presentFullScreenAd } from './simulatedAdNetwork';

// The test runner resolves the phone sibling first; the browser's host is the plain file.
const { SimulatedAdHost } = jest.requireActual<typeof import('@/simulator/SimulatedAdHost')>(
  '@/simulator/SimulatedAdHost.tsx',
);

/** The host as the app mounts it: inside the shell's catalogue. */
function renderHost() {
  return render(
    <LocalizationProvider locale="en">
      <SimulatedAdHost />
    </LocalizationProvider>,
  );
}

function useLocalSettings(values: Record<string, unknown>) {
  const items = new Map<string, string>([['corvale.settings', JSON.stringify(values)]]);
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (key: string) => items.get(key) ?? null,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('simulated loads', () => {
  it.each([
    [{ simAdFill: true, simAdLoadDelayMs: 1200 }, 'loaded'],
    [{ simAdFill: false, simAdLoadDelayMs: 1200 }, 'No fill'],
  ])('answer after the configured delay: %p gives %s', async (settings, outcome) => {
    useLocalSettings(settings);
    const ads = createSimulatedGoogleMobileAds();
    const results: string[] = [];
    ads.loadRewardedAd('unit-r', {
      onAdLoaded: () => results.push('loaded'),
      onAdFailedToLoad: (error) => results.push(error.message),
    });
    await act(async () => jest.advanceTimersByTime(1199));
    expect(results).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(results).toEqual([outcome]);
    expect(adJournal().count('rewarded', 'unit-r')).toBeGreaterThan(0);
  });

  it('reports a display failure when told to, and draws nothing', async () => {
    useLocalSettings({ simAdLoadDelayMs: 0, simAdDisplayFails: true });
    const ads = createSimulatedGoogleMobileAds();
    let loaded: Parameters<Parameters<typeof ads.loadAppOpenAd>[1]['onAdLoaded']>[0] | undefined;
    ads.loadAppOpenAd('unit-a', { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: () => {} });
    await act(async () => jest.runAllTimers());
    const failures: string[] = [];
    loaded!.setFullScreenContentCallbacks({
      onAdFailedToShowFullScreenContent: (error) => failures.push(error.message),
    });
    await renderHost();
    await act(async () => {
      await loaded!.show();
      jest.runAllTimers();
    });
    expect(failures).toEqual(['The ad could not be displayed']);
    expect(screen.queryByTestId('sim-ad-app-open')).toBeNull();
  });
});

describe('SimulatedAdHost', () => {
  function present() {
    const events: string[] = [];
    presentFullScreenAd({
      network: 'admob',
      kind: 'rewarded',
      adUnitId: 'unit-r',
      onDisplayed: () => events.push('displayed'),
      earn: async () => {
        events.push('earn');
        return true;
      },
      onClosed: () => events.push('closed'),
    });
    return events;
  }

  it('counts down to the reward, has it confirmed, then closes on request', async () => {
    await renderHost();
    let events: string[] = [];
    await act(async () => {
      events = present();
    });
    expect(screen.getByTestId('sim-ad-countdown')).toHaveTextContent('Reward in 5 s');
    for (let i = 0; i < 5; i += 1) await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('sim-ad-countdown')).toHaveTextContent('Reward earned');
    await fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    expect(events).toEqual(['displayed', 'earn', 'closed']);
    expect(screen.queryByTestId('sim-ad-rewarded')).toBeNull();
  });

  it('keeps a covered rewarded ad: an app-open ad over it closes back to it, countdown held', async () => {
    await renderHost();
    let rewardedEvents: string[] = [];
    const appOpenEvents: string[] = [];
    await act(async () => {
      rewardedEvents = present();
    });
    for (let i = 0; i < 2; i += 1) await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => {
      presentFullScreenAd({
        network: 'admob',
        kind: 'appOpen',
        adUnitId: 'unit-a',
        onDisplayed: () => appOpenEvents.push('displayed'),
        onClosed: () => appOpenEvents.push('closed'),
      });
    });
    expect(screen.getByTestId('sim-ad-app-open')).toBeOnTheScreen();
    expect(screen.queryByTestId('sim-ad-rewarded')).toBeNull();
    for (let i = 0; i < 5; i += 1) await act(async () => jest.advanceTimersByTime(1000));

    await fireEvent.press(screen.getByTestId('sim-ad-close'));
    expect(appOpenEvents).toEqual(['displayed', 'closed']);
    expect(screen.getByTestId('sim-ad-rewarded')).toBeOnTheScreen();
    expect(screen.getByTestId('sim-ad-countdown')).toHaveTextContent('Reward in 3 s');
    expect(rewardedEvents).toEqual(['displayed']);

    await fireEvent.press(screen.getByTestId('sim-ad-close'));
    expect(rewardedEvents).toEqual(['displayed', 'closed']);
    expect(screen.queryByTestId('sim-ad-rewarded')).toBeNull();
  });

  it('earns nothing when closed early', async () => {
    await renderHost();
    let events: string[] = [];
    await act(async () => {
      events = present();
    });
    for (let i = 0; i < 3; i += 1) await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('sim-ad-countdown')).toHaveTextContent('Reward in 2 s');
    await fireEvent.press(screen.getByTestId('sim-ad-close'));
    for (let i = 0; i < 5; i += 1) await act(async () => jest.advanceTimersByTime(1000));
    expect(events).toEqual(['displayed', 'closed']);
  });
});
