import { errorText } from './errorText';
import {
  ComponentInitException,
  InsufficientPermissionException,
  InvalidPromptException,
  NotAvailableException,
  NotEnabledException,
  NotEnoughCreditsException,
  OperationCancelledException,
} from './exceptions';
import { FormatException } from './formatException';
import { plainText } from './plainText';
import { Timestamp } from './timestamp';

describe('exception texts', () => {
  test.each<[Error, string, abstract new (...args: never[]) => Error]>([
    [
      new ComponentInitException('ConsentService', 'x'),
      'ComponentInitException(ConsentService): x',
      ComponentInitException,
    ],
    [new NotAvailableException(''), 'NotAvailableException: ', NotAvailableException],
    [
      new NotAvailableException('GDPR consent Form is not ready'),
      'NotAvailableException: GDPR consent Form is not ready',
      NotAvailableException,
    ],
    [
      new NotEnabledException('ad unit is empty'),
      'NotEnabledException: ad unit is empty',
      NotEnabledException,
    ],
    [new InvalidPromptException(), 'InvalidPromptException', InvalidPromptException],
    [new OperationCancelledException(), 'OperationCancelledException', OperationCancelledException],
    [new NotEnoughCreditsException(), 'NotEnoughCreditsException', NotEnoughCreditsException],
    [
      new InsufficientPermissionException(),
      "Instance of 'InsufficientPermissionException'",
      InsufficientPermissionException,
    ],
    [
      new FormatException('Invalid width: 1024.5'),
      'FormatException: Invalid width: 1024.5',
      FormatException,
    ],
  ])('%s', (error, text, type) => {
    expect(error.toString()).toBe(text);
    expect(errorText(error)).toBe(text);
    expect(`${error}`).toBe(text);
    expect(error).toBeInstanceOf(type);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(type.name);
  });

  test('the fields stay readable', () => {
    const e = new ComponentInitException('RemoteConfigService', 'FormatException: bad');
    expect([e.component, e.reason]).toEqual(['RemoteConfigService', 'FormatException: bad']);
    expect(new InvalidPromptException()).not.toBeInstanceOf(OperationCancelledException);
  });

  test('errorText of non-app errors', () => {
    expect(errorText(new TypeError('boom'))).toBe('TypeError: boom');
    expect(errorText('plain')).toBe('plain');
    expect(errorText(undefined)).toBe('undefined');
    expect(errorText(Object.create(null))).toBe('[object Object]');
  });
});

describe('plainText', () => {
  test.each<[string, unknown, string]>([
    ['text unchanged, no quotes', 'a "b"', 'a "b"'],
    ['empty text', '', ''],
    ['integer', 1024, '1024'],
    ['fraction', 1024.5, '1024.5'],
    ['negative', -3, '-3'],
    ['bigint', 9007199254740993n, '9007199254740993'],
    ['whole number beyond 2^53, exact digits', 2 ** 60, '1152921504606846976'],
    ['missing', undefined, 'null'],
    ['null', null, 'null'],
    ['booleans', [true, false], '[true, false]'],
    ['list', ['a', 1, 'b'], '[a, 1, b]'],
    ['empty list', [], '[]'],
    ['map', { k: 'v', k2: 2 }, '{k: v, k2: 2}'],
    ['nested', { a: [1, { b: null }] }, '{a: [1, {b: null}]}'],
    ['timestamp', new Timestamp(5, 6), 'Timestamp(seconds=5, nanoseconds=6)'],
  ])('%s', (_name, value, expected) => {
    expect(plainText(value)).toBe(expected);
  });
});
