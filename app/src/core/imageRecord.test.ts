import { DocumentData } from './documentData';
import { ExtendExpiryOption } from './extendExpiryOption';
import { ExtendExpiryRequest } from './extendExpiryRequest';
import { ImageRecord } from './imageRecord';
import { ImageSource } from './imageSource';
import { Rating } from './rating';
import { expectFailure, failure } from './testing';
import { Timestamp } from './timestamp';
import { Visibility } from './visibility';

const at = (y: number, mo: number, d: number, h: number, mi: number, nanos = 0) =>
  new Timestamp(new Date(y, mo - 1, d, h, mi).getTime() / 1000, nanos);

function imageDoc(overrides: Record<string, unknown> = {}): DocumentData {
  const doc: Record<string, unknown> = {
    taskId: 't1',
    source: 'STABILITY_AI',
    model: 'stable-diffusion-xl-1024-v1-0',
    mainPrompt: 'a cat',
    width: 1024,
    height: 768,
    imageUrl: 'https://img/full',
    thumbnailUrl: 'https://img/thumb',
    rating: 'POSITIVE',
    visibility: 'PUBLIC',
    createdAt: at(2024, 5, 1, 13, 45),
    updatedAt: at(2024, 5, 1, 13, 46, 120_000_000),
    expiresAt: at(2024, 6, 1, 13, 45, 123_456_789),
  };
  for (const [k, v] of Object.entries(overrides)) {
    if (v === undefined) delete doc[k];
    else doc[k] = v;
  }
  return doc;
}

