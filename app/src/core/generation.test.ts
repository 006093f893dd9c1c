import { LocalDateTime } from './dateTime';
import { DocumentData } from './documentData';
import { FormatException } from './formatException';
import { ImageAspectRatioWithSize } from './imageAspectRatio';
import { ImageGenSpec } from './imageGenSpec';
import { ImageGenTask } from './imageGenTask';
import { ImageSource } from './imageSource';
import { ImageStyle } from './imageStyle';
import { Task } from './task';
import { TaskErrorCode } from './taskErrorCode';
import { TaskStage } from './taskStage';
import { TaskStatus } from './taskStatus';
import { TaskType } from './taskType';
import { expectFailure, failure } from './testing';
import { TextPrompt } from './textPrompt';
import { Timestamp } from './timestamp';

const created = new Timestamp(1_714_567_500, 0);
const updated = new Timestamp(1_714_567_560, 123_456_789);

/** A well-formed text-to-image task document. */
function taskDoc(overrides: Record<string, unknown> = {}): DocumentData {
  const doc: Record<string, unknown> = {
    type: 'TXT2IMG',
    createdAt: created,
    updatedAt: updated,
    status: 'WORKING',
    errorCode: 'INVALID_PROMPT',
    source: 'STABILITY_AI',
    model: 'stable-diffusion-xl-1024-v1-0',
    prompts: [{ text: 'a cat', weight: 1 }],
    width: 1024,
    height: 1024,
    samples: 1,
  };
  for (const [k, v] of Object.entries(overrides)) {
    if (v === undefined) delete doc[k];
    else doc[k] = v;
  }
  return doc;
}

describe('TextPrompt', () => {
  test.each<[string, unknown, string | [string, number]]>([
    ['text and weight', { text: 'a cat', weight: 0.5 }, ['a cat', 0.5]],
    ['integer weight taken as a double', { text: 'x', weight: 2 }, ['x', 2]],
    ['empty text passes', { text: '', weight: 1 }, ['', 1]],
    ['missing text', { weight: 1 }, 'Invalid text: null'],
    ['text a number', { text: 5, weight: 1 }, 'Invalid text: 5'],
    ['missing weight', { text: 'x' }, 'Invalid weight: null'],
    ['weight as text', { text: 'x', weight: '1.0' }, 'Invalid weight: 1.0'],
    ['not a map', 'a cat', 'Invalid text: null'],
  ])('%s', (_case, value, expected) => {
    if (typeof expected === 'string') {
      const e = failure(() => TextPrompt.parse(value));
      expect(e).toBeInstanceOf(FormatException);
      expect((e as Error).message).toBe(expected);
    } else {
      const p = TextPrompt.parse(value);
      expect([p.text, p.weight]).toEqual(expected);
    }
  });
});

describe('ImageGenSpec', () => {
  const style = new ImageStyle('Anime', 'anime');

  test.each<[string, ImageStyle | undefined, Record<string, unknown>]>([
    ['with a style', style, { stylePreset: 'anime' }],
    ['without a style', undefined, {}],
  ])('the request for a square image %s', (_case, chosen, options) => {
    const spec = ImageGenSpec.textToImage(
      '  a cat "on" a mat ',
      ImageAspectRatioWithSize.square,
      chosen,
    );
    const json = spec.toJson();
    expect(Object.keys(json)).toEqual([
      'source',
      'model',
      'prompts',
      'width',
      'height',
      'samples',
      'options',
    ]);
    expect(json).toEqual({
      source: 'STABILITY_AI',
      model: 'stable-diffusion-xl-1024-v1-0',
      prompts: [{ text: '  a cat "on" a mat ', weight: 1.0 }],
      width: 1024,
      height: 1024,
      samples: 1,
      options,
    });
    expect(String(spec)).toBe(JSON.stringify(json));
  });

  test('the text form is compact JSON in key order', () => {
    const spec = ImageGenSpec.textToImage('p', ImageAspectRatioWithSize.portrait, null);
    expect(String(spec)).toBe(
      '{"source":"STABILITY_AI","model":"stable-diffusion-xl-1024-v1-0","prompts":[{"text":"p","weight":1}],"width":768,"height":1344,"samples":1,"options":{}}',
    );
  });

  test('the aspect-ratio table', () => {
    expect(ImageAspectRatioWithSize.values.map((r) => [String(r), r.width, r.height])).toEqual([
      ['ImageAspectRatioWithSize.square', 1024, 1024],
      ['ImageAspectRatioWithSize.portrait', 768, 1344],
      ['ImageAspectRatioWithSize.landscape', 1344, 768],
    ]);
  });

  test('a spec is immutable, its options included', () => {
    const options = { stylePreset: 'anime' };
    const spec = new ImageGenSpec({
      source: ImageSource.stabilityAi,
      model: 'm',
      prompts: [new TextPrompt('p')],
      width: 1,
      height: 2,
      samples: 1,
      options,
    });
    options.stylePreset = 'changed';
    expect(spec.options).toEqual({ stylePreset: 'anime' });
    expect(Object.isFrozen(spec.options)).toBe(true);
    expect(() =>
      ImageGenSpec.textToImage('p', { width: 10.5, height: 1 } as ImageAspectRatioWithSize),
    ).toThrow(RangeError);
  });
});

