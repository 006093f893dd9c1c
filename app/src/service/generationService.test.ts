import {
  InvalidPromptException,
  NotFoundException,
  OperationCancelledException,
} from '@/core/exceptions';
import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { ImageGenSpec } from '@/core/imageGenSpec';
import { FakeAuthClient } from '@/platform/fake/auth';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeCrashReporter } from '@/platform/fake/telemetry';
import { FunctionsError } from '@/platform/functions';

import { AuthService } from './authService';
import { GenerationService, type GeneratedImage } from './generationService';
import { imageDocument, taskDocument } from './testing/documents';
import { captureLogs, settle } from '@/testing/support';

const TASK = 'users/u1/tasks/t1';
const IMAGES = 'users/u1/images';

function setUp(uid: string | null = 'u1') {
  const store = new FakeDocumentStore();
  const functions = new FakeCallableFunctions();
  const auth = new AuthService(new FakeAuthClient(uid), new FakeCrashReporter());
  return { store, functions, service: new GenerationService(auth, store, functions) };
}

/** The wait's outcome so far: still pending, or what it settled with. */
function track(wait: Promise<GeneratedImage>) {
  const state: { value?: string; error?: unknown; settled: boolean } = { settled: false };
  wait.then(
    (image) => Object.assign(state, { value: image.id, settled: true }),
    (error) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

describe('GenerationService.waitForImageGeneration', () => {
  test('an aborted wait closes every watch and fails as cancelled', async () => {
    const { store, service } = setUp();
    store.set(TASK, taskDocument('SUCCEEDED'));
    const leaving = new AbortController();
    const wait = track(service.waitForImageGeneration('t1', leaving.signal));
    await settle();
    expect(store.openListenerCount).toBe(2);

    leaving.abort();
    await settle();
    expect(store.openListenerCount).toBe(0);
    expect(wait.error).toBeInstanceOf(OperationCancelledException);
    // The image arriving later settles nothing.
    store.set(`${IMAGES}/t1`, imageDocument('t1'));
    await settle();
    expect(wait.value).toBeUndefined();
  });

  test('a task succeeded from its first snapshot ends with the image record at the task id', async () => {
    const { store, service } = setUp();
    store.set(TASK, taskDocument('SUCCEEDED'));
    const wait = service.waitForImageGeneration('t1');
    const outcome = track(wait);
    await settle();
    expect(outcome.settled).toBe(false);
    // The image is read at its known path, not looked up among the user's images.
    expect(store.documentWatchCount(`${IMAGES}/t1`)).toBe(1);

    store.set(`${IMAGES}/t1`, { ...imageDocument('t1'), mainPrompt: 'a red lighthouse' });
    await settle();

    expect(outcome).toEqual({ settled: true, value: 't1' });
    const image = await wait;
    expect(image.record.mainPrompt).toBe('a red lighthouse');
    expect(image.record.imageUrl).toBe('https://media.example/image.png');
    expect(store.openListenerCount).toBe(0);
  });

  test('the image is watched from the start: its document ends the wait before the task says it succeeded', async () => {
    const { store, service } = setUp();
    store.set(TASK, taskDocument('WORKING'));
    const wait = track(service.waitForImageGeneration('t1'));
    await settle();
    expect(store.documentWatchCount(`${IMAGES}/t1`)).toBe(1);
    store.set(`${IMAGES}/t1`, imageDocument('t1'));
    await settle();
    expect(wait.value).toBe('t1');
    expect(store.openListenerCount).toBe(0);
  });

  test('an empty thumbnail address keeps the wait pending until it is filled', async () => {
    const { store, service } = setUp();
    store.set(TASK, taskDocument('WORKING'));
    const wait = track(service.waitForImageGeneration('t1'));
    store.set(`${IMAGES}/t1`, imageDocument('t1', { thumbnailUrl: '' }));
    store.set(TASK, taskDocument('SUCCEEDED'));
    await settle();
    expect(wait.settled).toBe(false);

    store.set(`${IMAGES}/t1`, imageDocument('t1'));
    await settle();
    expect(wait.value).toBe('t1');
  });

  test('only a parsing document at the task id counts: others naming the task, and broken ones, do not', async () => {
    const { store, service } = setUp();
    store.set(`${IMAGES}/other`, imageDocument('t1'));
    store.set(`${IMAGES}/t1`, { taskId: 't1', imageUrl: 'x', thumbnailUrl: 'y' });
    store.set(TASK, taskDocument('SUCCEEDED'));
    const wait = track(service.waitForImageGeneration('t1'));
    await settle();
    expect(wait.settled).toBe(false);

    store.set(`${IMAGES}/t1`, imageDocument('t1'));
    await settle();
    expect(wait.value).toBe('t1');
  });

  test('several succeeded snapshots end the wait once, with the first image id', async () => {
    const { store, service } = setUp();
    store.set(TASK, taskDocument('SUCCEEDED'));
    const wait = service.waitForImageGeneration('t1');
    const outcomes: string[] = [];
    void wait.then((image) => outcomes.push(image.id));
    await settle();
    store.set(TASK, { ...taskDocument('SUCCEEDED'), tags: ['again'] });
    store.set(TASK, { ...taskDocument('SUCCEEDED'), tags: ['and again'] });
    await settle();
    store.set(`${IMAGES}/t1`, imageDocument('t1'));
    await settle();

    expect(outcomes).toEqual(['t1']);
    expect(store.openListenerCount).toBe(0);
  });

  test.each<[string, string | undefined, (error: unknown) => void]>([
    [
      'an invalid prompt fails with InvalidPromptException',
      'INVALID_PROMPT',
      (error) => expect(error).toBeInstanceOf(InvalidPromptException),
    ],
    [
      'any other error code fails with the log line as message',
      'UNKNOWN',
      (error) => {
        expect(error).not.toBeInstanceOf(InvalidPromptException);
        expect((error as Error).message).toBe('TaskId t1 failed to complete');
      },
    ],
    [
      'no error code fails likewise',
      undefined,
      (error) => expect((error as Error).message).toBe('TaskId t1 failed to complete'),
    ],
  ])('%s', async (_name, errorCode, check) => {
    const logs = captureLogs();
    const { store, service } = setUp();
    store.set(TASK, taskDocument('FAILED', errorCode));

    const error = await service.waitForImageGeneration('t1').catch((e: unknown) => e);
    await settle();

    check(error);
    expect(logs.map((l) => `${l.level} ${l.logger}: ${l.message}`)).toEqual([
      'SEVERE GenerationService: TaskId t1 failed to complete',
    ]);
  });

  test('a task failing after it succeeded ends the wait at once, though an image watch is open', async () => {
    const { store, service } = setUp();
    store.set(TASK, taskDocument('SUCCEEDED'));
    const wait = track(service.waitForImageGeneration('t1'));
    await settle();
    store.set(TASK, taskDocument('FAILED', 'INVALID_PROMPT'));
    await settle();

    expect(wait.error).toBeInstanceOf(InvalidPromptException);
    expect(store.openListenerCount).toBe(0);
  });

  test('a working task keeps waiting', async () => {
    const { store, service } = setUp();
    store.set(TASK, taskDocument('WORKING'));
    const wait = track(service.waitForImageGeneration('t1'));
    store.set(TASK, taskDocument('SOMETHING_NEW'));
    await settle();
    expect(wait.settled).toBe(false);
  });

  test('a missing task document fails as not found', async () => {
    const { service } = setUp();
    await expect(service.waitForImageGeneration('t1')).rejects.toEqual(
      new NotFoundException('Task t1 does not exist'),
    );
  });

  test('a task document that stops parsing ends the wait with that error', async () => {
    const { store, service } = setUp();
    store.set(TASK, taskDocument('WORKING'));
    const wait = track(service.waitForImageGeneration('t1'));
    store.set(TASK, { ...taskDocument('WORKING'), width: 1024.5 });
    await settle();
    expect(String(wait.error)).toBe('FormatException: Invalid width: 1024.5');
  });

  test('an error of the task watch ends the wait', async () => {
    const { store, service } = setUp();
    store.set(TASK, taskDocument('WORKING'));
    const wait = track(service.waitForImageGeneration('t1'));
    await settle();
    store.failDocumentListeners(TASK, new Error('permission-denied'));
    await settle();
    expect(String(wait.error)).toBe('Error: permission-denied');
  });

  test('without a signed-in user the wait fails', async () => {
    const { service } = setUp(null);
    await expect(service.waitForImageGeneration('t1')).rejects.toThrow('no user is signed in');
  });
});

describe('GenerationService calls', () => {
  const spec = ImageGenSpec.textToImage('a lighthouse', ImageAspectRatioWithSize.square);

  test('textToImage sends the request and answers the task id', async () => {
    const { functions, service } = setUp();
    functions.on('textToImage', () => 'task-42');
    await expect(service.textToImage(spec)).resolves.toBe('task-42');
    expect(functions.callsOf('textToImage')).toEqual([spec.toJson()]);
  });

  test('estimateTextToImageCost answers the integer cost', async () => {
    const { functions, service } = setUp();
    functions.on('estimateTextToImageCost', () => 3);
    await expect(service.estimateTextToImageCost(spec)).resolves.toBe(3);
  });

  const tooFewCredits = new FunctionsError('failed-precondition', 'Not enough credits');
  const internal = new FunctionsError('internal', 'INTERNAL');

  test.each<[string, 'textToImage' | 'estimateTextToImageCost', () => unknown, string]>([
    [
      'a failed call reaches the caller unchanged',
      'textToImage',
      () => {
        throw tooFewCredits;
      },
      'textToImage failed: [firebase_functions/failed-precondition] Not enough credits',
    ],
    [
      'a task id that is not text fails',
      'textToImage',
      () => 42,
      'textToImage failed: TypeError: Expected the task id as text, got 42',
    ],
    [
      'a failed estimate is logged and handed on',
      'estimateTextToImageCost',
      () => {
        throw internal;
      },
      'estimateTextToImageCost failed: [firebase_functions/internal] INTERNAL',
    ],
    [
      'a cost that is not an integer fails',
      'estimateTextToImageCost',
      () => 2.5,
      'estimateTextToImageCost failed: TypeError: Expected the cost as an integer, got 2.5',
    ],
  ])('%s', async (_name, name, handler, line) => {
    const logs = captureLogs();
    const { functions, service } = setUp();
    functions.on(name, handler);

    const error = await service[name](spec).catch((e: unknown) => e);
    await settle();

    if (error instanceof FunctionsError) expect([tooFewCredits, internal]).toContain(error);
    else expect(error).toBeInstanceOf(TypeError);
    expect(logs.map((l) => l.message)).toEqual([line]);
  });
});
