import { deferred } from '@/testing/support';

import { joinInitialisations } from './joinInitialisations';

async function settled(promise: Promise<void>) {
  let state: { status: 'pending' } | { status: 'done' } | { status: 'failed'; error: unknown } = {
    status: 'pending',
  };
  promise.then(
    () => (state = { status: 'done' }),
    (error: unknown) => (state = { status: 'failed', error }),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

describe('joinInitialisations', () => {
  test('starts every component in order before any of them settles', () => {
    const started: string[] = [];
    const never = () => new Promise<void>(() => {});
    void joinInitialisations(
      ['consent', 'remoteConfig', 'messaging', 'identity', 'ads'].map((name) => () => {
        started.push(name);
        return never();
      }),
    );
    expect(started).toEqual(['consent', 'remoteConfig', 'messaging', 'identity', 'ads']);
  });

  test('fails with the first failure in time, only once the slowest has settled', async () => {
    const [a, b, c] = [deferred(), deferred(), deferred()];
    const joint = joinInitialisations([() => a.promise, () => b.promise, () => c.promise]);

    b.reject(new Error('second component, first in time'));
    expect((await settled(joint)).status).toBe('pending');
    a.reject(new Error('first component, later in time'));
    expect((await settled(joint)).status).toBe('pending');
    c.resolve();

    await expect(joint).rejects.toThrow('second component, first in time');
  });

  test('completes when all complete, and treats a synchronous throw as a failure', async () => {
    await expect(joinInitialisations([async () => {}, async () => {}])).resolves.toBeUndefined();
    await expect(
      joinInitialisations([
        async () => {},
        () => {
          throw new Error('thrown while starting');
        },
      ]),
    ).rejects.toThrow('thrown while starting');
  });
});