describe('Task.parse', () => {
  test('a well-formed task', () => {
    const task = Task.parse(taskDoc({ tags: ['a', 'b'] }));
    expect(task.type).toBe(TaskType.textToImage);
    expect(task.status).toBe(TaskStatus.working);
    expect(task.errorCode).toBe(TaskErrorCode.invalidPrompt);
    expect(task.createdAt.equals(LocalDateTime.fromTimestamp(created))).toBe(true);
    expect(task.updatedAt.epochMicroseconds).toBe(1_714_567_560_123_456);
    expect(task.tags).toEqual(['a', 'b']);
  });

  test.each<
    [
      string,
      Record<string, unknown>,
      Partial<{ status: TaskStatus; errorCode: TaskErrorCode; tags: unknown }>,
    ]
  >([
    ['other status text', { status: 'DONE' }, { status: TaskStatus.unknown }],
    ['status missing', { status: undefined }, { status: TaskStatus.unknown }],
    ['no errorCode', { errorCode: undefined }, { errorCode: TaskErrorCode.unknown }],
    ['tags null', { tags: null }, { tags: undefined }],
    ['no tags', {}, { tags: undefined }],
  ])('%s', (_case, overrides, expected) => {
    const task = Task.parse(taskDoc(overrides));
    for (const [key, value] of Object.entries(expected)) {
      expect(task[key as keyof Task]).toBe(value);
    }
  });

  test.each<[string, Record<string, unknown>, string | TypeErrorConstructor]>([
    ['other type text', { type: 'IMG2IMG' }, 'Invalid type: TaskType.unknown'],
    ['type "UNKNOWN"', { type: 'UNKNOWN' }, 'Invalid type: TaskType.unknown'],
    ['type missing', { type: undefined }, 'Invalid type: TaskType.unknown'],
    ['tags mixed', { tags: ['a', 1] }, 'Invalid tags: [a, 1]'],
    ['tags a text', { tags: 'a' }, 'Invalid tags: a'],
    ['no createdAt', { createdAt: undefined }, TypeError],
    ['updatedAt a number', { updatedAt: 1_714_567_560 }, TypeError],
    [
      'no createdAt and a bad type: the timestamp first',
      { createdAt: undefined, type: 'X' },
      TypeError,
    ],
    [
      'bad type and bad tags: the type first',
      { type: 'X', tags: 3 },
      'Invalid type: TaskType.unknown',
    ],
  ])('%s fails', (_case, overrides, expected) => {
    expectFailure(
      failure(() => Task.parse(taskDoc(overrides))),
      expected,
    );
  });

  test.each<[string, number, string]>([
    ['without microseconds', 0, '2024-03-07T09:05:00.000'],
    ['with microseconds', 123_456_000, '2024-03-07T09:05:00.123456'],
  ])('toJson in key order, dates %s', (_case, nanos, iso) => {
    const stamp = new Timestamp(new Date(2024, 2, 7, 9, 5).getTime() / 1000, nanos);
    const task = Task.parse(taskDoc({ createdAt: stamp, updatedAt: stamp, status: 'FAILED' }));
    expect(Object.keys(task.toJson())).toEqual([
      'type',
      'createdAt',
      'updatedAt',
      'status',
      'errorCode',
    ]);
    expect(String(task)).toBe(
      `{"type":"TXT2IMG","createdAt":"${iso}","updatedAt":"${iso}","status":"FAILED","errorCode":"INVALID_PROMPT"}`,
    );
    const tagged = Task.parse(taskDoc({ createdAt: stamp, updatedAt: stamp, tags: ['x'] }));
    expect(Object.keys(tagged.toJson()).at(-1)).toBe('tags');
    expect(tagged.toJson().tags).toEqual(['x']);
  });
});