describe('ImageRecord.parse', () => {
  test.each([
    ['year 1', new Timestamp(-62_135_596_800, 0)],
    ['before 1684-07-28', new Timestamp(-9_300_000_000, 999_999_999)],
    ['after 2255-06-05', new Timestamp(9_300_000_000, 1_000)],
    ['year 9999', new Timestamp(253_402_300_799, 999_999_999)],
  ])('a date of %s, which the document store accepts, parses', (_name, stamp) => {
    const doc = imageDoc({ createdAt: stamp, expiresAt: stamp });
    const record = ImageRecord.parse(doc);
    expect(record.createdAt.toTimestamp()).toEqual(
      new Timestamp(stamp.seconds, Math.floor(stamp.nanoseconds / 1000) * 1000),
    );
    expect(ImageRecord.tryParse(doc)).toBeDefined();
    expect(() => record.toJson()).not.toThrow();
  });

  test('a well-formed document, and its text form in key order', () => {
    const record = ImageRecord.parse(imageDoc({ tags: ['a', 1, 'b'] }));
    expect(record.source).toBe(ImageSource.stabilityAi);
    expect(record.rating).toBe(Rating.positive);
    expect(record.visibility).toBe(Visibility.public);
    expect(record.tags).toEqual(['a', 'b']);
    expect(Object.keys(record.toJson())).toEqual([
      'source',
      'model',
      'mainPrompt',
      'width',
      'height',
      'imageUrl',
      'thumbnailUrl',
      'rating',
      'visibility',
      'createdAt',
      'updatedAt',
      'expiresAt',
      'tags',
    ]);
    expect(String(record)).toBe(
      '{"source":"STABILITY_AI","model":"stable-diffusion-xl-1024-v1-0","mainPrompt":"a cat",' +
        '"width":1024,"height":768,"imageUrl":"https://img/full","thumbnailUrl":"https://img/thumb",' +
        '"rating":"POSITIVE","visibility":"PUBLIC","createdAt":"2024-05-01T13:45:00.000",' +
        '"updatedAt":"2024-05-01T13:46:00.120","expiresAt":"2024-06-01T13:45:00.123456",' +
        '"tags":"[\\"a\\",\\"b\\"]"}',
    );
    expect(Object.isFrozen(record)).toBe(true);
    expect(Object.isFrozen(record.tags)).toBe(true);
  });

  test.each<[string, Record<string, unknown>, Partial<Record<keyof ImageRecord, unknown>>]>([
    ['OPEN_AI source', { source: 'OPEN_AI' }, { source: ImageSource.openAi }],
    ['rating "NONE"', { rating: 'NONE' }, { rating: Rating.none }],
    ['rating the number 3', { rating: 3 }, { rating: Rating.none }],
    ['no rating', { rating: undefined }, { rating: Rating.none }],
    ['rating NEGATIVE', { rating: 'NEGATIVE' }, { rating: Rating.negative }],
    ['visibility in lower case', { visibility: 'public' }, { visibility: Visibility.private }],
    ['no visibility', { visibility: undefined }, { visibility: Visibility.private }],
    ['no tags', {}, { tags: undefined }],
    ['tags null', { tags: null }, { tags: undefined }],
    [
      'empty texts pass',
      { model: '', mainPrompt: '', imageUrl: '', thumbnailUrl: '' },
      { imageUrl: '' },
    ],
    ['width a whole floating-point value', { width: 1024.0 }, { width: 1024 }],
    ['height as bigint', { height: 768n }, { height: 768 }],
    ['extra keys ignored', { somethingElse: { x: 1 } }, { width: 1024 }],
  ])('%s', (_case, overrides, expected) => {
    const record = ImageRecord.parse(imageDoc(overrides));
    for (const [key, value] of Object.entries(expected)) {
      expect(record[key as keyof ImageRecord]).toBe(value);
    }
  });

  test.each<[string, unknown, string]>([
    ['a display address', 'https://img/display', 'https://img/display'],
    ['none (an older image): the full image', undefined, 'https://img/full'],
    ['an empty one: the full image', '', 'https://img/full'],
    ['a number: the full image', 7, 'https://img/full'],
  ])('the image drawn on screen, given %s', (_case, displayUrl, drawn) => {
    const record = ImageRecord.parse(imageDoc({ displayUrl }));
    expect(record.displayUrl).toBe(drawn);
    expect(record.imageUrl).toBe('https://img/full');
    // The text form keeps its keys: the display address is the screen's, not the document's.
    expect('displayUrl' in record.toJson()).toBe(false);
  });

  test('a record without tags has no "tags" key in its JSON', () => {
    expect('tags' in ImageRecord.parse(imageDoc()).toJson()).toBe(false);
  });

  test.each<[string, Record<string, unknown> | null | undefined, string | TypeErrorConstructor]>([
    ['no document', null, 'source cannot be null'],
    ['undefined data', undefined, 'source cannot be null'],
    ['no source', { source: undefined }, 'Invalid imageSource: null'],
    ['source "UNKNOWN"', { source: 'UNKNOWN' }, 'Invalid imageSource: UNKNOWN'],
    ['source in lower case', { source: 'open_ai' }, 'Invalid imageSource: open_ai'],
    ['model missing', { model: undefined }, 'Invalid model: null'],
    ['mainPrompt a list', { mainPrompt: ['a', 'b'] }, 'Invalid mainPrompt: [a, b]'],
    ['width as text', { width: '1024' }, 'Invalid width: 1024'],
    ['width a fraction', { width: 1024.5 }, 'Invalid width: 1024.5'],
    ['width beyond 2^53', { width: 2 ** 60 }, 'Invalid width: 1152921504606846976'],
    ['height a map', { height: { v: 1 } }, 'Invalid height: {v: 1}'],
    ['imageUrl null', { imageUrl: null }, 'Invalid imageUrl: null'],
    ['thumbnailUrl a number', { thumbnailUrl: 5 }, 'Invalid thumbnailUrl: 5'],
    ['tags a single text', { tags: 'a' }, 'Invalid tags: a'],
    ['model and width both bad: model first', { model: 1, width: 'x' }, 'Invalid model: 1'],
    [
      'source and tags both bad: source first',
      { source: 'X', tags: 'a' },
      'Invalid imageSource: X',
    ],
    ['no createdAt', { createdAt: undefined }, TypeError],
    ['expiresAt a Date', { expiresAt: new Date() }, TypeError],
    [
      'no createdAt and a bad source: the timestamp first',
      { createdAt: undefined, source: 'X' },
      TypeError,
    ],
  ])('%s fails', (_case, overrides, expected) => {
    const data = overrides === null || overrides === undefined ? overrides : imageDoc(overrides);
    expectFailure(
      failure(() => ImageRecord.parse(data)),
      expected,
    );
    expect(ImageRecord.tryParse(data)).toBeUndefined();
  });

  test('tryParse gives the record when parse does', () => {
    expect(ImageRecord.tryParse(imageDoc())?.mainPrompt).toBe('a cat');
  });

  test('document paths', () => {
    expect(ImageRecord.collection('u1')).toBe('users/u1/images');
    expect(ImageRecord.doc('u1', 'i9')).toBe('users/u1/images/i9');
  });
});

describe('ExtendExpiryRequest', () => {
  test('encodes to exactly two entries', () => {
    const request = new ExtendExpiryRequest('abc', ExtendExpiryOption.oneMonth);
    expect(request.toJson()).toStrictEqual({ imageId: 'abc', option: 'ONE_MONTH' });
    expect(String(request)).toBe('{"imageId":"abc","option":"ONE_MONTH"}');
  });
});
