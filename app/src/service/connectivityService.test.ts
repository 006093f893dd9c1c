/*
 * Checks, by switching a fake network off and on, that the service passes each state to its
 * subscribers and holds a `whenOnline` caller until the connection is back.
 */
import { FakeNetworkState } from '@/platform/fake/networkState';

import { ConnectivityService } from './connectivityService';

describe('ConnectivityService', () => {
  test('starts from the network’s state and tells each change once', () => {
    const network = new FakeNetworkState();
    network.goOffline();
    const service = new ConnectivityService(network);
    const seen: boolean[] = [];
    service.onlineChanges.subscribe((online) => seen.push(online));
    network.goOnline();
    network.goOffline();
    expect(seen).toEqual([false, true, false]);
    expect(service.online).toBe(false);
  });

  test('whenOnline resolves at once online, and offline only when the connection returns', async () => {
    const network = new FakeNetworkState();
    const service = new ConnectivityService(network);
    await expect(service.whenOnline()).resolves.toBeUndefined();

    network.goOffline();
    let back = false;
    const waiting = service.whenOnline().then(() => {
      back = true;
    });
    // Gives a promise resolved too early one microtask turn to run its callback; without it `back`
    // would be false whatever the service did.
    await Promise.resolve();
    expect(back).toBe(false);
    network.goOnline();
    await waiting;
    expect(back).toBe(true);
  });
});