describe('ImageGenTask request and refund', () => {
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a styled landscape request that was refunded',
      {
        prompts: [{ text: 'a fox', weight: 1 }],
        width: 1344,
        height: 768,
        options: { stylePreset: 'anime' },
        refunded: 10,
      },
      { prompt: 'a fox', width: 1344, height: 768, stylePreset: 'anime', refunded: 10 },
    ],
    [
      'no options and no refund yet',
      {},
      { prompt: 'a cat', width: 1024, height: 1024, stylePreset: null, refunded: 0 },
    ],
    [
      'a refund that is no whole positive number counts as none',
      { refunded: 2.5, options: { stylePreset: 7 } },
      { stylePreset: null, refunded: 0 },
    ],
  ])('%s', (_, overrides, expected) => {
    expect(ImageGenTask.parse(taskDoc(overrides))).toMatchObject(expected);
  });
});

describe('ImageGenTask stage', () => {
  test.each<[string, unknown, TaskStage]>([
    ['no stage written yet', undefined, TaskStage.queued],
    ['"QUEUED"', 'QUEUED', TaskStage.queued],
    ['"GENERATING"', 'GENERATING', TaskStage.generating],
    ['"SAVING"', 'SAVING', TaskStage.saving],
    ['another case of a known stage', 'generating', TaskStage.queued],
    ['a stage this app does not know', 'UPSCALING', TaskStage.queued],
    ['a stage of another type', 2, TaskStage.queued],
  ])('%s reads as %s', (_, stage, expected) => {
    expect(ImageGenTask.parse(taskDoc({ stage })).stage).toBe(expected);
  });
});

describe('ImageGenTask.parse', () => {
  test('a well-formed task document', () => {
    const task = ImageGenTask.parse(taskDoc());
    expect(task).toBeInstanceOf(ImageGenTask);
    expect(task).toBeInstanceOf(Task);
    expect(task.status).toBe(TaskStatus.working);
    expect(Object.isFrozen(task)).toBe(true);
  });

  test.each<[string, Record<string, unknown> | null, string | TypeErrorConstructor]>([
    ['no document', null, 'source cannot be null'],
    ['source unknown text', { source: 'MIDJOURNEY' }, 'Invalid source: ImageSource.unknown'],
    ['source missing', { source: undefined }, 'Invalid source: ImageSource.unknown'],
    ['model missing', { model: undefined }, 'Invalid model: null'],
    ['model a number', { model: 7 }, 'Invalid model: 7'],
    ['prompts missing', { prompts: undefined }, 'prompts cannot be null'],
    ['prompts null', { prompts: null }, 'prompts cannot be null'],
    [
      'a prompt without weight',
      { prompts: [{ text: 'x' }] },
      'Cannot convert prompts as List<String>',
    ],
    ['prompts not a list', { prompts: 'a cat' }, 'Cannot convert prompts as List<String>'],
    ['width a fraction', { width: 1024.5 }, 'Invalid width: 1024.5'],
    ['width text', { width: '1024' }, 'Invalid width: 1024'],
    ['height missing', { height: undefined }, 'Invalid height: null'],
    ['samples a fraction', { samples: 1.5 }, 'Invalid samples: 1.5'],
    ['width and height both bad: width first', { width: 'w', height: 'h' }, 'Invalid width: w'],
    [
      'task check before request check',
      { type: 'X', source: 'X' },
      'Invalid type: TaskType.unknown',
    ],
    ['no updatedAt before a bad source', { updatedAt: undefined, source: 'X' }, TypeError],
    [
      'source before model',
      { source: 'X', model: undefined },
      'Invalid source: ImageSource.unknown',
    ],
  ])('%s fails', (_case, overrides, expected) => {
    expectFailure(
      failure(() => ImageGenTask.parse(overrides === null ? null : taskDoc(overrides))),
      expected,
    );
  });

  test('a missing document (undefined data) also fails with the null-source message', () => {
    expectFailure(
      failure(() => ImageGenTask.parse(undefined)),
      'source cannot be null',
    );
  });
});
