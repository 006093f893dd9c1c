import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { ImageGenSpec } from '@/core/imageGenSpec';
import { ImageStyle } from '@/core/imageStyle';
import { TaskStage } from '@/core/taskStage';
import { FakeAuthClient } from '@/platform/fake/auth';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeKeyValueStore } from '@/platform/fake/keyValueStore';
import { FakeCrashReporter } from '@/platform/fake/telemetry';

import { AuthService } from './authService';
import { RECENT_GENERATIONS } from './generationDurations';
import { GenerationService } from './generationService';
import { GenerationTracker, type TrackedGeneration } from './generationTracker';
import { imageDocument, taskDocument } from './testing/documents';
import { settle } from '@/testing/support';

const KEY = 'generation_durations_ms';
const task = (id: string) => `users/u1/tasks/${id}`;
const image = (id: string) => `users/u1/images/${id}`;

const spec = ImageGenSpec.textToImage(
  'a fox in snow',
  ImageAspectRatioWithSize.portrait,
  new ImageStyle('Anime', 'anime'),
);

/** The real generation service over the in-memory store, and a clock the test moves. */
async function setUp(stored?: string) {
  const store = new FakeDocumentStore();
  const preferences = new FakeKeyValueStore();
  if (stored !== undefined) preferences.texts.set(KEY, stored);
  const auth = new AuthService(new FakeAuthClient('u1'), new FakeCrashReporter());
  const service = new GenerationService(auth, store, new FakeCallableFunctions());
  const clock = { now: 1_000_000 };
  const tracker = new GenerationTracker(service, preferences, () => clock.now);
  await settle();
  return { store, preferences, tracker, clock };
}

function finishTask(store: FakeDocumentStore, id: string) {
  store.set(task(id), taskDocument('SUCCEEDED'));
  store.set(image(id), imageDocument(id));
}

describe('GenerationTracker', () => {
  test('follows a generation through its stages to its image, the request as Generate sent it', async () => {
    const { store, tracker, clock } = await setUp();
    store.set(task('t1'), taskDocument('WORKING'));
    const seen: (readonly TrackedGeneration[])[] = [];
    tracker.changes.subscribe((all) => seen.push(all));
    const finished: TrackedGeneration[] = [];
    tracker.finished.subscribe((g) => finished.push(g));

    tracker.track('t1', spec);
    expect(tracker.generation('t1')).toMatchObject({
      request: { prompt: 'a fox in snow', stylePreset: 'anime', width: 768, height: 1344 },
      startedAt: 1_000_000,
      stage: TaskStage.queued,
      outcome: { kind: 'pending' },
    });
    store.set(task('t1'), { ...taskDocument('WORKING'), stage: 'GENERATING' });
    await settle();
    expect(tracker.generation('t1')?.stage).toBe(TaskStage.generating);
    expect(tracker.pending.map((g) => g.taskId)).toEqual(['t1']);

    clock.now += 5000;
    finishTask(store, 't1');
    await settle();
    const done = tracker.generation('t1');
    expect(done?.outcome).toMatchObject({ kind: 'ready', image: { id: 't1' } });
    expect(tracker.pending).toEqual([]);
    expect(finished).toEqual([done]);
    // Each change is a new value; none is changed in place.
    expect(new Set(seen.map((all) => all[0])).size).toBe(seen.length);
    expect(Object.isFrozen(done)).toBe(true);
    expect(store.openListenerCount).toBe(0);
  });

  test('tracking a task twice follows it once; without a request, the task document gives it', async () => {
    const { store, tracker } = await setUp();
    store.set(task('t2'), { ...taskDocument('WORKING'), width: 1344, height: 768 });
    const first = tracker.track('t2');
    expect(first.request).toBeNull();
    expect(tracker.track('t2')).toBe(first);
    await settle();
    expect(store.documentWatchCount(task('t2'))).toBe(1);
    expect(tracker.generation('t2')?.request).toEqual({
      prompt: 'a lighthouse at dusk',
      stylePreset: null,
      width: 1344,
      height: 768,
    });
  });

  test('generations run side by side, newest first, each ending on its own outcome', async () => {
    const { store, tracker } = await setUp();
    store.set(task('a'), taskDocument('WORKING'));
    store.set(task('b'), taskDocument('WORKING'));
    tracker.track('a', spec);
    tracker.track('b', spec);
    expect(tracker.pending.map((g) => g.taskId)).toEqual(['b', 'a']);

    store.set(task('a'), taskDocument('FAILED', 'INVALID_PROMPT'));
    await settle();
    expect(tracker.generation('a')?.outcome.kind).toBe('failed');
    expect(tracker.generation('a')?.task?.errorCode.name).toBe('invalidPrompt');
    expect(tracker.pending.map((g) => g.taskId)).toEqual(['b']);
  });

  test("one generation's changes replay its current state and skip the others' changes", async () => {
    const { store, tracker } = await setUp();
    store.set(task('a'), taskDocument('WORKING'));
    store.set(task('b'), taskDocument('WORKING'));
    tracker.track('a', spec);
    await settle();
    const seen: (TrackedGeneration | undefined)[] = [];
    tracker.generationChanges('a').subscribe((g) => seen.push(g));
    expect(seen).toHaveLength(1);
    tracker.track('b', spec);
    store.set(task('b'), { ...taskDocument('WORKING'), stage: 'SAVING' });
    await settle();
    expect(seen).toHaveLength(1);
  });
});

