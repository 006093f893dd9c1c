import {
  RESUBSCRIBE_BASE_DELAY_MS,
  RESUBSCRIBE_MAX_DELAY_MS,
  listenWithRetry,
} from './listenWithRetry';
import { nth } from '@/testing/support';

/** A listener source the test drives by hand: each subscription is one entry. */
function source() {
  const subscriptions: {
    next: (value: number) => void;
    error: (error: unknown) => void;
    closed: boolean;
  }[] = [];
  return {
    subscriptions,
    subscribe: (next: (value: number) => void, error: (error: unknown) => void) => {
      const entry = { next, error, closed: false };
      subscriptions.push(entry);
      return () => {
        entry.closed = true;
      };
    },
    latest: () => nth(subscriptions, subscriptions.length - 1),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('listenWithRetry', () => {
  test('subscribes again after an error, waiting 1, 2, 4 … seconds, at most 30, for errors in a row', async () => {
    const { subscriptions, subscribe, latest } = source();
    const errors: number[] = [];
    listenWithRetry(subscribe, () => {}, (_error, inARow) => errors.push(inARow));
    const waits = [1, 2, 4, 8, 16, 30, 30].map((s) => s * 1000);
    for (const [index, wait] of waits.entries()) {
      latest().error(new Error('unavailable'));
      expect(latest().closed).toBe(true);
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(subscriptions).toHaveLength(index + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(subscriptions).toHaveLength(index + 2);
    }
    expect(errors).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([RESUBSCRIBE_BASE_DELAY_MS, RESUBSCRIBE_MAX_DELAY_MS]).toEqual([1_000, 30_000]);
  });

  test('a delivered value starts the count over', async () => {
    const { subscriptions, subscribe, latest } = source();
    const values: number[] = [];
    listenWithRetry(subscribe, (value) => values.push(value), () => {});
    latest().error(new Error('x'));
    await jest.advanceTimersByTimeAsync(1_000);
    latest().error(new Error('x'));
    await jest.advanceTimersByTimeAsync(2_000);
    latest().next(7);
    latest().error(new Error('x'));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(subscriptions).toHaveLength(4);
    expect(values).toEqual([7]);
  });

  test('stopping closes the subscription and cancels a pending one; late reports are dropped', async () => {
    const { subscriptions, subscribe, latest } = source();
    const values: number[] = [];
    const stop = listenWithRetry(subscribe, (value) => values.push(value), () => {});
    const first = latest();
    first.error(new Error('x'));
    first.next(1); // an ended listener reports nothing more
    stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(subscriptions).toHaveLength(1);
    expect(values).toEqual([]);

    const again = source();
    const stopAgain = listenWithRetry(again.subscribe, () => {}, () => {});
    stopAgain();
    expect(again.latest().closed).toBe(true);
  });

  test('an error reported while subscribing still ends that subscription', async () => {
    let calls = 0;
    const closed: number[] = [];
    listenWithRetry<number>(
      (_next, error) => {
        const call = ++calls;
        if (call === 1) error(new Error('at once'));
        return () => closed.push(call);
      },
      () => {},
      () => {},
    );
    expect(closed).toEqual([1]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(calls).toBe(2);
  });
});
