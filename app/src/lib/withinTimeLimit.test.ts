/*
 * Settles a promise just inside or just past a 1,000 ms limit on fake timers, and compares the
 * outcome as a plain object, so values and errors fit one table.
 */
import { withinTimeLimit } from './withinTimeLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const overTime = () => new Error('over time');

describe('withinTimeLimit', () => {
  test.each([
    ['a value in time', 999, { value: 'done' }],
    ['an error in time', 999, { error: 'refused' }],
    ['a value too late', 1_001, { error: 'over time' }],
    ['an error too late', 1_001, { error: 'over time' }],
  ])('%s', async (name, settlesAfterMs, outcome) => {
    const fails = name.startsWith('an error');
    const promise = new Promise<string>((resolve, reject) =>
      setTimeout(() => (fails ? reject(new Error('refused')) : resolve('done')), settlesAfterMs),
    );
    const settled = withinTimeLimit(promise, 1_000, overTime).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    // At 1,000 ms the limit fires first; the late rows' own timer follows at 1,001 and no longer
    // changes the outcome.
    await jest.advanceTimersByTimeAsync(1_001);
    expect(await settled).toEqual(outcome);
  });
});
