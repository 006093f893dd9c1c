import { BehaviorSubject } from 'rxjs';

import { getLogger } from '@/core/log';

import { captureLogs, deferred, settle, testRegistry } from './support';

describe('settle', () => {
  afterEach(() => jest.useRealTimers());

  test('on fake timers it moves the clock by the time asked, firing what falls due', async () => {
    jest.useFakeTimers();
    const fired: number[] = [];
    for (const ms of [10, 50, 51]) setTimeout(() => fired.push(ms), ms);
    await settle();
    expect(fired).toEqual([10, 50]);
    await settle(1);
    expect(fired).toEqual([10, 50, 51]);
  });

  test('on real timers it lets chained callbacks and zero-delay timers run', async () => {
    const steps: string[] = [];
    setTimeout(() => Promise.resolve().then(() => setTimeout(() => steps.push('second turn'), 0)));
    await settle();
    expect(steps).toEqual(['second turn']);
  });
});

describe('captureLogs', () => {
  test('keeps records from its start, equal to a plain list, with their lines; stop ends it', async () => {
    getLogger('Before').info('not kept');
    const logs = captureLogs();
    getLogger('UserService').info('signed in');
    await settle();
    expect(logs).toEqual([{ logger: 'UserService', level: 'INFO', message: 'signed in' }]);
    expect(logs.lines).toEqual(['UserService INFO signed in']);
    logs.stop();
    getLogger('UserService').severe('after the stop');
    await settle();
    expect(logs).toHaveLength(1);
  });
});

describe('deferred', () => {
  test('settles when the test says so', async () => {
    const answer = deferred<number>();
    let seen: number | undefined;
    void answer.promise.then((value) => (seen = value));
    await settle();
    expect(seen).toBeUndefined();
    answer.resolve(7);
    await settle();
    expect(seen).toBe(7);
  });
});

describe('testRegistry', () => {
  test('hands out what it holds, throws naming what it does not, and tells what was asked', () => {
    const credits = new BehaviorSubject(40);
    const asked: string[] = [];
    const registry = testRegistry({ userService: { userCreditChanges: credits } }, (name) =>
      asked.push(name),
    );
    expect(registry.get('userService').userCreditChanges).toBe(credits);
    expect(() => registry.get('adService')).toThrow("No adService in this test's registry");
    expect(asked).toEqual(['userService', 'adService']);
  });

  test('a misspelt entry or a stub of the wrong type does not compile', () => {
    // @ts-expect-error: no such entry
    expect(() => testRegistry({ userServce: {} }).get('userService')).toThrow();
    // @ts-expect-error: the balance is an observable, not a number
    expect(testRegistry({ userService: { userCreditChanges: 5 } })).toBeDefined();
  });
});
