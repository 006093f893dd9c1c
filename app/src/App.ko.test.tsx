import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from './App';
import { createFakePlatform } from './platform/fake/platform';
import { bannerRenderers } from '@/widget/ad/bannerRenderers';
import { createRegistry } from './providers/entries';
import { settle } from '@/testing/support';

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'ko-KR' }] }));
jest.mock('./navigation/GuardedStack', () => ({ GuardedStack: () => null }));

describe('App on a Korean device', () => {
  test('the error splash of a failed start speaks Korean, and its retry reads "재시도"', async () => {
    const { platform, fakes } = createFakePlatform();
    fakes.remoteConfig.faults.fail('fetchAndActivate', new Error('offline'), { times: 2 });

    await render(<App registry={createRegistry(platform, bannerRenderers)} />);
    await act(settle);

    expect(screen.getByText('앱을 시작하지 못했습니다.')).toBeTruthy();
    expect(
      screen.getByText('앱 설정을 불러오지 못했습니다. 인터넷 연결을 확인한 후 다시 시도하세요.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('재시도'));
    await act(settle);
    // Still offline: the same screen again, ready for another try.
    expect(screen.getByText('재시도')).toBeTruthy();
  });
});
