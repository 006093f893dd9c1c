import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createNetInfoNetworkState } from './networkState.native';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: jest.fn() },
}));

type Listener = (state: NetInfoState) => void;

/** The network state over the library, with each listener it registered, to tell them changes. */
function networkWithListeners() {
  const listeners: Listener[] = [];
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.push(listener);
    return () => {};
  });
  const network = createNetInfoNetworkState();
  const tell = (isConnected: boolean | null, isInternetReachable: boolean | null) => {
    for (const listener of listeners) {
      listener({ isConnected, isInternetReachable } as NetInfoState);
    }
  };
  return { network, tell };
}

describe('the network state over NetInfo', () => {
  test.each<[string, boolean, boolean | null, boolean | null]>([
    ['connected and reaching the internet', true, true, true],
    ['not connected', false, false, null],
    ['connected to a network without the internet', false, true, false],
    ['not known yet', true, null, null],
    ['connected, reachability not known yet', true, true, null],
  ])('%s: online %s', (_, online, connected, reachable) => {
    const { network, tell } = networkWithListeners();
    tell(connected, reachable);
    expect(network.isOnline()).toBe(online);
  });

  test('tells a subscriber each change once', () => {
    const { network, tell } = networkWithListeners();
    const seen: boolean[] = [];
    network.subscribe((online) => seen.push(online));
    tell(true, true);
    tell(true, null);
    tell(false, false);
    tell(false, null);
    tell(true, true);
    expect(seen).toEqual([true, false, true]);
  });
});
