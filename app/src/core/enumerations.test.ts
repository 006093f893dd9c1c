import { AdMediationPlatform } from './adMediationPlatform';
import { WireEnumMember } from './enumeration';
import { ExtendExpiryOption } from './extendExpiryOption';
import { ImageSource } from './imageSource';
import { PaymentMethod } from './paymentMethod';
import { Product } from './product';
import { Rating } from './rating';
import { TaskErrorCode } from './taskErrorCode';
import { TaskStatus } from './taskStatus';
import { TaskType } from './taskType';
import { Visibility } from './visibility';

interface Enumeration {
  values: readonly WireEnumMember[];
  fallback: WireEnumMember;
  fromWire(value: unknown): WireEnumMember;
}

// name, enumeration, members as "name=WIRE" in declaration order, fallback name
const table: [string, Enumeration, string[], string][] = [
  [
    'ImageSource',
    ImageSource,
    ['openAi=OPEN_AI', 'stabilityAi=STABILITY_AI', 'unknown=UNKNOWN'],
    'unknown',
  ],
  ['Rating', Rating, ['positive=POSITIVE', 'negative=NEGATIVE', 'none=NONE'], 'none'],
  ['Visibility', Visibility, ['public=PUBLIC', 'private=PRIVATE'], 'private'],
  ['ExtendExpiryOption', ExtendExpiryOption, ['oneMonth=ONE_MONTH', 'unknown=UNKNOWN'], 'unknown'],
  ['TaskType', TaskType, ['textToImage=TXT2IMG', 'unknown=UNKNOWN'], 'unknown'],
  [
    'TaskStatus',
    TaskStatus,
    ['working=WORKING', 'succeeded=SUCCEEDED', 'failed=FAILED', 'unknown=UNKNOWN'],
    'unknown',
  ],
  ['TaskErrorCode', TaskErrorCode, ['invalidPrompt=INVALID_PROMPT', 'unknown=UNKNOWN'], 'unknown'],
  ['Product', Product, ['credit=CREDIT', 'unknown=UNKNOWN'], 'unknown'],
  ['PaymentMethod', PaymentMethod, ['inAppAd=IAA', 'unknown=UNKNOWN'], 'unknown'],
  [
    'AdMediationPlatform',
    AdMediationPlatform,
    ['google=google', 'max=max', 'unknown=(unknown)'],
    'unknown',
  ],
];

describe.each(table)('%s', (enumName, enumeration, members, fallbackName) => {
  test('members, wire strings and text forms in declaration order', () => {
    expect(enumeration.values.map((m) => `${m.name}=${m.wire}`)).toEqual(members);
    expect(enumeration.values.map(String)).toEqual(
      members.map((m) => `${enumName}.${m.split('=')[0]}`),
    );
    expect(enumeration.fallback.name).toBe(fallbackName);
  });

  test('every wire string reads as its member', () => {
    for (const member of enumeration.values) expect(enumeration.fromWire(member.wire)).toBe(member);
  });

  test.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a number', 3],
    ['a list', ['x']],
    ['empty text', ''],
    ['other text', 'SOMETHING_ELSE'],
    ['a property of plain objects', 'toString'],
  ])('%s reads as the fallback', (_case, value) => {
    expect(enumeration.fromWire(value)).toBe(enumeration.fallback);
  });

  test('matching is case-sensitive', () => {
    for (const member of enumeration.values) {
      const other =
        member.wire === member.wire.toLowerCase()
          ? member.wire.toUpperCase()
          : member.wire.toLowerCase();
      expect(enumeration.fromWire(other)).toBe(enumeration.fallback);
    }
  });
});

test('members are distinct frozen values', () => {
  expect(TaskStatus.failed).not.toBe(TaskStatus.unknown);
  expect(Object.isFrozen(TaskStatus.failed)).toBe(true);
  expect(Object.isFrozen(TaskStatus)).toBe(true);
  expect(`${Visibility.public}`).toBe('Visibility.public');
});