describe('GenerationTracker estimate', () => {
  test.each<[string, string | undefined, number | null]>([
    ['nothing stored yet: no estimate', undefined, null],
    ['the median of an odd count', '[3000,9000,4000]', 4000],
    ['the median of an even count', '[2000,4000,6000,100000]', 5000],
    ['a broken entry is ignored', '[3000,"x"]', null],
    ['a fraction is ignored', '[3000.5]', null],
    ['text that is no JSON is ignored', 'three seconds', null],
  ])('%s', async (_, stored, expected) => {
    const { tracker } = await setUp(stored);
    expect(tracker.expectedDurationMs).toBe(expected);
  });

  test('each finished generation teaches the estimate and is stored for the next run; only the recent ones count', async () => {
    const old = JSON.stringify(Array.from({ length: RECENT_GENERATIONS }, () => 60_000));
    const { store, preferences, tracker, clock } = await setUp(old);
    for (let i = 0; i < RECENT_GENERATIONS / 2 + 1; i += 1) {
      const id = `t${i}`;
      store.set(task(id), taskDocument('WORKING'));
      tracker.track(id, spec);
      clock.now += 3000;
      finishTask(store, id);
      await settle();
    }
    // More than half of the recent ones took 3 s: the old minute-long ones no longer decide.
    expect(tracker.expectedDurationMs).toBe(3000);
    const kept = JSON.parse(preferences.texts.get(KEY) ?? '[]') as number[];
    expect(kept).toHaveLength(RECENT_GENERATIONS);
    expect(kept.at(-1)).toBe(3000);

    const next = await setUp(preferences.texts.get(KEY));
    expect(next.tracker.expectedDurationMs).toBe(3000);
  });

  test('a generation only opened from its address does not teach the estimate', async () => {
    const { store, preferences, tracker, clock } = await setUp();
    store.set(task('t1'), taskDocument('WORKING'));
    tracker.track('t1');
    clock.now += 999_000;
    finishTask(store, 't1');
    await settle();
    expect(tracker.expectedDurationMs).toBe(null);
    expect(preferences.texts.has(KEY)).toBe(false);
  });

  test('before any generation was timed there is no time left to tell', async () => {
    const { store, tracker } = await setUp();
    store.set(task('t1'), taskDocument('WORKING'));
    expect(tracker.remainingMs(tracker.track('t1', spec))).toBeNull();
  });

  test('the time left counts down from the estimate and stops at zero', async () => {
    const { store, tracker, clock } = await setUp('[10000]');
    store.set(task('t1'), taskDocument('WORKING'));
    const generation = tracker.track('t1', spec);
    expect(tracker.remainingMs(generation)).toBe(10_000);
    clock.now += 7_000;
    expect(tracker.remainingMs(generation)).toBe(3_000);
    clock.now += 7_000;
    expect(tracker.remainingMs(generation)).toBe(0);
  });

  test('a store that cannot open or write leaves the estimate working in memory', async () => {
    const store = new FakeDocumentStore();
    const preferences = new FakeKeyValueStore();
    preferences.faults.fail('open', new Error('disk'));
    const auth = new AuthService(new FakeAuthClient('u1'), new FakeCrashReporter());
    const clock = { now: 0 };
    const tracker = new GenerationTracker(
      new GenerationService(auth, store, new FakeCallableFunctions()),
      preferences,
      () => clock.now,
    );
    store.set(task('t1'), taskDocument('WORKING'));
    tracker.track('t1', spec);
    clock.now = 2500;
    finishTask(store, 't1');
    await settle();
    expect(tracker.expectedDurationMs).toBe(2500);
  });
});
