import { asInteger, readDateTime } from './documentData';
import { Timestamp } from './timestamp';

describe('the integer rule', () => {
  test.each<[string, unknown, number | undefined]>([
    ['zero', 0, 0],
    ['negative', -7, -7],
    ['largest safe', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['whole number stored as floating point (indistinguishable once decoded)', 3.0, 3],
    ['fraction', 1024.5, undefined],
    ['beyond 2^53, possibly rounded', 2 ** 53, undefined],
    ['NaN', NaN, undefined],
    ['infinity', Infinity, undefined],
    ['bigint within range', 42n, 42],
    ['bigint beyond the safe range is not rounded', 9007199254740993n, undefined],
    ['text of digits', '1024', undefined],
    ['boolean', true, undefined],
    ['null', null, undefined],
    ['missing', undefined, undefined],
  ])('%s', (_case, value, expected) => {
    expect(asInteger(value)).toBe(expected);
  });
});

describe('readDateTime', () => {
  test('a timestamp converts with microseconds', () => {
    expect(readDateTime({ at: new Timestamp(2, 3_999) }, 'at').epochMicroseconds).toBe(2_000_003);
  });

  test.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a number', 1_700_000_000],
    ['a Date', new Date()],
    ['a timestamp-shaped map', { seconds: 1, nanoseconds: 0 }],
  ])('%s is a type error', (_case, value) => {
    expect(() => readDateTime({ at: value }, 'at')).toThrow(TypeError);
  });
});
