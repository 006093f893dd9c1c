import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from './App';
import { ComponentInitException } from './core/exceptions';
import { ConsentFormError } from './platform/consent';
import { createFakePlatform } from './platform/fake/platform';
import { bannerRenderers } from '@/widget/ad/bannerRenderers';
import { createRegistry } from './providers/entries';
import { captureLogs, settle, testRegistry } from '@/testing/support';

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
// Navigation has tests of its own; here the main shell only has to show.
jest.mock('./navigation/GuardedStack', () => ({
  GuardedStack: () => {
    const { Text: MainShell } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MainShell testID="main-shell">main shell</MainShell>;
  },
}));

describe('App', () => {
  test('a watchdog that cannot even be built ends on the error splash; the components were still started', async () => {
    const logs = captureLogs();
    const asked: string[] = [];
    const registry = testRegistry({ settings: { simFailInit: '' } }, (name) => asked.push(name));

    await render(<App registry={registry} />);
    await act(settle);

    expect(await screen.findByTestId('splash-error')).toBeTruthy();
    expect(asked).toEqual(
      expect.arrayContaining(['watchDogService', 'consentService', 'adService']),
    );
    expect(logs.map((l) => [l.logger, l.message])).toEqual([
      ['App', "Failed to init the watchdog: Error: No watchDogService in this test's registry"],
    ]);
    expect(screen.getByTestId('splash-retry')).toBeTruthy();
  });

  test('an offline first start shows what failed with "Try again", which runs only that again', async () => {
    const { platform, fakes } = createFakePlatform();
    const offline = new Error('Failed to fetch: the network is unreachable');
    fakes.remoteConfig.faults.fail('fetchAndActivate', offline);
    fakes.consent.faults.fail('requestConsentInfoUpdate', new ConsentFormError(2, 'Network error'));
    const logs = captureLogs();

    await render(<App registry={createRegistry(platform, bannerRenderers)} />);
    await act(settle);

    expect(screen.getByTestId('splash-error')).toBeTruthy();
    expect(screen.getByText('The app could not start.')).toBeTruthy();
    // The remote configuration failed first in time; it is what the screen names.
    expect(
      screen.getByText(
        "The app's settings could not be loaded. Check your internet connection and try again.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(logs.filter((l) => l.logger === 'App').map((l) => l.message)).toEqual([
      `Failed to launch the app: ${String(new ComponentInitException('RemoteConfigService', String(offline)))}`,
    ]);
    const settingsRequests = fakes.messaging.settingsRequests;
    const installationTokens = jest.spyOn(fakes.installations, 'getToken');

    // Back online: the faults were for one call each.
    // The press's act runs the retry to its end: the splash it shows meanwhile is already gone.
    await fireEvent.press(screen.getByText('Try again'));
    await act(settle);

    expect(screen.getByTestId('main-shell')).toBeTruthy();
    expect(fakes.remoteConfig.activated).not.toBeNull();
    expect(fakes.messaging.settingsRequests).toBe(settingsRequests + 1);
    // What had succeeded (here the installation token) was not asked for again.
    expect(installationTokens).not.toHaveBeenCalled();
    expect(fakes.googleMobileAds.calls).toEqual(['initialize', 'setTestDeviceIds']);
  });
});
