import { RouteResultChannel } from './routeResult';

describe('RouteResultChannel', () => {
  test('the opener receives the result; a later release changes nothing', async () => {
    const channel = new RouteResultChannel<string>();
    const result = channel.expect('a');
    channel.close('a', 'deleted-a');
    channel.release('a');
    await expect(result).resolves.toBe('deleted-a');
  });

  test('a page that goes away without a result answers undefined', async () => {
    const channel = new RouteResultChannel<string>();
    const result = channel.expect('a');
    channel.release('a');
    await expect(result).resolves.toBeUndefined();
  });

  test('waits are kept apart by key, and a second wait for a key ends the first', async () => {
    const channel = new RouteResultChannel<string>();
    const first = channel.expect('a');
    const other = channel.expect('b');
    const second = channel.expect('a');
    channel.close('a', 'x');
    channel.close('b', 'y');
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBe('x');
    await expect(other).resolves.toBe('y');
  });
});
