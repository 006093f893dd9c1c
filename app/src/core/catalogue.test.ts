import { ExtendExpiryOption } from './extendExpiryOption';
import { GeneralPricing } from './generalPricing';
import { ImageStyle, parseImageStyles } from './imageStyle';
import { expectFailure, failure } from './testing';

describe('parseImageStyles', () => {
  test.each<[string, string, [string, string][]]>([
    ['an empty array', '[]', []],
    [
      'styles in array order, extra members ignored',
      '[{"name":"Anime","value":"anime"},{"name":"3D Model","value":"3d-model","x":1}]',
      [
        ['Anime', 'anime'],
        ['3D Model', '3d-model'],
      ],
    ],
  ])('%s', (_case, text, expected) => {
    expect(parseImageStyles(text).map((s) => [s.name, s.value])).toEqual(expected);
  });

  test.each<[string, string, string | TypeErrorConstructor | SyntaxErrorConstructor]>([
    ['an element without "value"', '[{"name":"Anime"}]', '[ImageStyle] Invalid value: null'],
    ['a "name" that is a number', '[{"name":12,"value":"v"}]', '[ImageStyle] Invalid name: 12'],
    ['a null element', '[null]', '[ImageStyle] source cannot be null'],
    [
      'the first bad element fails the list',
      '[{"name":"a","value":"b"},{"value":"c"},{}]',
      '[ImageStyle] Invalid name: null',
    ],
    ['an object instead of an array', '{"name":"Anime","value":"anime"}', TypeError],
    ['a number element', '[3]', TypeError],
    ['text that is not JSON', '[{', SyntaxError],
  ])('%s fails', (_case, text, expected) => {
    const error = failure(() => parseImageStyles(text));
    if (expected === SyntaxError) expect(error).toBeInstanceOf(SyntaxError);
    else expectFailure(error, expected as string | TypeErrorConstructor);
  });

  test('ImageStyle.toJson', () => {
    expect(new ImageStyle('Anime', 'anime').toJson()).toStrictEqual({
      name: 'Anime',
      value: 'anime',
    });
  });
});

describe('GeneralPricing.parse', () => {
  test.each<[string, unknown, [string, number][]]>([
    [
      'one known option and one unknown',
      { EXTEND_EXPIRY: { ONE_MONTH: 5, ONE_YEAR: 40 } },
      [['ExtendExpiryOption.oneMonth', 5]],
    ],
    ['"UNKNOWN" is dropped too', { EXTEND_EXPIRY: { UNKNOWN: 1 } }, []],
    ['an empty table', { EXTEND_EXPIRY: {} }, []],
    [
      'other members ignored',
      { EXTEND_EXPIRY: { ONE_MONTH: 0 }, OTHER: [] },
      [['ExtendExpiryOption.oneMonth', 0]],
    ],
  ])('%s', (_case, value, expected) => {
    const pricing = GeneralPricing.parse(value);
    expect([...pricing.extendExpiryPrices].map(([o, p]) => [String(o), p])).toEqual(expected);
  });

  test('price lookup, with and without a price', () => {
    expect(
      GeneralPricing.parse({ EXTEND_EXPIRY: { ONE_MONTH: 5 } }).extendExpiryPrice(
        ExtendExpiryOption.oneMonth,
      ),
    ).toBe(5);
    expect(
      GeneralPricing.parse({ EXTEND_EXPIRY: {} }).extendExpiryPrice(ExtendExpiryOption.oneMonth),
    ).toBeUndefined();
    expect(
      GeneralPricing.parseText('{"EXTEND_EXPIRY":{"ONE_MONTH":7}}').extendExpiryPrice(
        ExtendExpiryOption.oneMonth,
      ),
    ).toBe(7);
  });

  test.each<[string, unknown, string | TypeErrorConstructor]>([
    ['no EXTEND_EXPIRY', {}, '[GeneralPricing] Invalid type for EXTEND_EXPIRY'],
    ['an array there', { EXTEND_EXPIRY: [5] }, '[GeneralPricing] Invalid type for EXTEND_EXPIRY'],
    ['null there', { EXTEND_EXPIRY: null }, '[GeneralPricing] Invalid type for EXTEND_EXPIRY'],
    ['a price given as text', { EXTEND_EXPIRY: { ONE_MONTH: '5' } }, TypeError],
    ['a price with a fraction', { EXTEND_EXPIRY: { ONE_MONTH: 5.5 } }, TypeError],
    ['the value not an object', [], TypeError],
    ['the value null', null, TypeError],
  ])('%s fails', (_case, value, expected) => {
    expectFailure(
      failure(() => GeneralPricing.parse(value)),
      expected,
    );
  });

  test('a bad price of an unknown option is never looked at', () => {
    expect(GeneralPricing.parse({ EXTEND_EXPIRY: { ONE_YEAR: 'x' } }).extendExpiryPrices.size).toBe(
      0,
    );
  });
});
