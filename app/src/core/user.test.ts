import { DocumentData } from './documentData';
import { expectFailure, failure } from './testing';
import { Timestamp } from './timestamp';
import { User, UserAssetCounter, UserInventory, UserTimestamp } from './user';

const stamp = new Timestamp(1_700_000_000, 5_000);

function userDoc(overrides: Record<string, unknown> = {}): DocumentData {
  const doc: Record<string, unknown> = {
    counter: { images: 3 },
    inventory: { credits: 120 },
    timestamp: { accountInactiveAfter: stamp, freeCreditsAfter: stamp },
  };
  for (const [k, v] of Object.entries(overrides)) {
    if (v === undefined) delete doc[k];
    else doc[k] = v;
  }
  return doc;
}

describe('User.parse', () => {
  test.each<[string, Record<string, unknown>, [number, number]]>([
    ['a well-formed document', {}, [3, 120]],
    [
      'zero and negative values as they are',
      { counter: { images: 0 }, inventory: { credits: -5 } },
      [0, -5],
    ],
    ['extra keys ignored', { extra: 1, counter: { images: 1, more: 'x' } }, [1, 120]],
  ])('%s', (_case, overrides, [images, credits]) => {
    const user = User.parse(userDoc(overrides));
    expect([user.counter.images, user.inventory.credits]).toEqual([images, credits]);
    expect(user.timestamp.accountInactiveAfter.epochMicroseconds).toBe(1_700_000_000_000_005);
    expect(user.timestamp.freeCreditsAfter.epochMicroseconds).toBe(1_700_000_000_000_005);
  });

  test.each<[string, Record<string, unknown> | null, string | TypeErrorConstructor]>([
    ['no document', null, 'source cannot be null'],
    [
      'no counter, no inventory either: counter first',
      { counter: undefined, inventory: undefined },
      '[UserAssetCounter] source cannot be null',
    ],
    ['images a fraction', { counter: { images: 3.5 } }, '[UserAssetCounter] Invalid images: 3.5'],
    ['images text', { counter: { images: '3' } }, '[UserAssetCounter] Invalid images: 3'],
    ['images missing', { counter: {} }, '[UserAssetCounter] Invalid images: null'],
    ['no inventory', { inventory: undefined }, 'source cannot be null'],
    ['inventory without credits', { inventory: {} }, 'Invalid credits: null'],
    [
      'credits beyond 2^53',
      { inventory: { credits: 2n ** 62n } },
      'Invalid credits: 4611686018427387904',
    ],
    [
      'bad credits and bad timestamp: inventory first',
      { inventory: { credits: 'x' }, timestamp: undefined },
      'Invalid credits: x',
    ],
    ['no timestamp', { timestamp: undefined }, 'source cannot be null'],
    [
      'accountInactiveAfter missing',
      { timestamp: { freeCreditsAfter: stamp } },
      'accountInactiveAfter is null',
    ],
    [
      'accountInactiveAfter text, freeCreditsAfter missing: first field first',
      { timestamp: { accountInactiveAfter: 'soon' } },
      'accountInactiveAfter cannot be interpreted as Timestamp type',
    ],
    [
      'freeCreditsAfter missing',
      { timestamp: { accountInactiveAfter: stamp } },
      'freeCreditsAfter is null',
    ],
    [
      'freeCreditsAfter a number',
      { timestamp: { accountInactiveAfter: stamp, freeCreditsAfter: 1 } },
      'freeCreditsAfter cannot be interpreted as Timestamp type',
    ],
    ['counter a number', { counter: 5 }, '[UserAssetCounter] Invalid counter: 5'],
    ['counter a list', { counter: [1] }, '[UserAssetCounter] Invalid counter: [1]'],
    ['inventory a text', { inventory: 'rich' }, 'Invalid inventory: rich'],
    ['timestamp a timestamp', { timestamp: stamp }, `Invalid timestamp: ${String(stamp)}`],
  ])('%s fails', (_case, overrides, expected) => {
    expectFailure(
      failure(() => User.parse(overrides === null ? null : userDoc(overrides))),
      expected,
    );
  });

  test('the parts parse on their own', () => {
    expect(UserAssetCounter.parse({ images: 7 }).images).toBe(7);
    expect(UserInventory.parse({ credits: 9n }).credits).toBe(9);
    expectFailure(
      failure(() => UserInventory.parse(undefined)),
      'source cannot be null',
    );
    expectFailure(
      failure(() => UserTimestamp.parse(null)),
      'source cannot be null',
    );
    expectFailure(
      failure(() => UserAssetCounter.parse(null)),
      '[UserAssetCounter] source cannot be null',
    );
  });

  test('a value that is not a map fails each part with the format error', () => {
    expectFailure(
      failure(() => UserAssetCounter.parse(true)),
      '[UserAssetCounter] Invalid counter: true',
    );
    expectFailure(
      failure(() => UserInventory.parse(12)),
      'Invalid inventory: 12',
    );
    expectFailure(
      failure(() => UserTimestamp.parse('2025-01-01')),
      'Invalid timestamp: 2025-01-01',
    );
  });

  test("dates anywhere in the document store's range parse, to the microsecond", () => {
    // Years 1 and 9999: far outside what one count of microseconds holds exactly.
    const first = new Timestamp(-62_135_596_800, 1_000);
    const last = new Timestamp(253_402_300_799, 999_999_999);
    const user = User.parse(
      userDoc({ timestamp: { accountInactiveAfter: first, freeCreditsAfter: last } }),
    );
    expect(user.timestamp.accountInactiveAfter.toTimestamp()).toEqual(first);
    expect(user.timestamp.freeCreditsAfter.toTimestamp()).toEqual(
      new Timestamp(253_402_300_799, 999_999_000),
    );
  });

  test('document path', () => {
    expect(User.doc('abc')).toBe('users/abc');
  });
});
