import { act, render, screen } from '@testing-library/react-native';

import { App } from './App';
import type { AppRegistry } from './providers/entries';
import { captureLogs, settle } from './service/testing/logs';

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

describe('App', () => {
  test('a watchdog that cannot even be built ends on the error splash; the components were still started', async () => {
    const logs = captureLogs();
    const asked: string[] = [];
    const registry = {
      get(name: string) {
        asked.push(name);
        if (name === '_platform') return { settings: { simFailInit: '' } };
        throw new Error(`cannot build ${name}`);
      },
    } as unknown as AppRegistry;

    await render(<App registry={registry} />);
    await act(settle);

    expect(await screen.findByTestId('splash-error')).toBeTruthy();
    expect(asked).toEqual(
      expect.arrayContaining(['watchDogService', 'consentService', 'adService']),
    );
    expect(logs.map((l) => [l.logger, l.message])).toEqual([
      ['App', 'Failed to init the watchdog: Error: cannot build watchDogService'],
    ]);
  });
});
